/*
 * Supplies the Chinese and English wording for the photo action sheet and its toasts; a widget
 * picks one language per tap and keeps it to the end.
 */
import type { Texts } from '../types';

export interface PhotoTexts {
  camera: string;
  album: string;
  cancel: string;
  unreadable: string;
  /**
   * The class picture widget shows this too.
   */
  avatarDone: string;
  avatarFailed: string;
  picked: string;
}

export const photoTexts: Texts<PhotoTexts> = {
  zh: {
    camera: '拍照',
    album: '照片图库',
    cancel: '取消',
    unreadable: '图片读取失败,请换一张图片',
    avatarDone: '设置头像成功!',
    avatarFailed: '头像修改失败',
    picked: '图片选择成功!',
  },
  en: {
    camera: 'Use Camera',
    album: 'Album',
    cancel: 'Cancel',
    unreadable: 'The picture could not be read, please choose another one',
    avatarDone: 'Avatar modified successfully',
    avatarFailed: 'Avatar modification failed',
    picked: 'Get picture success!',
  },
};
