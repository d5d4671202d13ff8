// Subscription account QR picture (`teacher.wxcode`), which the phone app
// saves into the photo album.
import { appState, pickTexts } from '../common/appState';
import { oneAtATime } from '../common/actions';
import type { ScreenContext } from '../common/navigation/context';
import { savePicture } from '../common/pictureSaving';
import { settings } from '../common/settings';
import { msgToast } from '../common/widget';
import { weixinTexts } from './info.texts';

export function tUserWeixin(ctx: ScreenContext) {
  const { host } = ctx;
  const texts = pickTexts(weixinTexts, ctx.language);
  const state = { texts, picture: settings.wxQrUrl };

  host.onDeviceReady(() => host.trackPageView('微信二维码'));

  /** The header's save button: into the album (phone app only; type 2 on Android, 1 elsewhere). */
  const save = oneAtATime(async () => {
    if (!appState.isHybrid) return;
    try {
      await savePicture(state.picture, host);
      msgToast(texts.saved);
    } catch (err) {
      console.debug('[wxcode] saving failed', err);
      msgToast(texts.saveFailed);
    }
  });

  return { state, save };
}
