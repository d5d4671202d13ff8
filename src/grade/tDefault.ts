// Class list (`teacher.grade`).
// The class list, the app's home: banner strip, the teacher's classes, the
// create box, deleting by swipe; in the phone app also the version check and
// the language settling; the agreement question on first use.
import { computed, reactive } from 'vue';
import { ajaxRequest, msgToast, setClassInfo } from '../common/widget';
import { appState, pickTexts } from '../common/appState';
import { asset } from '../common/settings';
import { hasAgreement, markAgreement, storeLanguage } from '../common/session';
import { checkAppVersion, updatePopupVia } from '../common/update';
import { confirmThenRequest } from '../common/actions';
import type { ScreenContext } from '../common/navigation/context';
import type { ClassInfo, Language, ReceivedEntry, ReceivedReply } from '../common/types';
import { deleteToasts, gradeTexts, type GradeTexts } from './index.texts';
import { is } from '../common/coerce';

/** One class of "getClassList". */
export type ClassEntry = ClassInfo & ReceivedEntry<'getClassList', 'ClassList'>;

/** One banner of "getBanner". */
export type Banner = ReceivedEntry<'getBanner', 'ImageList'>;

export type BannerMode = 'many' | 'one' | 'none';

export interface ClassRow {
  key: string;
  entry: ClassEntry;
  picture: string;
  name: string;
  /** the name is cut with "…" to the width the row leaves it */
  cut: boolean;
  nameWidth: number;
  promotionTag: boolean;
  courseLine: string;
  homeworkLine: string;
}

/** Room the row's picture, paddings and tag leave beside the name. */
const NAME_ROOM = 137;
/** Width the name is reckoned at per character. */
const CHAR_WIDTH = 16;
/** Shortest sideways move that counts as a swipe to the right. */
const SWIPE_MIN = 30;
/** Height of the empty band when there is no banner. */
export const EMPTY_BAND = 50;

/** True when the name, at 16 px a character, is wider than the room the row leaves it. */
export function nameIsCut(name: unknown, windowWidth: number): boolean {
  const length = Array.from(name === undefined || name === null ? '' : String(name)).length;
  return CHAR_WIDTH * length > windowWidth - NAME_ROOM;
}

/** The promotion tag: a main teacher's class of 4 months or more that is not at the last level. */
export function showsPromotionTag(entry: Pick<ClassEntry, 'isExpires' | 'isMain' | 'ClassDetails'>): boolean {
  return is(entry.isExpires, 1) && is(entry.isMain, 1) && entry.ClassDetails !== '3B' && entry.ClassDetails !== '3S';
}

export function bannerMode(banners: Banner[]): BannerMode {
  if (banners.length > 1) return 'many';
  return banners.length === 1 ? 'one' : 'none';
}

/** The header's opacity while the list moves: half over the banner band, full once scrolled past it. */
export function headerOpacity(scrollTop: number, bandHeight: number, headerHeight: number): number {
  return scrollTop <= bandHeight - headerHeight ? 0.5 : 1;
}

/** A device's language tag read as the UI language: any "en" in it gives English. */
export function languageOf(answer: unknown): Language {
  return typeof answer === 'string' && answer.toLowerCase().includes('en') ? 1 : 0;
}

function signedIn(): boolean {
  const id = appState.UserInfo?.UserId;
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0;
}

function lines(title: string): string[] {
  return title.split(/<br\s*\/?>/i);
}

/** The width the rows are laid out for. */
function measureWidth(): number {
  return typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 375;
}

