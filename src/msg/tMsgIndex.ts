// Notice index (`teacher.msg`).
// The notice index: one row per class of the teacher with its notice count,
// leading to the class's notices or straight to a new notice. Chinese in both
// languages; reached by its address and the footer switch to tab 2.
import { computed, reactive } from 'vue';
import { ajaxRequest, msgToast } from '../common/widget';
import { appState } from '../common/appState';
import { asset } from '../common/settings';
import { getLogin } from '../common/session';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedEntry, ReceivedReply, Reply } from '../common/types';
import { msgIndexTexts } from './msg.texts';
import { refusalText } from './notices';
import { text } from '../common/coerce';

/** One class of "getNoticeList". */
export type NoticeClass = ReceivedEntry<'getNoticeList', 'NoticeList'>;

export interface NoticeClassRow {
  key: string;
  classId: string;
  picture: string;
  name: string;
  course: string;
  count: string;
  /** the count in red: the class holds unread notices */
  unread: boolean;
}


export function noticeClassRow(entry: NoticeClass, index: number): NoticeClassRow {
  const picture = typeof entry.ClassImage === 'string' && entry.ClassImage !== '' ? entry.ClassImage : appState.ClassHeaderImage;
  return {
    key: `${text(entry.ClassId)}#${index}`,
    classId: text(entry.ClassId),
    picture: asset(picture),
    name: text(entry.ClassName),
    course: text(entry.Course),
    count: text(entry.NoticeNum ?? 0),
    unread: entry.IsRead !== null && entry.IsRead !== undefined && entry.IsRead !== '' && Number(entry.IsRead) === 2,
  };
}

export function tMsgIndex(ctx: ScreenContext) {
  const { host, nav } = ctx;
  const texts = msgIndexTexts;

  const state = reactive({
    texts,
    footerTab: 2,
    /** the whole screen, footer included, is Chinese whatever the app's language */
    language: 0 as const,
    classes: [] as NoticeClass[],
    signedIn: Boolean(getLogin().Auth),
    rows: computed((): NoticeClassRow[] => state.classes.map(noticeClassRow)),
    empty: computed((): boolean => !state.signedIn || state.classes.length === 0),
  });

  // the fields travel as texts here, as the index has always sent them
  ajaxRequest({
    url: 'getNoticeList',
    data: { PageIndex: '1', PageSize: '100' },
    success: (reply: ReceivedReply<'getNoticeList'>) => {
      state.classes = Array.isArray(reply.NoticeList) ? reply.NoticeList : [];
    },
    failure: (reply: Reply) => {
      state.signedIn = Boolean(getLogin().Auth);
      msgToast(refusalText(reply, texts.loadFailed));
    },
  });

  host.onDeviceReady(() => host.trackPageView('消息'));

  function openClass(row: NoticeClassRow): void {
    nav.toJump({ route: 'teacher.teacher', option: { classId: row.classId } });
  }

  function newNotice(row: NoticeClassRow): void {
    nav.toJump({ route: 'teacher.notification', option: { classId: row.classId } });
  }

  /** The address a class picture that failed to load takes instead; null when it already shows the stand-in. */
  function pictureAfterFailure(failedSrc: string): string | null {
    const fallback = asset(appState.ClassHeaderImage);
    return failedSrc.endsWith(fallback) ? null : fallback;
  }

  return { state, openClass, newNotice, pictureAfterFailure };
}

export type MsgIndexScreen = ReturnType<typeof tMsgIndex>;
