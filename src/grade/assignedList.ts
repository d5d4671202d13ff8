// The lists of what was given to the current class, lesson content or homework:
// the all view paged down the list, the unit view and the date view, the sort
// menu, the unit popup, the month calendar and deleting. The two lists are one
// piece driven by the kind's data below; their controllers only pick the kind.
import { computed, reactive } from 'vue';
import { ajaxRequest, msgToast } from '../common/widget';
import { appState, pickTexts } from '../common/appState';
import { confirmThenRequest } from '../common/actions';
import { calendarPicker, markedDates, type MarkedDate } from '../common/calendar/calendar';
import { pagedList } from '../common/list/pagedList';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedEntry, ReceivedReply, RequestData, Texts } from '../common/types';
import { courseListTexts, homeworkListTexts, type AssignedListTexts } from './lessons.texts';

/** One assignment as the lists give it. */
export type ContentEntry = ReceivedEntry<'getNewStudyList', 'StudyList'>;

/** One unit of the class's course. */
export type UnitEntry = ReceivedEntry<'getNewStudyList', 'Unit'>;

export interface UnitChoice extends UnitEntry {
  selected: boolean;
}

/** What tells the two lists apart. */
export interface AssignedListKind {
  pageName: string;
  texts: Texts<AssignedListTexts>;
  /** the paged all view, the date view, the unit view, the delete */
  urls: {
    page: 'getNewStudyList' | 'getNewWorkList';
    byDate: 'getTimeStudyList' | 'getTimeWorkList';
    byUnit: 'getCateNewStudyList' | 'getCateNewWorkList';
    del: 'setDelStudy' | 'setDelWork';
  };
  /** the reply field of every list of entries */
  listField: 'StudyList' | 'WorkList';
  /** the request field the unit view is asked by */
  unitField: 'CateId' | 'ContentId';
  /** the request field a delete names the entry's ContentId by */
  delField: 'ContentId' | 'WorkId';
  addTarget: string;
  detailTarget: string;
}

export const lessonList: AssignedListKind = {
  pageName: '课程所学列表',
  texts: courseListTexts,
  urls: { page: 'getNewStudyList', byDate: 'getTimeStudyList', byUnit: 'getCateNewStudyList', del: 'setDelStudy' },
  listField: 'StudyList',
  unitField: 'CateId',
  delField: 'ContentId',
  addTarget: 'teacher.add-course',
  detailTarget: 'teacher.study-detail',
};

export const homeworkList: AssignedListKind = {
  pageName: '作业列表',
  texts: homeworkListTexts,
  urls: { page: 'getNewWorkList', byDate: 'getTimeWorkList', byUnit: 'getCateNewWorkList', del: 'setDelWork' },
  listField: 'WorkList',
  unitField: 'ContentId',
  delField: 'WorkId',
  addTarget: 'teacher.add-homework',
  detailTarget: 'teacher.homework-detail',
};

export type ListView = 'all' | 'date' | 'unit';

/** Height of a row in layout pixels: a page holds a window's height of rows. */
export const ROW_HEIGHT = 46;

/** Entries per page: the window's height divided by 46, rounded up. */
export function windowPageSize(height = typeof window !== 'undefined' ? window.innerHeight : 0): number {
  return Math.max(1, Math.ceil(height / ROW_HEIGHT));
}

/** A unit's title as the lists show it: up to the first "-". */
export function shortTitle(title: unknown): string {
  const text = title === undefined || title === null ? '' : String(title);
  return text.split('-')[0];
}

/** The date part of a server time: up to the first blank. */
export function datePart(time: unknown): string {
  const text = time === undefined || time === null ? '' : String(time);
  return text.split(' ')[0];
}

/**
 * The list's own end rules after a page of the all view: no entries in it, fewer
 * than pageSize − 1 held in all, or exactly Total held.
 */
export function listIsComplete(pageEntries: number, held: number, pageSize: number, total: unknown): boolean {
  if (pageEntries === 0) return true;
  return held < pageSize - 1 || held === Number(total);
}

/** A reply of any of the lists of either kind: its entries under the kind's own field. */
type ListReply = ReceivedReply<'getNewStudyList'> &
  ReceivedReply<'getNewWorkList'> &
  ReceivedReply<'getTimeStudyList'> &
  ReceivedReply<'getTimeWorkList'> &
  ReceivedReply<'getCateNewStudyList'> &
  ReceivedReply<'getCateNewWorkList'>;

function entriesOf(reply: ListReply, field: AssignedListKind['listField']): ContentEntry[] {
  const list = reply[field];
  return Array.isArray(list) ? list : [];
}

