/*
 * Exercises the teacher's class list screen from outside: a test builds it, feeds it server
 * replies and device events, then checks its state, outgoing requests, popups and navigation. One
 * harness serves the whole file, and the request counts assume its records start empty in each
 * test. The usual path is fakeHost(), then stored session or language, then open(), since some
 * requests go out while the screen is being built. After that, answer() settles a request,
 * deviceReady() starts the phone app's second stage, and flush() lets pending promises run before
 * the checks. The pure helpers for name length, promotion tag, header opacity and language tags
 * are checked through small tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import type { Posted } from '../common/testing/fakeServer';
import { appState } from '../common/appState';
import { settings } from '../common/settings';
import { setLogin, cleanLogin } from '../common/session';
import type { Language, Reply } from '../common/types';
import { tDefault, nameIsCut, showsPromotionTag, headerOpacity, languageOf } from './tDefault';

// The real channel over the hand-answered transport; popups, navigation and the
// host are the harness's recording fakes.
const t = screenHarness();
const { requests, answer } = t.server;
/**
 * Taken once for the whole file, so the toast checks depend on the harness emptying this same
 * array between tests. If it were replaced by a new array, this constant would keep pointing at
 * the old one.
 */
const toasts = t.toasts;

/** what the screen asked of navigation, as short notes */
const events = () =>
  t.nav.calls.map((call) => {
    // Jump and open get different notes because the tests tell the two ways of changing screen
    // apart. An operation outside these three cases is noted by its bare name.
    if (call.op === 'jump') return `jump:${call.route}`;
    if (call.op === 'open') return `open:${call.route}`;
    if (call.op === 'banner') return `banner:${String(call.targetModel)}:${call.url}`;
    return call.op;
  });
/** the addresses opened in the device's own browser */
const storePages = () => t.host.calls.filter((c) => c.call === 'openExternal').map((c) => String(c.args[0]));

/** The device language the host answers with, and its ready moment. */
function fakeHost(language: Promise<string | null> = Promise.resolve('zh-CN')) {
  t.host.options.language = language;
  return {
    // A getter, so a test can keep the returned object and still see calls made later. Each read
    // builds a new array, which means a stored copy of it would not grow. Page views carry their
    // title in the note; the other calls keep just their name.
    get calls() {
      return t.host.calls.map((c) => (c.call === 'trackPageView' ? `pageView:${String(c.args[0])}` : c.call));
    },
    deviceReady: () => t.deviceReady(),
  };
}

/**
 * The property has to stay configurable because the width is set before each test and again inside
 * some of them. Without it, a second call with a different width would throw a TypeError.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

/**
 * Builds the screen but does not call enter() on its context. The test about a screen left early
 * makes its own contexts, because it needs enter() and leave().
 */
function open() {
  return tDefault(t.context({ name: 'teacher.grade' }));
}

