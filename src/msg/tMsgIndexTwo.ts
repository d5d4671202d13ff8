// Class notices (`teacher.teacher`).
// A class's notices: newest first as the server gives them, with the unread
// mark, the post or edit time and the server's status text; edit leads to the
// editor, delete asks first and then fetches the list anew. Pages of 30 follow
// as the teacher scrolls to the end.
import { computed, reactive } from 'vue';
import { msgToast } from '../common/widget';
import { pickTexts } from '../common/appState';
import { confirmThenRequest } from '../common/actions';
import { pagedList } from '../common/list/pagedList';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedEntry, ReceivedReply, Reply } from '../common/types';
import { classNoticesTexts, type ClassNoticesTexts } from './msg.texts';
import { isOne, refusalText, screenClassId } from './notices';
import { text } from '../common/coerce';

/** Notices per page. */
export const NOTICE_PAGE = 30;

/** One notice of "getClassNotice". */
export type ClassNotice = ReceivedEntry<'getClassNotice', 'NoticeList'>;

export interface NoticeRow {
  key: string;
  id: string;
  unread: boolean;
  /** the teacher's own words, shown as text with their line breaks */
  content: string;
  teacher: string;
  /** the edit time once edited, else the post time */
  time: string;
  status: string;
}


export function noticeRow(notice: ClassNotice, index: number): NoticeRow {
  const updated = text(notice.UpdateTime);
  return {
    key: `${text(notice.Id)}#${index}`,
    id: text(notice.Id),
    unread: notice.IsRead !== null && notice.IsRead !== undefined && notice.IsRead !== '' && Number(notice.IsRead) === 2,
    content: text(notice.Content),
    teacher: text(notice.TeacherName),
    time: updated !== '' ? updated : text(notice.PostTime),
    status: text(notice.IsUpude),
  };
}

export function tMsgIndexTwo(ctx: ScreenContext) {
  const { host, nav, popups } = ctx;
  const texts: ClassNoticesTexts = pickTexts(classNoticesTexts, ctx.language);
  const classId = screenClassId(ctx.params.classId);

  const list = pagedList<ClassNotice>({
    url: 'getClassNotice',
    field: 'NoticeList',
    pageSize: NOTICE_PAGE,
    data: () => ({ ClassId: classId }),
    failure: (reply: Reply) => {
      // a refused page ends the paging: the loader must not wait for it
      list.state.Deploy.isMore = false;
      msgToast(refusalText(reply, texts.loadFailed));
    },
  });

  const state = reactive({
    texts,
    classId,
    list: list.state,
    rows: computed((): NoticeRow[] => list.state.items.map(noticeRow)),
    /** also while the first page is awaited */
    empty: computed((): boolean => list.state.items.length === 0),
  });

  if (classId) list.loadMore();
  else {
    list.state.Deploy.isMore = false;
    msgToast(texts.noClass);
  }

  host.onDeviceReady(() => host.trackPageView('班级通知'));

  function newNotice(): void {
    if (!classId) {
      msgToast(texts.noClass);
      return;
    }
    nav.toJump({ route: 'teacher.notification', option: { classId } });
  }

  function editNotice(row: NoticeRow): void {
    nav.toJump({ route: 'teacher.notification', option: { classId, noticeId: row.id } });
  }

  /** The delete icon: the confirm, then "setDelNotice"; once deleted the list is fetched anew. */
  const deleteNotice = confirmThenRequest({
    popups,
    confirm: (_row: NoticeRow) => ({ title: texts.deleteTitle, cancel: texts.deleteCancel, ok: texts.deleteOk }),
    request: (row: NoticeRow) => ({
      url: 'setDelNotice',
      data: { NoticeId: row.id },
      success: (reply: ReceivedReply<'setDelNotice'>) => {
        if (isOne(reply.State)) {
          msgToast(texts.deleted);
          list.restart();
        } else msgToast(texts.deleteFailed);
      },
      failure: (reply: Reply) => msgToast(refusalText(reply, texts.deleteFailed)),
    }),
  });

  return { state, list, newNotice, editNotice, deleteNotice };
}

export type MsgIndexTwoScreen = ReturnType<typeof tMsgIndexTwo>;
