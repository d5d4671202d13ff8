// Promotion, step 2 (`teacher.promoted-sen`).
// Promotion, step 2: the teacher picks the course the class moves on to and
// confirms; "setUpgradeClass" moves the class with all its children there.
import { computed, reactive } from 'vue';
import { appState, pickTexts } from '../common/appState';
import { oneAtATime, requestOnce } from '../common/actions';
import { ajaxRequest, msgToast } from '../common/widget';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedEntry, ReceivedReply, Reply } from '../common/types';
import { promotedSenTexts, type PromotedSenTexts } from './promoted.texts';

/** One course of "getGradeConList"; its values go back to the server as received. */
export type PromotionCourse = ReceivedEntry<'getGradeConList', 'CourseList'>;

export function tPromotedSen(ctx: ScreenContext) {
  const { host, nav, popups } = ctx;
  const texts: PromotedSenTexts = pickTexts(promotedSenTexts, ctx.language);
  const GradeId = appState.classInfo?.ClassId;

  const state = reactive({
    texts,
    courses: [] as PromotionCourse[],
    chosen: null as PromotionCourse | null,
    overlayOpen: false,
    label: computed((): string => (state.chosen ? String(state.chosen.Course ?? '') : texts.prompt)),
    /** the confirm button starts the promotion only once there are courses */
    active: computed((): boolean => state.courses.length > 0),
  });

  const refused = (fallback: string) => (reply: Reply) => {
    const message = reply.Response?.Message;
    msgToast(typeof message === 'string' && message ? message : fallback);
  };

  ajaxRequest({
    url: 'getGradeConList',
    data: { ClassId: GradeId },
    success: (reply: ReceivedReply<'getGradeConList'>) => {
      state.courses = Array.isArray(reply.CourseList) ? reply.CourseList : [];
    },
    failure: refused(texts.listFailed),
  });

  host.onDeviceReady(() => host.trackPageView('升班第二步'));

  function openOverlay(): void {
    state.overlayOpen = true;
  }

  function closeOverlay(): void {
    state.overlayOpen = false;
  }

  function chooseCourse(course: PromotionCourse): void {
    state.chosen = course;
    state.overlayOpen = false;
  }

  const promote = oneAtATime(async () => {
    if (!state.active) return;
    const course = state.chosen;
    if (!course) return msgToast(texts.chooseCourse);
    const sure = await popups.confirm({ title: texts.question, cancel: texts.cancel, ok: texts.ok });
    if (!sure) return;
    let promoted = false;
    await requestOnce({
      url: 'setUpgradeClass',
      data: {
        Course: course.Course,
        GradeId,
        ClassId: course.ClassId,
        TermId: course.TermId,
        TokenId: course.TokenId,
        FailureDate: course.FailureDate,
      },
      success: () => {
        promoted = true;
      },
      failure: refused(texts.failed),
    });
    if (!promoted) return;
    await popups.alert({ title: texts.done, button: texts.gotIt });
    // the old class is gone: the class list starts the history anew
    nav.toStartOver({ route: 'teacher.grade' });
  });

  return { state, openOverlay, closeOverlay, chooseCourse, promote };
}

export type PromotedSenScreen = ReturnType<typeof tPromotedSen>;