/**
 * The defaults describe a class that shows the promotion tag and may be deleted: isExpires, isMain
 * and isDeleting are 1 and ClassDetails is '1A'. The overrides are spread last, so a test names
 * just the field that matters to it. Changing a default here can turn many expectations below.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  ClassId: 7,
  ClassName: '小一班',
  ClassImage: '',
  Course: 'Pebblewood 1A',
  StudentNum: 12,
  CompleteNum: 5,
  isExpires: 1,
  isMain: 1,
  ClassDetails: '1A',
  isDeleting: 1,
  ...fields,
});

// The width set on window outlives a test, so it is put back here. Otherwise the 414 px used by
// one row test would leak into the tests after it.
beforeEach(() => {
  setWidth(375);
});

function signIn(UserId: number | string): void {
  setLogin({ UserId, Auth: 'token', Phone: '13800000001', UserName: 'Ms Li' });
}

describe('opening in the web build', () => {
  // The row for language 2 separates two choices that agree for 0 and 1: it is reported as "cn",
  // like 0, but takes the English header, like 1. Merging the two choices into one would break
  // this row.
  it.each([
    [0, 'cn', '教师Lumora'],
    [1, 'en', 'Teachers\u2019 Lumora'],
    [2, 'cn', 'Teachers\u2019 Lumora'],
  ] as const)('language %i: reports "%s", takes its header and loads both lists; no version check', (language, reported, header) => {
    fakeHost();
    appState.appLanguage = language as Language;
    const { state } = open();
    expect(requests('setLanguage').map((r) => r.body.Language)).toEqual([reported]);
    expect(state.header).toBe(header);
    expect(requests('getBanner')).toHaveLength(1);
    expect(requests('getClassList')[0].body).toEqual({ Header: { UserId: '', Auth: '' } });
    expect(requests('getAppVer')).toHaveLength(0);
    expect(state.footerTab).toBe(1);
  });

  it('signed out, the lists are still asked for and the create box leads to sign-in', () => {
    fakeHost();
    const screen = open();
    expect(requests('getClassList')).toHaveLength(1);
    screen.createClass();
    expect(events()).toEqual(['jump:teacher.login']);
  });

  // Zero counts as signed out both as a number and as the text '0', which is truthy in JavaScript
  // and would pass a plain truth test. The id 'u-5' counts as signed in, so the check must not
  // require a numeric id.
  it.each([
    [0, 'teacher.login'],
    ['0', 'teacher.login'],
    [5, 'teacher.cClass'],
    ['u-5', 'teacher.cClass'],
  ])('the create box with a stored UserId %j opens %s', (userId, target) => {
    fakeHost();
    signIn(userId);
    open().createClass();
    expect(events()).toEqual([`jump:${target}`]);
  });

  it('the session that the list requests re-read decides the create box', () => {
    fakeHost();
    signIn(5);
    const screen = open();
    // Signing out after the screen is built is enough to change where the next tap leads, with no
    // new list request in between. A session value copied while the screen was being built would
    // still open teacher.cClass here.
    cleanLogin();
    screen.createClass();
    expect(events()).toEqual(['jump:teacher.login']);
  });
});

describe('opening in the phone app', () => {
  beforeEach(() => {
    // Must be set before open(), because the version request is expected as soon as the screen is
    // built, before the device is ready.
    appState.isHybrid = true;
  });

  it.each([
    ['en-US', 1, 'Teachers\u2019 Lumora', 'Content：'],
    ['zh-CN', 0, '教师Lumora', '课程：'],
    ['men', 1, 'Teachers\u2019 Lumora', 'Content：'],
    [null, 0, '教师Lumora', '课程：'],
  ])('device language %j settles the language %i, its header and rows', async (answerTag, language, header, course) => {
    // Starts from the opposite language, so a passing row shows that the device's answer changed
    // it. For 'en-US' the screen starts at 0 and has to end at 1, in appState, in its own state
    // and in localStorage.
    appState.appLanguage = language === 1 ? 0 : 1;
    const device = fakeHost(Promise.resolve(answerTag));
    const { state } = open();
    device.deviceReady();
    await flush();
    await answer('getClassList', ok({ ClassList: [entry()] }));
    expect(appState.appLanguage).toBe(language);
    expect(state.language).toBe(language);
    expect(localStorage.getItem('appLanguage')).toBe(String(language));
    expect(state.header).toBe(header);
    expect(state.Page.Title).toBe(header);
    expect(state.rows[0].courseLine).toBe(`${course}Pebblewood 1A`);
    expect(requests('setLanguage')).toHaveLength(0);
  });

  it('a device that cannot answer leaves Chinese', async () => {
    // Starting from English makes the fallback visible: the rejected language request has to move
    // the screen to 0 and store that, not just leave things as they were.
    appState.appLanguage = 1;
    const device = fakeHost(Promise.reject(new Error('no answer')));
    const { state } = open();
    device.deviceReady();
    await flush();
    expect(state.language).toBe(0);
    expect(localStorage.getItem('appLanguage')).toBe('0');
  });

  it('asks the version at once and the lists when the device is ready, without waiting for the language', () => {
    // This promise does not settle, so anything that waited for the language would hang. The
    // banner and class requests must therefore go out directly on the ready event.
    const device = fakeHost(new Promise(() => undefined));
    open();
    expect(requests('getAppVer')).toHaveLength(1);
    expect(requests('getClassList')).toHaveLength(0);
    device.deviceReady();
    expect(device.calls).toContain('preferredLanguage');
    expect(requests('getBanner')).toHaveLength(1);
    expect(requests('getClassList')).toHaveLength(1);
  });

  // The first row shows that version parts are compared as numbers. From 1.0.9 to 1.0.10 the last
  // part grows from 9 to 10 and the popup appears, while a plain text comparison would put
  // "1.0.10" before "1.0.9". Equal versions offer nothing.
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.0.9', '1.0.9', false],
    ['', '0.0.1', true],
  ])('installed %j, server %j: update popup %s, then the store page', async (installed, offered, shown) => {
    appState.appVersion = installed;
    const device = fakeHost(Promise.resolve('zh-CN'));
    // The popup's answer is queued beforehand, so the alert closes as soon as it is shown and the
    // store page can follow. Both paint signals also come before the version reply here, so the
    // screen has to remember them until the reply arrives.
    t.popups.answerNext('alert', undefined);
    const screen = open();
    device.deviceReady();
    screen.rowsPainted();
    screen.bannerPainted();
    await answer('getAppVer', ok({ VerNum: offered, VerDesc: '更快' }));
    await flush();
    expect(t.popups.of('alert')).toHaveLength(shown ? 1 : 0);
    expect(storePages()).toEqual(shown ? [settings.appStoreUrl] : []);
  });

  it('the update popup waits for the first rows (and the first banner, when the band has one) to be painted; a screen left before shows none and opens no store page', async () => {
    const device = fakeHost(Promise.resolve('zh-CN'));
    const shown = t.context({ name: 'teacher.grade' });
    const screen = tDefault(shown);
    shown.enter();
    device.deviceReady();
    await answer('getAppVer', ok({ VerNum: '9.9.9' }));
    await flush();
    expect(t.popups.of('alert')).toEqual([]);
    // Painted rows alone are not enough, because the banner request is still open and may yet
    // bring a picture. The empty banner reply below ends that wait without a call to
    // bannerPainted().
    screen.rowsPainted();
    await flush();
    expect(t.popups.of('alert')).toEqual([]);
    // a band with nothing to show has no picture to wait for
    await answer('getBanner', ok({ ImageList: [] }));
    await flush();
    expect(t.popups.open('alert').popup.cssClass).toBe('lumora-update-popup');

    const left = t.context({ name: 'teacher.grade' });
    const gone = tDefault(left);
    left.enter();
    await answer('getAppVer', ok({ VerNum: '9.9.9' }));
    left.leave();
    gone.rowsPainted();
    gone.bannerPainted();
    await flush();
    // The single popup counted here belongs to the first screen and is still unanswered, which is
    // why no store page has opened. The second screen had its version reply before it was left,
    // yet painting it afterwards adds nothing.
    expect(t.popups.of('alert')).toHaveLength(1);
    expect(storePages()).toEqual([]);
  });

  it('reports the page view "首页" once the device is ready', () => {
    const device = fakeHost();
    open();
    expect(device.calls.filter((c) => c.startsWith('pageView'))).toEqual([]);
    device.deviceReady();
    expect(device.calls.filter((c) => c.startsWith('pageView'))).toEqual(['pageView:首页']);
  });
});

describe('the agreement on first use', () => {
  it('is not asked once accepted', async () => {
    // The stored acceptance is left in place here, unlike in the tests below, which remove it
    // before opening the screen to get a first use.
    fakeHost();
    open();
    await flush();
    expect(t.popups.asked).toEqual([]);
  });

  // Accepting stores 'true' and the app stays open. Cancelling stores nothing, so the question
  // would come again at the next start, and asks the host to exit.
  it.each([
    ['accept', 'true', []],
    ['cancel', null, ['exit']],
  ] as const)('first use, %s: stored %j, host calls %j', async (choice, stored, hostCalls) => {
    localStorage.removeItem('issTeacherAgreement');
    const device = fakeHost();
    open();
    await flush();
    expect(t.popups.open('agreement').popup).toEqual({ acceptable: true, language: 0 });
    t.popups.open('agreement').answer(choice);
    await flush();
    expect(localStorage.getItem('issTeacherAgreement')).toBe(stored);
    expect(device.calls.filter((c) => c === 'exit')).toEqual(hostCalls);
  });

  it('is not asked when it was accepted while it waited for the update offer', async () => {
    localStorage.removeItem('issTeacherAgreement');
    appState.isHybrid = true;
    const device = fakeHost(Promise.resolve('zh-CN'));
    open();
    device.deviceReady();
    // Acceptance is stored after the screen has opened but before the version reply. The screen
    // has to read the storage when the agreement's turn comes; a value read at opening would still
    // bring up the popup.
    localStorage.setItem('issTeacherAgreement', 'true');
    await answer('getAppVer', ok({ VerNum: '0' }));
    await flush();
    expect(t.popups.of('agreement')).toEqual([]);
  });

  it('in the phone app it speaks the language the device gives', async () => {
    localStorage.removeItem('issTeacherAgreement');
    appState.isHybrid = true;
    const device = fakeHost(Promise.resolve('en-GB'));
    open();
    // The agreement waits for two things in the phone app. With the version answered but the
    // device not ready, nothing is asked yet, since the popup's language is still unknown; after
    // the ready event it opens in language 1.
    await answer('getAppVer', ok({ VerNum: '0' }));
    await flush();
    expect(t.popups.of('agreement')).toEqual([]);
    device.deviceReady();
    await flush();
    expect(t.popups.open('agreement').popup.language).toBe(1);
  });

  it('in the phone app it comes after the update popup has been closed', async () => {
    localStorage.removeItem('issTeacherAgreement');
    appState.isHybrid = true;
    const device = fakeHost(Promise.resolve('zh-CN'));
    const screen = open();
    screen.rowsPainted();
    screen.bannerPainted();
    device.deviceReady();
    await answer('getAppVer', ok({ VerNum: '9.9.9' }));
    await flush();
    expect(t.popups.open('alert').popup.cssClass).toBe('lumora-update-popup');
    expect(t.popups.of('agreement')).toEqual([]);
    // Closing the update popup without a value is enough to let the agreement follow. The check
    // just above shows that the two are not on screen together.
    t.popups.open('alert').answer(undefined);
    await flush();
    expect(t.popups.of('agreement')).toHaveLength(1);
  });
});

describe('banner strip', () => {
  const banner = (n: number) => ({ ImageUrl: `http://x/b${n}.png`, ImageDesc: `banner ${n}`, H5Url: '' });
  it.each([
    [undefined, 'none'],
    [[], 'none'],
    [[banner(1)], 'one'],
    [[banner(1), banner(2), banner(3)], 'many'],
  ])('ImageList %j shows the strip as %s', async (list, mode) => {
    fakeHost();
    const { state } = open();
    await answer('getBanner', ok(list === undefined ? {} : { ImageList: list }));
    expect(state.bannerMode).toBe(mode);
    expect(state.banners).toHaveLength(list?.length ?? 0);
  });

  it("asks for the later slides' pictures only once the first one has been painted", async () => {
    fakeHost();
    const screen = open();
    const list = [banner(1), banner(2), banner(3)];
    await answer('getBanner', ok({ ImageList: list }));
    // Before the first paint, slide 0 gets its address and later slides get undefined, so their
    // pictures do not compete with the first one for loading. bannerPainted() then releases the
    // rest.
    expect(list.map((b, i) => screen.slidePicture(b, i))).toEqual([screen.bannerPicture(list[0]), undefined, undefined]);
    screen.bannerPainted();
    expect(list.map((b, i) => screen.slidePicture(b, i))).toEqual(list.map((b) => screen.bannerPicture(b)));
    expect(screen.slidePicture(list[1], 1)).toMatch(/b2\.png$/);
  });

  // A web address is handed to navigation with target model 2 and an in-app route name with 1. In
  // the last row the first note is undefined because no navigation was recorded.
  it.each([
    ['https://pebblewood.example/news', 'banner:2:https://pebblewood.example/news'],
    ['teacher.aboutus', 'banner:1:teacher.aboutus'],
    ['', undefined],
  ])('a tap on a banner with H5Url %j', (url, jump) => {
    fakeHost();
    open().openBanner({ ImageUrl: 'x.png', H5Url: url });
    expect(events()[0]).toBe(jump);
  });
});

describe('class rows', () => {
  // The limit depends on the window width as well as the length. At 375 px, 15 characters are cut
  // and 14 fit; at 320 px the cut already starts at 12. The 376 and 377 rows pin the exact width
  // where 15 characters begin to fit.
  it.each([
    [375, 15, true],
    [375, 14, false],
    [377, 15, false],
    [378, 15, false],
    [376, 15, true],
    [320, 12, true],
    [320, 11, false],
  ])('window %i px, name of %i characters: cut %s', (width, length, cut) => {
    expect(nameIsCut('班'.repeat(length), width)).toBe(cut);
  });

  // The tag needs isExpires and isMain both at 1, given as number or text, and is withheld for
  // '3B' and '3S'. Missing ClassDetails does not withhold it.
  it.each([
    [1, 1, '1A', true],
    [1, 1, '3B', false],
    [1, 1, '3S', false],
    [1, 2, '1A', false],
    [2, 1, '1A', false],
    [1, 1, undefined, true],
    ['1', '1', '2A', true],
  ])('isExpires %j, isMain %j, ClassDetails %j: promotion tag %s', (isExpires, isMain, ClassDetails, tag) => {
    expect(showsPromotionTag({ isExpires, isMain, ClassDetails } as never)).toBe(tag);
  });

  it('builds each row from its entry in both languages, and measures the window on every list', async () => {
    fakeHost();
    const { state } = open();
    // The width changes after the screen is built but before the list arrives. A 15-character name
    // is cut at 375 px and fits at 414, so the expected false shows that the window is measured
    // when the reply comes in.
    setWidth(414);
    await answer('getClassList', ok({ ClassList: [entry({ ClassName: '一'.repeat(15) }), entry({ ClassId: 8, ClassImage: 'http://x/c.png', isMain: 2 })] }));
    expect(state.windowWidth).toBe(414);
    expect(state.rows.map((r) => [r.cut, r.promotionTag])).toEqual([
      [false, true],
      [false, false],
    ]);
    expect(state.rows[0].picture).toContain('class_avatar_initial');
    expect(state.rows[1].picture).toBe('http://x/c.png');
    expect(state.rows[0].homeworkLine).toBe('今日作业完成人数（5/12人）');
    // Just the language changes here, with no new list reply, and the same rows must read in
    // English. Text fixed once when the rows were built would stay Chinese.
    state.language = 1;
    expect(state.rows[0].homeworkLine).toBe('The number of student who finished the homework（5/12students）');
    expect(state.rows[0].courseLine).toBe('Content：Pebblewood 1A');
  });

  it('opening a class stores it as the current class first', () => {
    fakeHost();
    const openedWith: unknown[] = [];
    // The replaced openState records the current class at the very moment of navigation. Checking
    // appState afterwards could not tell whether the class was stored before or after the next
    // screen was asked for.
    vi.spyOn(t.nav, 'openState').mockImplementation(() => openedWith.push(appState.classInfo?.ClassId));
    open().openClass(entry({ ClassId: 42, ClassName: '大二班', isDeleting: 2 }));
    expect(openedWith).toEqual([42]);
    expect(appState.classInfo).toMatchObject({ ClassId: 42, ClassName: '大二班', CompleteNum: 5 });
    expect(JSON.parse(localStorage.getItem('phoneTeacherApp_classInfo')!).value.ClassId).toBe(42);
  });

  it('an empty or missing list shows no rows', async () => {
    fakeHost();
    const screen = open();
    await answer('getClassList', ok({ ClassList: [entry()] }));
    expect(screen.state.rows).toHaveLength(1);
    screen.loadLists();
    // A successful reply without ClassList clears the rows. A failed request is treated
    // differently and keeps the old rows, as the tests on failed lists show.
    await answer('getClassList', ok({}));
    expect(screen.state.rows).toEqual([]);
  });
});

describe('failed lists', () => {
  it.each([
    ['no connection', (r: Posted) => r.fail()],
    ['a refused call', (r: Posted) => r.answer({ Response: { Ack: 'Failure', State: true } })],
    ['a success', (r: Posted) => r.answer(ok({}))],
  ])('after %s the list and the banner band stop holding their room (the create box shows)', async (_case, settle) => {
    fakeHost();
    const { state } = open();
    // Both flags start false, which holds the room for content still to come. They have to turn
    // true on failure too, or the screen would go on reserving space after a lost connection.
    expect([state.bannersAnswered, state.classesAnswered]).toEqual([false, false]);
    await settle(requests('getBanner')[0]);
    await settle(requests('getClassList')[0]);
    expect([state.bannersAnswered, state.classesAnswered]).toEqual([true, true]);
  });


  it('keep what they showed and give the network toast', async () => {
    fakeHost();
    const screen = open();
    await answer('getBanner', ok({ ImageList: [{ ImageUrl: 'a.png' }, { ImageUrl: 'b.png' }] }));
    await answer('getClassList', ok({ ClassList: [entry()] }));
    screen.loadLists();
    // Index 1 is the second load, since index 0 was answered above. Both requests of that load
    // fail, yet a single toast is expected.
    await requests('getBanner')[1].fail();
    await requests('getClassList')[1].answer({ Response: { Ack: 'Failure', State: true } });
    expect(screen.state.bannerMode).toBe('many');
    expect(screen.state.rows).toHaveLength(1);
    expect(toasts).toEqual(['网络在途，难免迷路，请稍后再试！']);
  });
});

describe('deleting a class', () => {
  async function listed() {
    fakeHost();
    const screen = open();
    await answer('getClassList', ok({ ClassList: [entry()] }));
    // A row is opened first so that the later checks for a closed row prove something. The open
    // row is kept as text, so ClassId 7 becomes '7'.
    screen.rowOpened(entry());
    expect(screen.state.openRow).toBe('7');
    return screen;
  }

  // When both refusals apply, the isDeleting message wins, so that check has to come before the
  // one for the main teacher. The text '2' must refuse just as the number does.
  it.each([
    [{ isDeleting: 2 }, '该班级不可删除'],
    [{ isMain: 2 }, '您不是主班老师,不可以删除班级!'],
    [{ isDeleting: 2, isMain: 2 }, '该班级不可删除'],
    [{ isDeleting: '2' }, '该班级不可删除'],
  ])('%j: the toast, rows closed, nothing asked or sent', async (fields, toast) => {
    const screen = await listed();
    await screen.deleteClass(entry(fields));
    await flush();
    expect(toasts).toEqual([toast]);
    expect(t.popups.of('confirm')).toEqual([]);
    expect(requests('setDeleteClass')).toHaveLength(0);
    expect(screen.state.openRow).toBeNull();
  });

  it.each([
    [0, ['删除后,不可以恢复。', '确认删除班级吗?'], '取消', '确定'],
    [1, ['Do you confirm the deletion of the class'], 'Cancel', 'Ok'],
  ] as const)('language %i: the confirm texts; cancel closes the rows and sends nothing', async (language, lines, cancel, okText) => {
    appState.appLanguage = language;
    t.popups.answerNext('confirm', false);
    const screen = await listed();
    await screen.deleteClass(entry());
    expect(t.popups.of('confirm')[0].popup).toMatchObject({ title: [...lines], cancel, ok: okText });
    expect(requests('setDeleteClass')).toHaveLength(0);
    expect(screen.state.openRow).toBeNull();
  });

  // Two loads in all means the one from opening plus one reload after State 1. The other codes
  // leave it at one, and the unlisted code 9 shows no toast but still closes the rows.
  it.each([
    [1, ['删除成功'], 2],
    ['1', ['删除成功'], 2],
    [2, ['删除失败'], 1],
    [3, ['您不是主班老师'], 1],
    [9, [], 1],
  ])('reply State %j: toasts %j, lists asked %i times in all', async (code, shown, loads) => {
    const screen = await listed();
    t.popups.answerNext('confirm', true);
    // The promise is kept, not awaited, because it settles after the server's reply, which is
    // given further down. Awaiting it here would hang the test.
    const deleted = screen.deleteClass(entry({ ClassId: 7 }));
    await flush();
    expect(requests('setDeleteClass')[0].body).toMatchObject({ ClassId: 7 });
    // Opens the row again while the delete is on its way. The final check then proves that the
    // rows are closed after the reply, not just when the delete began.
    screen.rowOpened(entry());
    await answer('setDeleteClass', ok({ State: code }));
    await deleted;
    expect(toasts).toEqual(shown);
    expect(requests('getBanner')).toHaveLength(loads);
    expect(requests('getClassList')).toHaveLength(loads);
    expect(screen.state.openRow).toBeNull();
  });

  it.each([
    ['no connection', (r: Posted) => r.fail()],
    ['a refused call', (r: Posted) => r.answer({ Response: { Ack: 'Failure', State: true } })],
    ['a reply that is no envelope', (r: Posted) => r.answer('<html>' as unknown as Reply)],
  ])('a delete that fails (%s) ends on "删除失败" and closes the rows', async (_case, fail) => {
    const screen = await listed();
    t.popups.answerNext('confirm', true);
    const deleted = screen.deleteClass(entry());
    await flush();
    await fail(requests('setDeleteClass')[0]);
    await deleted;
    // Checks just the last toast, so a failure may show another message first. It must still end
    // on this one, and the list is not loaded again.
    expect(toasts.at(-1)).toBe('删除失败');
    expect(appState.notification).toBe('删除失败');
    expect(requests('getClassList')).toHaveLength(1);
    expect(screen.state.openRow).toBeNull();
  });
});

describe('one delete at a time', () => {
  async function listed() {
    fakeHost();
    const screen = open();
    await answer('getClassList', ok({ ClassList: [entry()] }));
    return screen;
  }

  it('a second tap while the confirm is up asks nothing more and sends one delete', async () => {
    const screen = await listed();
    void screen.deleteClass(entry());
    void screen.deleteClass(entry());
    await flush();
    expect(t.popups.of('confirm')).toHaveLength(1);
    t.popups.open('confirm').answer(true);
    await flush();
    // The first repeated tap came while the confirm was open; this one comes while the delete
    // request is unanswered. The block has to last through both stages, or the same class could be
    // deleted twice.
    void screen.deleteClass(entry());
    await flush();
    expect(t.popups.of('confirm')).toHaveLength(1);
    expect(requests('setDeleteClass')).toHaveLength(1);
  });

  // Covers the ways a delete can end, since an outcome that forgot to lift the block would leave
  // the delete button dead. The cancelled row has no settle function because no request is sent.
  it.each([
    ['a cancelled confirm', false, null],
    ['a reply', true, (r: Posted) => r.answer(ok({ State: 2 }))],
    ['a refused call', true, (r: Posted) => r.answer({ Response: { Ack: 'Failure', State: true } })],
    ['no connection', true, (r: Posted) => r.fail()],
  ])('after %s the next tap asks again', async (_case, yes, settle) => {
    const screen = await listed();
    t.popups.answerNext('confirm', yes);
    const first = screen.deleteClass(entry());
    await flush();
    if (settle) await settle(requests('setDeleteClass')[0]);
    await first;
    void screen.deleteClass(entry());
    await flush();
    expect(t.popups.of('confirm')).toHaveLength(2);
  });

  it('a confirm that cannot be shown leaves the rows closed and the next tap free', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await listed();
    // Just the first confirm is replaced by a rejection; the next call reaches the recording popup
    // again. The rejected one is not recorded, so the count of 1 below belongs to the second tap.
    vi.spyOn(t.popups, 'confirm').mockRejectedValueOnce(new Error('no popup'));
    screen.rowOpened(entry());
    await screen.deleteClass(entry());
    expect(screen.state.openRow).toBeNull();
    void screen.deleteClass(entry());
    await flush();
    expect(t.popups.of('confirm')).toHaveLength(1);
    error.mockRestore();
  });
});

describe('gestures on the rows', () => {
  // The sign of the ratio decides: above zero opens the row, while zero or less leaves none open.
  it.each([
    [0.4, '7'],
    [1, '7'],
    [0, null],
    [-0.5, null],
  ])('a drag with ratio %d leaves the open row %j', (ratio, openRow) => {
    fakeHost();
    const screen = open();
    screen.rowDragged(entry(), ratio);
    expect(screen.state.openRow).toBe(openRow);
  });

  // Closing takes more than 30 px in the positive direction: 31 closes and 30 does not. A swipe of
  // 40 px sideways and 60 px down is mostly vertical, so it counts as scrolling and leaves the row
  // open.
  it.each([
    [31, 0, true],
    [120, 40, true],
    [30, 0, false],
    [40, 60, false],
    [-120, 0, false],
  ])('a swipe of %i px sideways and %i px down closes the rows: %s', (dx, dy, closed) => {
    fakeHost();
    const screen = open();
    screen.rowOpened(entry());
    screen.swipeEnded(dx, dy);
    expect(screen.state.openRow).toBe(closed ? null : '7');
  });

  it('a class picture that fails to load takes the stand-in once', () => {
    fakeHost();
    const screen = open();
    const fallback = screen.fallbackPicture();
    expect(fallback).toContain('class_avatar_initial');
    expect(screen.pictureAfterFailure('http://x/broken.png')).toBe(fallback);
    // The failed picture's address arrives with its host, while fallbackPicture() gives just the
    // path, so a plain equality test would miss the match. Null means no further replacement;
    // without it a missing fallback picture would be set again after each failure.
    expect(screen.pictureAfterFailure(`http://127.0.0.1${fallback}`)).toBeNull();
  });
});

describe('header while the list moves', () => {
  // The header turns solid once the list has moved further than the band height minus the header
  // height. With 180 and 44 the limit is 136: at 136 opacity is still 0.5, at 137 it is 1. With 50
  // and 44 the limit is 6, so 7 is past it. Pulling the list down, as with -40, keeps 0.5.
  it.each([
    [0, 180, 44, 0.5],
    [136, 180, 44, 0.5],
    [137, 180, 44, 1],
    [-40, 180, 44, 0.5],
    [7, 50, 44, 1],
  ])('moved up %i px over a band of %i px under a %i px header: opacity %d', (top, band, header, opacity) => {
    expect(headerOpacity(top, band, header)).toBe(opacity);
    fakeHost();
    const screen = open();
    // The band height has to be given before the scroll, because onScroll() receives just the
    // distance and the header height.
    screen.setBandHeight(band);
    screen.onScroll(top, header);
    expect(screen.state.headerOpacity).toBe(opacity);
  });
});

describe('language tags', () => {
  // The letters "en" count in either case and anywhere in the tag, which is why 'men' reads as
  // English. A null tag reads as Chinese.
  it.each([
    ['en-US', 1],
    ['EN', 1],
    ['zh-CN', 0],
    ['men', 1],
    ['', 0],
    [null, 0],
  ])('%j reads as %i', (tag, language) => {
    expect(languageOf(tag)).toBe(language);
  });
});
