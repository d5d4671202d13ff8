export { versionKey, isNewerVersion } from './version';
export { checkAppVersion, updatePopupVia, updateTitle, titleLines } from './check';
export type { UpdatePopup, ShowUpdatePopup, VersionCheckOptions, AppVersionReply } from './check';
export { updateTexts } from './update.texts';
export type { UpdateTexts } from './update.texts';
