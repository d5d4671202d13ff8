// One student's homework (`teacher.unfinish-homework`).
// One student's homework items with their done or not-done state; opened from
// the homework completion screen.
import { computed, reactive } from 'vue';
import { msgToast } from '../common/widget';
import { pickTexts } from '../common/appState';
import { requestOnce } from '../common/actions';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedEntry, ReceivedReply } from '../common/types';
import { unfinishTexts, type UnfinishTexts } from './student_info.texts';
import { is } from '../common/coerce';

/** One element of "getUserWorkDetail"'s `WorkList`. */
export type WorkItem = ReceivedEntry<'getUserWorkDetail', 'WorkList'>;

/**
 * One line of the list, derived from a WorkItem. The key is the item's position, so it is unique
 * within one reply but does not identify the homework across replies.
 */
export interface WorkRow {
  key: string;
  content: string;
  unit: string;
  done: boolean;
  badge: string;
}

/**
 * Opening the screen sends the request at once. The reply only replaces state.items; rows is
 * computed from it, so content, unit and badge follow without further steps.
 */
export function tunFinish(ctx: ScreenContext) {
  const { host } = ctx;
  const texts: UnfinishTexts = pickTexts(unfinishTexts, ctx.language);

  const state = reactive({
    texts,
    language: ctx.language,
    title: `${ctx.params.StudentName ?? ''}${texts.titleAfter}`,
    items: [] as WorkItem[],
    rows: computed((): WorkRow[] =>
      state.items.map((item, index) => {
        // a state other than 1 or 2 is neither badge's: shown as not done rather than as done
        const done = is(item.State, 1);
        return {
          key: String(index),
          content: item.ContentName === undefined || item.ContentName === null ? '' : String(item.ContentName),
          unit: item.Category?.CateName === undefined || item.Category?.CateName === null ? '' : String(item.Category.CateName),
          done,
          badge: done ? texts.done : texts.undone,
        };
      }),
    ),
  });

  // The promise is dropped because the outcome is handled in the callbacks. UserId here is the
  // student's, taken from the screen's parameters, and 0 when none was given.
  void requestOnce({
    url: 'getUserWorkDetail',
    data: { UserId: ctx.params.StudentId ?? 0 },
    showError: false,
    success: (reply: ReceivedReply<'getUserWorkDetail'>) => {
      // A missing or empty WorkList leaves items untouched, so rows stays an empty list.
      if (Array.isArray(reply.WorkList) && reply.WorkList.length > 0) state.items = reply.WorkList;
    },
    // Both unsuccessful outcomes show the same toast and leave the items as they were.
    failure: () => msgToast(texts.loadFailed),
    error: () => msgToast(texts.loadFailed),
  });
  host.onDeviceReady(() => host.trackPageView('未完成作业'));

  return { state };
}

export type UnfinishScreen = ReturnType<typeof tunFinish>;
