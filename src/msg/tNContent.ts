// Notice editor (`teacher.notification`).
// The notice editor: a new notice of a class, or a change of one. A change
// sends the moment the editor was opened along with the text.
import { reactive } from 'vue';
import { ajaxRequest, msgToast } from '../common/widget';
import { pickTexts } from '../common/appState';
import { oneAtATime, requestOnce } from '../common/actions';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedReply, Reply } from '../common/types';
import { noticeEditorTexts, type NoticeEditorTexts } from './msg.texts';
import { NOTICE_MAX, noticeProblem, refusalText } from './notices';

/** How long after opening the field is emptied and focused. */
export const FOCUS_DELAY_MS = 30;

const two = (n: number): string => String(n).padStart(2, '0');

/** A local time as "yyyy-MM-dd HH:mm:ss". */
export function openingTime(at: Date): string {
  const date = `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

export function tNContent(ctx: ScreenContext, now: () => Date = () => new Date()) {
  const { host, nav } = ctx;
  const texts: NoticeEditorTexts = pickTexts(noticeEditorTexts, ctx.language);
  const classId = ctx.params.classId ?? '';
  const noticeId = ctx.params.noticeId ?? '';

  const state = reactive({
    texts,
    classId,
    noticeId,
    editing: noticeId !== '',
    /** when the editor was opened: what a change sends as `Time` */
    openedAt: openingTime(now()),
    /** the notice text as typed */
    text: '',
    /** goes up each time the field is to take the input focus */
    focusTick: 0,
    /** the notice's text has come (an edit) */
    loaded: false,
    sending: false,
    max: NOTICE_MAX,
  });

  let typedYet = false;
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null;
    // a notice text that has already come, or one the teacher began to type, is not thrown away
    if (!state.loaded && !typedYet) state.text = '';
    state.focusTick += 1;
  }, FOCUS_DELAY_MS);
  ctx.onDidLeave(() => {
    if (timer) clearTimeout(timer);
    timer = null;
  });

  if (state.editing) {
    ajaxRequest({
      url: 'getClassNoticeDetail',
      data: { ClassId: classId, NoticeId: noticeId },
      success: (reply: ReceivedReply<'getClassNoticeDetail'>) => {
        state.text = reply.NoticeContent === undefined || reply.NoticeContent === null ? '' : String(reply.NoticeContent);
        state.loaded = true;
      },
      failure: (reply: Reply) => msgToast(refusalText(reply, texts.loadFailed)),
    });
  }

  host.onDeviceReady(() => host.trackPageView('通知内容'));

  function typed(text: string | null | undefined): void {
    typedYet = true;
    state.text = text ?? '';
  }

  /** Why the text cannot go, as the toast says it; null when it can. */
  function refusal(): string | null {
    if (!classId) return texts.noClass;
    const problem = noticeProblem(state.text);
    if (problem === 'empty') return texts.empty;
    if (problem === 'tooLong') return texts.tooLong(NOTICE_MAX, state.text.length);
    return null;
  }

  /** "发布" | "Post": a new notice, or the change of the one opened; one request at a time. */
  const send = oneAtATime(async () => {
    const problem = refusal();
    if (problem) {
      msgToast(problem);
      return;
    }
    const done = state.editing ? texts.edited : texts.posted;
    const data = state.editing
      ? { NoticeId: noticeId, Notice: state.text, ClassId: classId, Time: state.openedAt }
      : { Notice: state.text, ClassId: classId };
    state.sending = true;
    await requestOnce({
      url: state.editing ? 'setUpdateClassNotice' : 'setClassNotice',
      data,
      success: () => {
        msgToast(done);
        // back to the class's notices, fetched anew; the editor is not left behind them
        nav.toReturn({ route: 'teacher.teacher', option: { classId } });
      },
      // the editor stays open with the text as typed
      failure: (reply: Reply) => msgToast(refusalText(reply, texts.postFailed)),
      complete: () => {
        state.sending = false;
      },
    });
  });

  return { state, typed, send };
}

export type NContentScreen = ReturnType<typeof tNContent>;