export function tDefault(ctx: ScreenContext) {
  const { host, nav, popups } = ctx;
  const hybrid = appState.isHybrid;

  const state = reactive({
    /** the screen's language; in the phone app settled anew on every entry */
    language: ctx.language,
    header: '',
    /** what the header bar shows; the title follows the language as it settles */
    Page: { Title: '' } as { Title: string; [field: string]: unknown },
    userVersion: appState.appVersion ?? '',
    banners: [] as Banner[],
    classes: [] as ClassEntry[],
    windowWidth: measureWidth(),
    /** ClassId of the row whose delete button is open */
    openRow: null as string | null,
    footerTab: 1,
    isApple: appState.isApple,
    headerOpacity: 0.5,
    texts: computed((): GradeTexts => pickTexts(gradeTexts, state.language)),
    bannerMode: computed((): BannerMode => bannerMode(state.banners)),
    bandHeight: EMPTY_BAND,
    /**
     * The first answers have come (whatever they were). Until then the banner band
     * keeps a banner's room and the list shows nothing, so that nothing below
     * moves when they arrive.
     */
    bannersAnswered: false,
    classesAnswered: false,
    /** the strip's later pictures are asked for once its first one has been painted */
    laterBanners: false,
    rows: computed((): ClassRow[] =>
      state.classes.map((entry, index) => {
        const t = state.texts;
        return {
          key: `${String(entry.ClassId ?? '')}#${index}`,
          entry,
          picture: asset(entry.ClassImage ? String(entry.ClassImage) : appState.ClassHeaderImage),
          name: String(entry.ClassName ?? ''),
          cut: nameIsCut(entry.ClassName, state.windowWidth),
          nameWidth: Math.max(0, state.windowWidth - NAME_ROOM),
          promotionTag: showsPromotionTag(entry),
          courseLine: `${t.coursePrefix}${String(entry.Course ?? '')}`,
          homeworkLine: `${t.homeworkBefore}${String(entry.CompleteNum ?? 0)}${t.homeworkBetween}${String(entry.StudentNum ?? 0)}${t.homeworkAfter}`,
        };
      }),
    ),
  });

  function takeHeader(language: Language): void {
    state.header = pickTexts(gradeTexts, language).header;
    state.Page.Title = state.header;
  }

  // The update popup waits for the screen's first content to be painted, so that neither
  // the popup nor its code competes with that paint: the first class row (the create box
  // when there is none) and, when the band shows pictures, its first one. The layout
  // tells of each paint; a band with nothing to show is done once its answer has come.
  let rowsPainted: () => void = () => undefined;
  let bannerPainted: () => void = () => undefined;
  const painted = Promise.all([
    new Promise<void>((resolve) => (rowsPainted = resolve)),
    new Promise<void>((resolve) => (bannerPainted = resolve)),
  ]).then(() => undefined);

  function loadLists(): void {
    ajaxRequest({
      url: 'getBanner',
      success: (reply: ReceivedReply<'getBanner'>) => {
        state.banners = Array.isArray(reply.ImageList) ? reply.ImageList : [];
      },
      complete: () => {
        state.bannersAnswered = true;
        if (state.bannerMode === 'none') bannerPainted();
      },
    });
    ajaxRequest({
      url: 'getClassList',
      data: { Header: {} },
      success: (reply: ReceivedReply<'getClassList'>) => {
        state.classes = Array.isArray(reply.ClassList) ? (reply.ClassList as ClassEntry[]) : [];
        state.windowWidth = measureWidth();
      },
      complete: () => (state.classesAnswered = true),
    });
  }

  // The phone app settles the language with the device on every entry; the
  // popups that follow wait for the answer so they speak the device's language.
  let languageSettled: Promise<Language> = Promise.resolve(state.language);

  function settleLanguage(answer: unknown): Language {
    const language = languageOf(answer);
    appState.appLanguage = language;
    state.language = language;
    storeLanguage(language);
    takeHeader(language);
    return language;
  }

  let left = false;
  ctx.onWillLeave(() => (left = true));

  // 1. opening
  takeHeader(state.language);
  let versionChecked: Promise<void> = Promise.resolve();
  if (hybrid) {
    versionChecked = checkAppVersion({
      userVersion: state.userVersion,
      isApple: appState.isApple,
      language: () => languageSettled,
      scope: state,
      showPopup: updatePopupVia(popups),
      painted,
      gone: () => left,
    });
    languageSettled = new Promise<Language>((resolve) => {
      host.onDeviceReady(() => {
        let asked: Promise<string | null>;
        try {
          asked = host.preferredLanguage();
        } catch {
          asked = Promise.resolve(null);
        }
        asked.then(
          (answer) => resolve(settleLanguage(answer)),
          () => resolve(settleLanguage(null)),
        );
        loadLists();
      });
    });
  } else {
    // the header is Chinese for 0 and English for anything else; only 1 is reported as English
    const language: Language = appState.appLanguage === 0 ? 0 : 1;
    state.language = language;
    takeHeader(language);
    ajaxRequest({ url: 'setLanguage', data: { Language: appState.appLanguage === 1 ? 'en' : 'cn' } });
    loadLists();
  }
  const deleteTexts = pickTexts(gradeTexts, state.language);

  const agreementShown = !hasAgreement();
  if (agreementShown) {
    // one popup at a time: the update offer (phone app) comes first
    void Promise.all([languageSettled, versionChecked])
      .then(async ([language]) => {
        // accepted in the meantime (on another entry of this screen): not asked again
        if (hasAgreement()) return;
        const answer = await popups.agreement({ acceptable: true, language });
        if (answer === 'accept') markAgreement();
        else if (answer === 'cancel') host.exit();
      })
      .catch((fault: unknown) => console.error('[class list] agreement popup failed:', fault));
  }

  host.onDeviceReady(() => host.trackPageView('首页'));

  // rows
  function rowOpened(entry: ClassEntry): void {
    state.openRow = String(entry.ClassId ?? '');
  }

  function closeRows(): void {
    state.openRow = null;
  }

  /** A row is being dragged: dragged to the left (towards its delete button), it becomes the open row. */
  function rowDragged(entry: ClassEntry, ratio: number): void {
    if (ratio > 0) rowOpened(entry);
  }

  /** A swipe over the list ended: one to the right (mostly sideways, more than 30 px) closes all rows. */
  function swipeEnded(dx: number, dy: number): void {
    if (dx > SWIPE_MIN && Math.abs(dx) > Math.abs(dy)) closeRows();
  }

  /** The delete button of a swiped row: refusals, the confirm, then "setDeleteClass"; one at a time. */
  const deleteClass = confirmThenRequest({
    popups,
    refuse: (entry: ClassEntry) => {
      if (is(entry.isDeleting, 2)) return deleteToasts.notDeletable;
      if (is(entry.isMain, 2)) return deleteToasts.notMain;
      return null;
    },
    confirm: () => ({ title: lines(deleteTexts.deleteTitle), cancel: deleteTexts.deleteCancel, ok: deleteTexts.deleteOk, cssClass: 'grade-delete-popup' }),
    request: (entry: ClassEntry) => ({
      url: 'setDeleteClass',
      data: { ClassId: entry.ClassId },
      success: (reply: ReceivedReply<'setDeleteClass'>) => {
        const code = Number(reply.State);
        if (code === 1) {
          msgToast(deleteToasts.done);
          loadLists();
        } else if (code === 2) msgToast(deleteToasts.failed);
        else if (code === 3) msgToast(deleteToasts.notMainReply);
      },
      // a refused call is a failed delete too: the teacher must not be left without an answer
      failure: () => msgToast(deleteToasts.failed),
      error: () => msgToast(deleteToasts.failed),
    }),
    finish: () => closeRows(),
  });

  function createClass(): void {
    nav.toJump({ route: signedIn() ? 'teacher.cClass' : 'teacher.login' });
  }

  function openClass(entry: ClassEntry): void {
    setClassInfo(entry);
    nav.openState('teacher.babyclass');
  }

  /** A banner tap: an outside address opens in the device's browser, a state name opens that screen. */
  function openBanner(banner: Banner): void {
    const url = typeof banner.H5Url === 'string' ? banner.H5Url.trim() : '';
    if (!url) return;
    nav.bannerJump({ scope: state, url, targetModel: /^https?:\/\//i.test(url) ? 2 : 1 });
  }

  function onScroll(scrollTop: number, headerHeight: number): void {
    state.headerOpacity = headerOpacity(scrollTop, state.bandHeight, headerHeight);
  }

  function setBandHeight(height: number): void {
    state.bandHeight = height > 0 ? height : EMPTY_BAND;
  }

  function bannerPicture(banner: Banner): string {
    return asset(String(banner.ImageUrl ?? ''));
  }

  /**
   * A slide's picture: the first at once, the others once the first has been painted
   * (or could not be), so that they are not fetched beside it before the first paint.
   */
  function slidePicture(banner: Banner, index: number): string | undefined {
    return index === 0 || state.laterBanners ? bannerPicture(banner) : undefined;
  }

  /** The picture shown for a class whose own picture does not load. */
  function fallbackPicture(): string {
    return asset(appState.ClassHeaderImage);
  }

  /** The address a class picture that failed to load takes instead; null when it already shows the stand-in. */
  function pictureAfterFailure(failedSrc: string): string | null {
    const fallback = fallbackPicture();
    return failedSrc.endsWith(fallback) ? null : fallback;
  }

  return {
    state,
    agreementShown,
    /** the layout: the first class row (or, with none, the create box) has been painted */
    rowsPainted: () => rowsPainted(),
    /** the layout: the band's first picture has been painted (or could not be) */
    bannerPainted: () => {
      state.laterBanners = true;
      bannerPainted();
    },
    fallbackPicture,
    pictureAfterFailure,
    loadLists,
    rowOpened,
    rowDragged,
    swipeEnded,
    closeRows,
    deleteClass,
    createClass,
    openClass,
    openBanner,
    bannerPicture,
    slidePicture,
    onScroll,
    setBandHeight,
  };
}

export type GradeScreen = ReturnType<typeof tDefault>;
