// Class code (`teacher.classcode`).
// The class code: the class's QR picture, with which parents join the class in
// the children's app, and saving it into the phone's photo album.
import { reactive } from 'vue';
import { appState, pickTexts } from '../common/appState';
import { oneAtATime, requestOnce } from '../common/actions';
import { savePicture } from '../common/pictureSaving';
import { settings } from '../common/settings';
import { ajaxRequest, msgToast } from '../common/widget';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedReply } from '../common/types';
import { classCodeTexts, type ClassCodeTexts } from './classcode.texts';

/** The server's root: the API base address in front of its first "pwtapi" (all of it without one). */
export function serverRoot(apiSocket: string): string {
  const at = apiSocket.indexOf('pwtapi');
  return at < 0 ? apiSocket : apiSocket.slice(0, at);
}

/** The QR picture's address: the server root followed by `GradeCode`; '' without one. */
export function qrAddress(apiSocket: string, gradeCode: unknown): string {
  if (gradeCode === undefined || gradeCode === null || gradeCode === '') return '';
  return `${serverRoot(apiSocket)}${String(gradeCode)}`;
}

export function tClassCode(ctx: ScreenContext) {
  const { host } = ctx;
  const texts: ClassCodeTexts = pickTexts(classCodeTexts, ctx.language);
  const ClassId = appState.classInfo?.ClassId;

  const state = reactive({ texts, picture: '' });

  const detail = (then?: (address: string) => void) => ({
    url: 'getClassDetail',
    data: { IsNew: 1, ClassId },
    success: (reply: ReceivedReply<'getClassDetail'>) => {
      state.picture = qrAddress(settings.apiSocket, reply.GradeCode);
      then?.(state.picture);
    },
  });

  ajaxRequest(detail());
  host.onDeviceReady(() => host.trackPageView('班级二维码'));

  /** The header's save button: the phone app only; the address asked afresh, then into the album. */
  const save = oneAtATime(async () => {
    if (!appState.isHybrid) return;
    let address = '';
    await requestOnce(detail((fresh) => (address = fresh)));
    if (!address) return;
    try {
      await savePicture(address, host);
      msgToast(texts.saved);
    } catch (err) {
      console.error('[classcode] saving failed', err);
      msgToast(texts.saveFailed);
    }
  });

  return { state, save };
}

export type ClassCodeScreen = ReturnType<typeof tClassCode>;
