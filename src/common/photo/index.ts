// The photo pipeline and its three widgets (avatar, class picture, create-class picture).
//
// API (each widget gives one tap operation; a tap while one is under way is ignored):
//
//   takePhoto(ports, texts?, render?) → Promise<string | null>
//       the whole pipeline: waits for device ready (never comes on the web: nothing
//       happens), the action sheet "拍照" / "照片图库" / "取消" (texts by appLanguage at
//       the tap), the host's picker (camera after button 1, photo library otherwise),
//       then `renderUpright` (render.ts): upright by the Exif orientation exactly
//       once, within 640 × 640, a JPEG data address. null: cancelled, nothing picked,
//       or a picture that could not be read (toast).
//   appUserimage(ports, shown)     avatar: posts "setUserInfo" { ImageData }; on success
//       toast "设置头像成功!", shown.UserImage = ImageUrl and the session's UserImage too
//       (modifyLogin); refused: "头像修改失败".
//   appClassimage(ports, shown, classId)   class picture: "setClassInfo" { ClassId,
//       ImageData }; on success shown.ClassImage = ImageUrl and "设置头像成功!";
//       refused: "头像修改失败".
//   createClassImg(ports, form)    no request: form.gradeImg = the data address and
//       toast "图片选择成功!".
//
// `ports` is what a screen controller has: `{ popups, host }` (ctx.popups, ctx.host).
// `render` is for tests that run without a drawing surface.
import { appState, pickTexts } from '../appState';
import { oneAtATime, requestOnce } from '../actions';
import type { Host } from '../host/port';
import type { Popups } from '../popups/port';
import { modifyLogin } from '../session';
import { msgToast } from '../toast';
import type { ReceivedReply } from '../types';
import { photoTexts, type PhotoTexts } from './photo.texts';

export interface PhotoPorts {
  popups: Popups;
  host: Host;
}

/** From a picked picture's file address to the JPEG data address. */
export type Render = (address: string) => Promise<string>;

const renderUpright: Render = async (address) => (await import('./render')).renderUpright(address);

const tapTexts = (): PhotoTexts => pickTexts(photoTexts, appState.appLanguage);

function deviceReady(host: Host): Promise<void> {
  return new Promise((resolve) => host.onDeviceReady(resolve));
}

/** The pipeline for one tap; see the top of this file. */
export async function takePhoto(ports: PhotoPorts, texts: PhotoTexts = tapTexts(), render: Render = renderUpright): Promise<string | null> {
  await deviceReady(ports.host);
  const pressed = await ports.popups.actionSheet({
    buttons: [
      { key: '1', text: texts.camera },
      { key: '2', text: texts.album },
    ],
    cancel: texts.cancel,
  });
  if (pressed === null) return null;
  const address = await ports.host.pickPicture(pressed === '1' ? 'camera' : 'library');
  if (!address) return null;
  try {
    return await render(address);
  } catch (err) {
    console.error('[photo] the picture could not be read', err);
    msgToast(texts.unreadable);
    return null;
  }
}

/** The avatar widget (My page, profile editing). */
export function appUserimage(ports: PhotoPorts, shown: { UserImage?: string }, render?: Render) {
  return oneAtATime(async () => {
    const texts = tapTexts();
    const ImageData = await takePhoto(ports, texts, render);
    if (!ImageData) return;
    await requestOnce({
      url: 'setUserInfo',
      data: { ImageData },
      msgError: texts.avatarFailed,
      success: (reply: ReceivedReply<'setUserInfo'>) => {
        const url = reply.ImageUrl === undefined || reply.ImageUrl === null ? '' : String(reply.ImageUrl);
        msgToast(texts.avatarDone);
        shown.UserImage = url;
        modifyLogin({ UserImage: url });
      },
    });
  });
}

/** The class picture widget (class settings, main teacher only). */
export function appClassimage(ports: PhotoPorts, shown: { ClassImage?: string }, classId: () => unknown, render?: Render) {
  return oneAtATime(async () => {
    const texts = tapTexts();
    const ImageData = await takePhoto(ports, texts, render);
    if (!ImageData) return;
    await requestOnce({
      url: 'setClassInfo',
      data: { ClassId: classId(), ImageData },
      msgError: texts.avatarFailed,
      success: (reply: ReceivedReply<'setClassInfo'>) => {
        shown.ClassImage = reply.ImageUrl === undefined || reply.ImageUrl === null ? '' : String(reply.ImageUrl);
        msgToast(texts.avatarDone);
      },
    });
  });
}

/** The create-class picture widget: fills the form, sends nothing. */
export function createClassImg(ports: PhotoPorts, form: { gradeImg: string }, render?: Render) {
  return oneAtATime(async () => {
    const texts = tapTexts();
    const picture = await takePhoto(ports, texts, render);
    if (!picture) return;
    msgToast(texts.picked);
    form.gradeImg = picture;
  });
}
