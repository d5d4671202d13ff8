// Saving a picture from the network into the phone's photo album (the class QR
// picture, the subscription account's QR picture).
//
// API:
//   fromUrl(url, successCallback, failureCallback, type, host?)
//       type 2: download `url` into the device's "Pictures/" folder under the last
//       part of its address, then save that local file (its address without
//       "file://", in any letter case) into the album; any other type: save
//       straight from `url`. Callbacks that are not functions: a console line, no
//       answer at all.
//   savePicture(url, host?) → Promise<void>
//       the same as a promise, type 2 on Android phones and 1 on the others (as
//       appState.isAndroid tells); rejects with the download's or saving's error.
//       Screens toast "图片保存成功" / "图片保存失败" on its outcome; outside the
//       hybrid app they do not call it.
// The device side is the host port (downloadFile, saveImage): Capacitor Filesystem
// and the album plugin on the phones, a browser download in the simulated host.
import { appState } from './appState';
import { host as currentHost } from './host';
import type { Host } from './host/port';

export type SaveType = number;

/** the file name a downloaded picture gets: the address's last part, without query or fragment */
export function pictureFileName(url: string): string {
  const last = url.slice(url.lastIndexOf('/') + 1).replace(/[?#].*$/, '');
  return last && last !== '.' && last !== '..' ? last : 'picture.png';
}

/** the local path of a downloaded file's address */
export function localPath(address: string): string {
  return address.replace(/^file:\/\//i, '');
}

export function fromUrl(
  url: string,
  successCallback: unknown,
  failureCallback: unknown,
  type: SaveType,
  host: Host = currentHost,
): void {
  if (typeof successCallback !== 'function') {
    console.log('SaveImage Error: successCallback is not a function');
    return;
  }
  if (typeof failureCallback !== 'function') {
    console.log('SaveImage Error: failureCallback is not a function');
    return;
  }
  const succeed = () => (successCallback as () => void)();
  const fail = (err: unknown) => (failureCallback as (err: unknown) => void)(err);
  const save = (target: string) => {
    host.saveImage(target).then(succeed, fail);
  };
  if (type === 2) {
    host.downloadFile(url, `Pictures/${pictureFileName(url)}`).then((address) => save(localPath(address)), fail);
    return;
  }
  save(url);
}

export function savePicture(url: string, host: Host = currentHost): Promise<void> {
  return new Promise((resolve, reject) => fromUrl(url, resolve, reject, appState.isAndroid ? 2 : 1, host));
}
