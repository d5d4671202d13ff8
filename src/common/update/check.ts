// The app's version check: asks the server for the newest version and, when it
// is newer than the installed one, shows the update popup; closing the popup
// opens the app-store page in the device's own browser. The question goes at
// once; the popup (and the fetching of its code) may wait for the calling
// screen's first paint, so that neither competes with it.
import { ajaxRequest, bannerJump } from '../widget';
import { settings } from '../settings';
import { pickTexts } from '../appState';
import type { Language, ReceivedReply } from '../types';
import { isNewerVersion } from './version';
import './update.css';
import { popups, type Popups } from '../popups';
import { updateTexts, type UpdateTexts } from './update.texts';
import { settledWithin } from '../painted';

/** The longest a popup waits for the calling screen's paint once the reply has offered a newer version. */
export const UPDATE_POPUP_WAIT_MS = 3000;

/** The reply of "getAppVer": the newest version and what changed in it, both left out when there is none. */
export type AppVersionReply = ReceivedReply<'getAppVer'>;

/** What the popup shows: the title as lines (a "<br>" is a line break) and its one button. */
export interface UpdatePopup {
  lines: string[];
  button: string;
}

export type ShowUpdatePopup = (popup: UpdatePopup) => Promise<void>;

export interface VersionCheckOptions {
  /** the installed version, as known when the screen opened ('' when the device had not told it yet) */
  userVersion: string;
  isApple: boolean;
  /** the popup's language, or where to learn it when the reply comes (it may still be settling) */
  language: Language | (() => Language | Promise<Language>);
  /** the calling screen */
  scope?: object;
  /** presents the popup and resolves once it is closed (default: an alert of the popups port) */
  showPopup?: ShowUpdatePopup;
  /**
   * settles once the calling screen's first content has been painted: the popup waits for it
   * (shown at once when it has come), at most `UPDATE_POPUP_WAIT_MS` after the reply
   */
  painted?: Promise<void>;
  /** true once the calling screen has been left: a popup not shown by then is not shown, and no store page opens */
  gone?: () => boolean;
}

/** The popup title exactly as the product words it, with "<br>" for line breaks. */
export function updateTitle(texts: UpdateTexts, verNum: unknown, verDesc: unknown): string {
  return `${texts.lead}${String(verNum ?? '')}${texts.changes}${verDesc === undefined || verDesc === null ? '' : String(verDesc)}`;
}

/** Splits a popup title at its line breaks ("<br>", "<br/>", "<BR />"). */
export function titleLines(title: string): string[] {
  return title.split(/<br\s*\/?>/i).map((line) => line.trim());
}

/** The update popup as an alert of the popups port, its title and text as plain text (never markup). */
export function updatePopupVia(popups: Popups): ShowUpdatePopup {
  return async ({ lines, button }) => {
    const [header, ...rest] = lines;
    await popups.alert({
      title: header ?? '',
      message: rest.filter((line) => line !== '').join('\n') || undefined,
      cssClass: 'lumora-update-popup',
      button,
    });
  };
}

/**
 * Posts "getAppVer" (no loading overlay) and offers the update when the server has a newer version.
 * Resolves once the check is over: no newer version, the reply failed, or the popup was closed.
 */
export function checkAppVersion(options: VersionCheckOptions): Promise<void> {
  const show = options.showPopup ?? updatePopupVia(popups);
  return new Promise<void>((done) => {
    ajaxRequest({
      url: 'getAppVer',
      data: { AppType: options.isApple ? 1 : 2 },
      showLoading: false,
      success: (reply: AppVersionReply) => {
        const verNum = reply.VerNum;
        if (verNum === undefined || verNum === null || String(verNum).trim() === '' || !isNewerVersion(verNum, options.userVersion)) {
          done();
          return;
        }
        const language = typeof options.language === 'function' ? options.language() : options.language;
        const painted = options.painted ? settledWithin(options.painted, UPDATE_POPUP_WAIT_MS) : undefined;
        void Promise.all([language, painted])
          .then(async ([known]) => {
            if (options.gone?.()) return false;
            const texts = pickTexts(updateTexts, known);
            await show({ lines: titleLines(updateTitle(texts, verNum, reply.VerDesc)), button: texts.button });
            return true;
          })
          .then((shown) => {
            if (shown) bannerJump({ scope: options.scope ?? {}, url: settings.appStoreUrl, targetModel: 2 });
          })
          .finally(done);
      },
      // a refused reply shows nothing, as without a handler; the check is over all the same
      failure: () => done(),
      error: () => done(),
    });
  });
}
