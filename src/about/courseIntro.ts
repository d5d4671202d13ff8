// The two screens that show the course introduction the server keeps: the course
// introduction tab and the course series screen. Both fetch it once when they
// are built, convert it and play its media with the introduction's player (time
// and bar hidden until a block is first started); the series screen also reduces
// self-closing pictures to their address.
import { computed, reactive } from 'vue';
import { pickTexts } from '../common/appState';
import { ajaxRequest } from '../common/widget';
import type { ScreenContext } from '../common/navigation/context';
import { richScreen, toastRefusal } from '../common/media/richScreen';
import type { ReceivedReply, Reply, Texts } from '../common/types';
import type { CourseIntroTexts } from './courseIntro.texts';

export interface CourseIntroKind {
  texts: Texts<CourseIntroTexts>;
  pageView: string;
  /** self-closing pictures keep only their `src` */
  reducePictures: boolean;
}

export type CourseAbout = Reply & ReceivedReply<'getCourseAboutDetail'>;

export function courseIntro(ctx: ScreenContext, kind: CourseIntroKind) {
  const { host } = ctx;
  const texts = pickTexts(kind.texts, ctx.language);
  const rich = richScreen(ctx, 'intro');
  const state = reactive({
    texts,
    /** the reply, kept whole */
    BestCourse: null as CourseAbout | null,
    hasContent: computed((): boolean => {
      const content = state.BestCourse?.Content;
      return typeof content === 'string' && content !== '';
    }),
  });

  /** Fetches the course introduction, converts it and shows it. */
  function getAboutIndexClass(): void {
    ajaxRequest({
      url: 'getCourseAboutDetail',
      success: (reply) => {
        state.BestCourse = reply;
        const content = reply.Content;
        if (typeof content === 'string' && content !== '') rich.show(content, { reducePictures: kind.reducePictures });
      },
      failure: toastRefusal,
    });
  }

  getAboutIndexClass();
  host.onDeviceReady(() => host.trackPageView(kind.pageView));

  return { state, rich, getAboutIndexClass };
}

export type CourseIntroScreen = ReturnType<typeof courseIntro>;