export function assignedList(ctx: ScreenContext, kind: AssignedListKind) {
  const { host, nav, popups } = ctx;
  const texts = pickTexts(kind.texts, ctx.language);
  const ClassId = appState.classInfo?.ClassId ?? 0;

  const list = pagedList<ContentEntry>({
    url: kind.urls.page,
    field: kind.listField,
    pageSize: () => windowPageSize(),
    data: () => ({ ClassId }),
    showError: false,
    threshold: '1%',
    onPage: (reply) => takePage(reply),
  });

  const calendar = calendarPicker({ onPick: (day) => pickDate(day), screen: ctx });

  const state = reactive({
    language: ctx.language,
    texts,
    ClassId,
    list,
    DataList: {
      TimeData: [] as ContentEntry[],
      UnitData: [] as ContentEntry[],
      UnitList: [] as UnitChoice[],
    },
    TimeList: [] as MarkedDate[],
    view: 'all' as ListView,
    /** the chosen unit's ContentId ('' while none) */
    ContentId: '' as unknown,
    /** the last picked date, "yyyy-mm-dd" */
    checkTime: '',
    /** the date and unit views have had their reply since they were last asked */
    timeArrived: false,
    unitArrived: false,
    menuOpen: false,
    unitPopupOpen: false,
    calendar: calendar.state,
    /** the entries of the active view */
    entries: computed((): ContentEntry[] => {
      if (state.view === 'date') return state.DataList.TimeData;
      if (state.view === 'unit') return state.DataList.UnitData;
      return list.state.items;
    }),
    /** the active view's empty text, once its list has come back empty */
    emptyText: computed((): string => {
      if (state.view === 'date') return state.timeArrived && state.DataList.TimeData.length === 0 ? texts.emptyDate : '';
      if (state.view === 'unit') return state.unitArrived && state.DataList.UnitData.length === 0 ? texts.emptyUnit : '';
      return list.state.empty ? texts.emptyAll : '';
    }),
  });

  function takePage(reply: ListReply): void {
    const deploy = list.state.Deploy;
    if (deploy.pageIndex === 1 && state.DataList.UnitList.length === 0) {
      const units = Array.isArray(reply.Unit) ? reply.Unit : [];
      state.DataList.UnitList = units.map((unit, index) => ({ ...unit, selected: index === 0 }));
      if (units.length > 0) state.ContentId = units[0].ContentId;
      // marks are taken with the units, once
      state.TimeList = markedDates(reply.Times);
    }
    const page = entriesOf(reply, kind.listField);
    if (listIsComplete(page.length, list.state.items.length, deploy.pageSize, reply.Total)) deploy.isMore = false;
  }

  // each view's reply fills only its own list, and only the reply to its latest request
  const asked = { date: 0, unit: 0 };

  function loadDate(): void {
    const mine = ++asked.date;
    state.timeArrived = false;
    ajaxRequest({
      url: kind.urls.byDate,
      data: { ClassId, Time: state.checkTime },
      showError: false,
      success: (reply) => {
        if (mine !== asked.date) return;
        state.DataList.TimeData = entriesOf(reply, kind.listField);
        state.timeArrived = true;
      },
    });
  }

  function loadUnit(): void {
    const mine = ++asked.unit;
    state.unitArrived = false;
    ajaxRequest({
      url: kind.urls.byUnit,
      data: { ClassId, [kind.unitField]: state.ContentId ?? '' } as RequestData<typeof kind.urls.byUnit>,
      showError: false,
      success: (reply) => {
        if (mine !== asked.unit) return;
        state.DataList.UnitData = entriesOf(reply, kind.listField);
        state.unitArrived = true;
      },
    });
  }

  host.onDeviceReady(() => host.trackPageView(kind.pageName));
  // the end of the empty list is in view at once: the trigger fires for the first page
  list.loadMore();

  /** The end-of-list trigger of the all view. */
  function loadMore(): void {
    list.loadMore();
  }

  /** Builds the month calendar with the marked dates. */
  function initView(): void {
    calendar.build(state.TimeList);
  }

  /** The search icon: the sort menu, and the calendar built anew. */
  function dataSort(): void {
    state.menuOpen = true;
    initView();
  }

  function unitSort(): void {
    state.menuOpen = false;
    state.unitPopupOpen = true;
  }

  function timeSort(): void {
    state.menuOpen = false;
    calendar.show();
  }

  function allSort(): void {
    state.menuOpen = false;
    state.view = 'all';
  }

  /** A row of the unit popup: chosen at once, also when the popup is then cancelled. */
  function checkUnit(unit: UnitChoice): void {
    for (const other of state.DataList.UnitList) other.selected = other === unit;
    state.ContentId = unit.ContentId;
  }

  function checkUnitOk(): void {
    state.unitPopupOpen = false;
    state.view = 'unit';
    if (state.ContentId === '' || state.ContentId === undefined || state.ContentId === null) msgToast(texts.noUnit);
    loadUnit();
  }

  function checkUnitCancel(): void {
    state.unitPopupOpen = false;
  }

  /** A day picked on the calendar: the date view for that day. */
  function pickDate(day: string): void {
    state.view = 'date';
    state.checkTime = day;
    loadDate();
    calendar.hide();
  }

  /** The dimmed area around the calendar. */
  function hideMenu(): void {
    calendar.hide();
  }

  function toAddCourse(): void {
    nav.openState(kind.addTarget, {}, { keepParams: false, reload: true, noAnimation: true });
  }

  function openDetail(entry: ContentEntry): void {
    nav.toJump({ route: kind.detailTarget, option: { Id: entry.ContentId, name: entry.ContentName } });
  }

  function reloadActive(): void {
    if (state.view === 'unit') loadUnit();
    else if (state.view === 'date') loadDate();
    else list.restart();
  }

  /** The delete icon of a row: the confirm, then the delete; the active view is loaded again. */
  const del = confirmThenRequest({
    popups,
    confirm: (_entry: ContentEntry) => ({ title: texts.confirmDelete, cancel: texts.cancel, ok: texts.ok }),
    request: (entry: ContentEntry) => ({
      url: kind.urls.del,
      data: { ClassId, [kind.delField]: entry.ContentId, Time: entry.Time },
      showError: false,
      success: () => {
        msgToast(texts.deleted);
        reloadActive();
      },
    }),
  });

  // the menu and the unit panel belong to this visit of the screen (the calendar hides itself)
  ctx.onWillLeave(() => {
    state.menuOpen = false;
    state.unitPopupOpen = false;
  });

  return {
    state,
    list,
    calendar,
    loadMore,
    dataSort,
    unitSort,
    timeSort,
    allSort,
    checkUnit,
    checkUnitOk,
    checkUnitCancel,
    initView,
    hideMenu,
    pickDate,
    toAddCourse,
    openDetail,
    del,
  };
}

export type AssignedListScreen = ReturnType<typeof assignedList>;
