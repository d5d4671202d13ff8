// Assigning lesson content or homework to the current class for one class date:
// the date field with its calendar, the unit tab strip, the filter, the rows
// already set for the date and the candidates with their independent ticks, and
// one request that sends the additions and removals. The two assignment screens
// are this one piece driven by the kind's data below.
import { computed, reactive } from 'vue';
import { ajaxRequest, msgToast } from '../common/widget';
import { appState, pickTexts } from '../common/appState';
import { oneAtATime, requestOnce } from '../common/actions';
import { calendarPicker } from '../common/calendar/calendar';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedReply, RequestData, Texts } from '../common/types';
import { addCourseTexts, addHomeworkTexts, type AssignTexts } from './lessons.texts';
import { shortTitle, type UnitEntry } from './assignedList';
import { text } from '../common/coerce';

/** What tells the two assignment screens apart. */
export interface AssignKind {
  pageName: string;
  texts: Texts<AssignTexts>;
  urls: { lists: 'getAddStudyList' | 'getAddWorkList'; send: 'setCourseStudy' | 'setAddWork' };
  /** reply fields: the rows set for the date, the candidates */
  assignedField: 'StudyList' | 'WorkList';
  candidateField: 'Course' | 'ObjList';
  /** the row's identifier and name fields */
  idField: 'ContentId' | 'WorkId';
  nameField: 'ContentName' | 'WorkName';
  /** request fields of the send */
  addField: 'ContentAddIds' | 'WorkAddIds';
  minusField: 'ContentMinusIds' | 'WorkMinusIds';
  /** how far the tab strip scrolls per tab moved */
  scrollStep: number;
  detailTarget: string;
}

export const lessonAssign: AssignKind = {
  pageName: '添加课程所学',
  texts: addCourseTexts,
  urls: { lists: 'getAddStudyList', send: 'setCourseStudy' },
  assignedField: 'StudyList',
  candidateField: 'Course',
  idField: 'ContentId',
  nameField: 'ContentName',
  addField: 'ContentAddIds',
  minusField: 'ContentMinusIds',
  scrollStep: 60,
  detailTarget: 'teacher.study-detail',
};

export const homeworkAssign: AssignKind = {
  pageName: '添加作业',
  texts: addHomeworkTexts,
  urls: { lists: 'getAddWorkList', send: 'setAddWork' },
  assignedField: 'WorkList',
  candidateField: 'ObjList',
  idField: 'WorkId',
  nameField: 'WorkName',
  addField: 'WorkAddIds',
  minusField: 'WorkMinusIds',
  scrollStep: 30,
  detailTarget: 'teacher.homework-detail',
};

/** Width of a tab of the strip. */
export const TAB_WIDTH = 60;

export const TICKED = 2;
export const UNTICKED = 1;

