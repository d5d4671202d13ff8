// The lesson detail and the homework detail: one screen driven by its kind. Both
// show the full content of one item (text, pictures, audio, video) as the
// course's authors wrote it on the server, with the detail screens' player.
import { reactive } from 'vue';
import { ajaxRequest } from '../common/widget';
import type { ScreenContext } from '../common/navigation/context';
import { richScreen, toastRefusal } from '../common/media/richScreen';
import type { ReceivedReply, RequestData } from '../common/types';

export interface DetailKind {
  url: 'getStudyDetail' | 'getWorkDetail';
  /** the request field that carries the `Id` parameter */
  field: 'ContentId' | 'WorkId';
  record: 'Study' | 'Work';
  content: 'StudyContent' | 'WorkContent';
  pageView: string;
}

export const DETAIL_KINDS = {
  study: { url: 'getStudyDetail', field: 'ContentId', record: 'Study', content: 'StudyContent', pageView: '课程所学详情' },
  work: { url: 'getWorkDetail', field: 'WorkId', record: 'Work', content: 'WorkContent', pageView: '作业详情' },
} as const satisfies Record<string, DetailKind>;

/** The reply of either kind: its record under the kind's own name. */
type DetailReply = ReceivedReply<'getStudyDetail'> & ReceivedReply<'getWorkDetail'>;

/** The content field of a reply, or '' when the record or the field is missing. */
export function replyContent(reply: DetailReply, kind: DetailKind): string {
  const record: Record<string, unknown> | null | undefined = reply[kind.record];
  const content = record && typeof record === 'object' ? record[kind.content] : undefined;
  return typeof content === 'string' ? content : '';
}

export function contentDetail(ctx: ScreenContext, kind: DetailKind) {
  const { host } = ctx;
  const rich = richScreen(ctx, 'detail');
  const state = reactive({
    /** the header title: the `name` parameter as given */
    title: ctx.params.name ?? '',
    /** the reply has come (success or not) */
    arrived: false,
  });

  /** Posts the kind's request for the `Id` parameter and fills the content area. */
  function load(): void {
    ajaxRequest({
      url: kind.url,
      data: { [kind.field]: ctx.params.Id ?? '' } as RequestData<typeof kind.url>,
      success: (reply) => {
        const content = replyContent(reply, kind);
        if (content) rich.show(content);
      },
      failure: toastRefusal,
      complete: () => {
        state.arrived = true;
      },
    });
  }

  load();
  host.onDeviceReady(() => host.trackPageView(kind.pageView));

  return { state, rich, load };
}

export type ContentDetailScreen = ReturnType<typeof contentDetail>;