/** One row of either list, as the screen shows it. */
export interface AssignRow {
  /** "assigned" rows are set for the chosen date; "candidate" rows can be given */
  list: 'assigned' | 'candidate';
  id: unknown;
  name: string;
  CateId: unknown;
  CateName: string;
  /** 2 ticked, 1 not */
  State: number;
  /** candidates: 1 = never given to the class */
  Ever?: number;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The reply of either kind's lists, each kind's fields under their own names. */
type AssignLists = ReceivedReply<'getAddStudyList'> & ReceivedReply<'getAddWorkList'>;

function rowsOf(reply: AssignLists, field: AssignKind['assignedField'] | AssignKind['candidateField'], list: AssignRow['list'], kind: AssignKind): AssignRow[] {
  const entries = reply[field];
  const records = Array.isArray(entries) ? (entries as Record<string, unknown>[]) : [];
  return records.map((record) => {
    const category = (record.Category ?? {}) as { CateId?: unknown; CateName?: unknown };
    return {
      list,
      id: record[kind.idField],
      name: text(record[kind.nameField]),
      CateId: category.CateId,
      CateName: text(category.CateName),
      State: Number(record.State) === TICKED ? TICKED : UNTICKED,
      Ever: record.Ever === undefined ? undefined : Number(record.Ever),
    };
  });
}

/** What the list shows for a tab (its unit's ContentId, or null for "All") and the filter. */
export function shownRows(assigned: readonly AssignRow[], candidates: readonly AssignRow[], unit: unknown, filterOn: boolean): AssignRow[] {
  const ofUnit = (row: AssignRow) => unit === null || unit === undefined || sameId(row.CateId, unit);
  if (filterOn) return candidates.filter((row) => ofUnit(row) && row.Ever === 1);
  return [...assigned.filter(ofUnit), ...candidates.filter(ofUnit)];
}

/** The strip's move from the current tab to tab n: how far it scrolls, where the underline goes. */
export function tabMove(current: number, n: number, step: number): { scroll: number; underline: number } {
  return { scroll: step * (n - current), underline: TAB_WIDTH * (n - 1) };
}

export function assignScreen(ctx: ScreenContext, kind: AssignKind) {
  const { host, nav } = ctx;
  const texts = pickTexts(kind.texts, ctx.language);
  const ClassId = appState.classInfo?.ClassId ?? 0;
  const scrollListeners = new Set<(amount: number) => void>();

  const calendar = calendarPicker({ onPick: (day) => pickDate(day), screen: ctx });

  const state = reactive({
    language: ctx.language,
    texts,
    ClassId,
    /** the date field: the placeholder until a day is picked, then "yyyy-mm-dd" */
    Time: texts.classTime,
    DataList: {
      StudyListAll: [] as AssignRow[],
      CourseListAll: [] as AssignRow[],
      UnitList: [] as UnitEntry[],
    },
    /** identifiers of candidates ticked by the teacher */
    addIds: [] as unknown[],
    /** identifiers of assigned rows unticked by the teacher; kept over a change of date */
    minusIds: [] as unknown[],
    /** 1 = "All", k + 2 = the k-th unit */
    tab: 1,
    /** the chosen unit's ContentId; null for "All" */
    unitFilter: null as unknown,
    filterOn: false,
    stripWidth: TAB_WIDTH,
    underline: 0,
    calendar: calendar.state,
    tabs: computed((): { n: number; label: string }[] => [
      { n: 1, label: texts.allTab },
      ...state.DataList.UnitList.map((unit: UnitEntry, k: number) => ({ n: k + 2, label: shortTitle(unit.ContentTitle) })),
    ]),
    rows: computed((): AssignRow[] => shownRows(state.DataList.StudyListAll, state.DataList.CourseListAll, state.unitFilter, state.filterOn)),
  });

  let loads = 0;

  /** Loads the lists for a date (the number 0 before any pick). */
  function getData(Time: string | number): void {
    const mine = ++loads;
    ajaxRequest({
      url: kind.urls.lists,
      data: { ClassId, Time },
      showError: false,
      success: (reply: AssignLists) => {
        // a slower reply for an earlier date must not replace the lists of the latest
        if (mine !== loads) return;
        const assigned = rowsOf(reply, kind.assignedField, 'assigned', kind);
        // a row the teacher unticked stays unticked on any date, so a send never
        // takes off what the screen shows ticked
        for (const row of assigned) if (state.minusIds.some((id) => sameId(id, row.id))) row.State = UNTICKED;
        state.DataList.StudyListAll = assigned;
        state.DataList.CourseListAll = rowsOf(reply, kind.candidateField, 'candidate', kind);
        state.DataList.UnitList = Array.isArray(reply.Unit) ? reply.Unit : [];
        state.addIds = [];
        state.stripWidth = TAB_WIDTH * (state.DataList.UnitList.length + 1);
      },
    });
  }

  /** Builds the month calendar (no marks on this screen). */
  function initView(): void {
    calendar.build();
  }

  /** The date field: the calendar, which closes only on a pick. */
  function setSelectTime(): void {
    calendar.show();
  }

  function pickDate(day: string): void {
    state.Time = day;
    calendar.hide();
    getData(day);
  }

  /** Tab n of the strip. */
  function update(n: number): void {
    const unit = n <= 1 ? undefined : state.DataList.UnitList[n - 2];
    state.unitFilter = unit ? unit.ContentId : null;
    const move = tabMove(state.tab, n, kind.scrollStep);
    state.underline = move.underline;
    state.tab = n;
    for (const listener of [...scrollListeners]) listener(move.scroll);
  }

  /** The layout scrolls the strip by what each tab tap asks. */
  function onStripScroll(listener: (amount: number) => void): () => void {
    scrollListeners.add(listener);
    return () => scrollListeners.delete(listener);
  }

  /** The box of a row set for the date. */
  function removeCource(row: AssignRow): void {
    if (row.State === TICKED) {
      row.State = UNTICKED;
      msgToast(`${texts.canceled}${row.name}`);
      state.minusIds.push(row.id);
    } else {
      row.State = TICKED;
      state.minusIds = state.minusIds.filter((id) => !sameId(id, row.id));
    }
  }

  /** An unticked candidate's box. */
  function addCheck(row: AssignRow): void {
    row.State = TICKED;
    state.addIds.push(row.id);
  }

  /** A ticked candidate's box. */
  function removeCheck(row: AssignRow): void {
    row.State = UNTICKED;
    const at = state.addIds.findIndex((id) => sameId(id, row.id));
    if (at >= 0) state.addIds.splice(at, 1);
  }

  /** A tap on a row's box, whichever list it is in. */
  function tick(row: AssignRow): void {
    if (row.list === 'assigned') removeCource(row);
    else if (row.State === TICKED) removeCheck(row);
    else addCheck(row);
  }

  /** The send button: the checks in order, then one request. */
  const addCourse = oneAtATime(async () => {
    if (state.Time === texts.classTime) {
      msgToast(texts.noDate);
      return;
    }
    if (state.addIds.length === 0) {
      msgToast(texts.nothingToAdd);
      return;
    }
    await requestOnce({
      url: kind.urls.send,
      data: { ClassId, [kind.addField]: [...state.addIds], [kind.minusField]: [...state.minusIds], Time: state.Time } as RequestData<typeof kind.urls.send>,
      showError: false,
      success: () => {
        msgToast(texts.added);
        nav.toBack();
      },
    });
  });

  function openDetail(row: AssignRow): void {
    nav.toJump({ route: kind.detailTarget, option: { Id: row.id, name: row.name } });
  }

  // entry
  initView();
  getData(0);
  host.onDeviceReady(() => host.trackPageView(kind.pageName));

  return {
    state,
    calendar,
    getData,
    initView,
    setSelectTime,
    pickDate,
    update,
    onStripScroll,
    removeCource,
    addCheck,
    removeCheck,
    tick,
    addCourse,
    openDetail,
  };
}

export type AssignScreen = ReturnType<typeof assignScreen>;
