/*
 * Drives the sign-in screen and its landing screen through their public methods and checks what
 * leaves them: requests, toasts, jumps and page views. A typical test opens a screen in one of
 * four modes (web or hybrid, Chinese or English), fills the inputs, submits, and answers the
 * captured request by hand. A request therefore stays pending until the test settles it, which is
 * how the loading flag and the double-tap guard can be observed. Session, language and platform
 * live in the shared appState, so beforeEach and open set them again before they matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import type { Posted } from '../common/testing/fakeServer';
import type { Language } from '../common/types';
import { appState } from '../common/appState';
import { cleanLogin, getLogin } from '../common/session';
import { tLogin as build } from './tLogin';
import { tUserLogin as buildLanding } from './tUserLogin';
import { loginTexts } from './login.texts';

// The real channel, session, phone check and toast run over the hand-answered
// transport; navigation notes who is signed in at the moment of the jump.
const t = screenHarness();
/**
 * This reference and toasts are taken once for the whole file, so the counts below rely on the
 * harness emptying the same arrays between tests.
 */
const posted = t.server.posted;
const toasts = t.toasts;
const jumps: unknown[] = [];

const tLogin = (given: { language: Language }) => build(t.context({ name: 'teacher.login', language: given.language }));
const tUserLogin = (given: { language: Language }) => buildLanding(t.context({ name: 'teacher.loginIndex', language: given.language }));

beforeEach(() => {
  // Emptied in place, because the spy and the tests share this one array.
  jumps.length = 0;
  // signedIn is read when the jump happens, not when the test checks it. A screen that jumped
  // before storing the session would leave 0 here instead of the user's id.
  vi.spyOn(t.nav, 'toJump').mockImplementation((target) => void jumps.push({ ...target, signedIn: appState.UserInfo.UserId }));
  // Leaves UserId at 0, which the tests expect wherever nobody has signed in.
  cleanLogin();
  // Has to be set before a screen is built, since a web screen already has its picture address
  // when it opens. The screen appends a question mark and a random fraction to this base.
  appState.apiCode = 'http://server/getcode/100/30';
});

const PHONE = '13800000001';
const PASSWORD = 'pebble2026';
/**
 * Expected in Chinese even on an English screen, as the transport failure test with language 1
 * shows.
 */
const NETWORK = '网络在途，难免迷路，请稍后再试！';

/**
 * Sets platform and language before building, because the platform decides whether the state gets
 * an image code at all. The language goes in twice: the screen is built with it, and the request
 * reads appLanguage again when it is sent.
 */
function open(opts: { hybrid: boolean; language: Language }) {
  appState.isHybrid = opts.hybrid;
  appState.appLanguage = opts.language;
  return tLogin({ language: opts.language });
}

/**
 * Merges just the given keys and leaves the other inputs as they were.
 */
function fill(screen: ReturnType<typeof tLogin>, input: { Phone?: string; Password?: string; PhoneImageCode?: string }) {
  Object.assign(screen.state.cInput, input);
}

/** signs in with what was typed and gives the request that went out */
async function submit(screen: ReturnType<typeof tLogin>): Promise<Posted | undefined> {
  // The count tells a new request from an older one. Without it, a refused second tap would hand
  // back the first request as if it had just been sent.
  const before = posted.length;
  screen.login();
  await flush();
  return posted.length > before ? posted.at(-1) : undefined;
}



const modes = [
  { name: 'web, Chinese', hybrid: false, language: 0 as Language },
  { name: 'web, English', hybrid: false, language: 1 as Language },
  { name: 'hybrid, Chinese', hybrid: true, language: 0 as Language },
  { name: 'hybrid, English', hybrid: true, language: 1 as Language },
];
/**
 * Leaves the image code out for hybrid, where the screen has no such key. The same object later
 * serves as the expected inputs, so an extra key would fail the comparison.
 */
const typedFor = (hybrid: boolean) => ({ Phone: PHONE, Password: PASSWORD, ...(hybrid ? {} : { PhoneImageCode: 'ab12' }) });

describe('sign-in checks, in their order', () => {
  // Two cases break two rules at once to fix the order. With phone and password both empty the
  // phone toast must win, and with password and code both empty the password toast must win.
  const cases = [
    { why: 'no phone (before the password)', input: { Phone: '', Password: '' }, zh: '请输入手机号', en: 'Please enter phone number' },
    { why: 'eleven digits beginning with 2', input: { Phone: '23800000001', Password: PASSWORD, PhoneImageCode: 'ab12' }, zh: '手机号码格式不合法', en: 'Phone number format is not legal' },
    { why: 'ten digits', input: { Phone: '1380000000', Password: PASSWORD, PhoneImageCode: 'ab12' }, zh: '手机号码格式不合法', en: 'Phone number format is not legal' },
    { why: 'with country code', input: { Phone: '+8613800000001', Password: PASSWORD, PhoneImageCode: 'ab12' }, zh: '手机号码格式不合法', en: 'Phone number format is not legal' },
    { why: 'no password (before the code)', input: { Phone: PHONE, Password: '', PhoneImageCode: '' }, zh: '密码', en: 'Please enter password' },
  ];

  // Crosses 4 modes with 5 cases, giving 20 runs.
  it.each(modes.flatMap((m) => cases.map((c) => ({ ...m, ...c }))))('$name: $why → its toast, nothing posted', async ({ hybrid, language, input, zh, en }) => {
    const screen = open({ hybrid, language });
    fill(screen, input);
    expect(await submit(screen)).toBeUndefined();
    expect(toasts).toEqual([language === 1 ? en : zh]);
  });

  it.each([
    [0 as Language, '请输入验证码'],
    [1 as Language, 'Please enter the verification code'],
  ])('web, language %d: an empty image code is refused before any request', async (language, toast) => {
    const screen = open({ hybrid: false, language });
    fill(screen, { Phone: PHONE, Password: PASSWORD, PhoneImageCode: '' });
    expect(await submit(screen)).toBeUndefined();
    expect(toasts).toEqual([toast]);
  });
});

describe('sign-in request', () => {
  // The platform picks the endpoint: the web posts to getLoginPhone with the typed picture code as
  // Code, while hybrid posts to getLogin without that field.
  it.each([
    { hybrid: false, language: 0 as Language, url: 'getLoginPhone', data: { Phone: PHONE, Password: PASSWORD, Code: 'ab12', Language: 'cn' } },
    { hybrid: false, language: 1 as Language, url: 'getLoginPhone', data: { Phone: PHONE, Password: PASSWORD, Code: 'ab12', Language: 'en' } },
    { hybrid: true, language: 0 as Language, url: 'getLogin', data: { Phone: PHONE, Password: PASSWORD, Language: 'cn' } },
    { hybrid: true, language: 1 as Language, url: 'getLogin', data: { Phone: PHONE, Password: PASSWORD, Language: 'en' } },
  ])('hybrid $hybrid, language $language → $url', async ({ hybrid, language, url, data }) => {
    const screen = open({ hybrid, language });
    // Checks that the key itself is missing on hybrid, not merely empty.
    expect('PhoneImageCode' in screen.state.cInput).toBe(!hybrid);
    expect(screen.state.imageCode === null).toBe(hybrid);
    fill(screen, typedFor(hybrid));
    const request = await submit(screen);
    expect(toasts).toEqual([]);
    expect(request?.url).toBe(url);
    // Signed out, the header carries an empty string for UserId, although the session holds 0.
    // toEqual also rejects extra fields, so a stray Code on hybrid would fail.
    expect(request?.body).toEqual({ ...data, Header: { UserId: '', Auth: '' } });
    // Still true because the request has not been answered yet.
    expect(appState.loading).toBe(true);
  });

  // Just 1 maps to 'en'; values outside the two languages, such as 2 and -1, fall back to 'cn'.
  it.each([
    [0, 'cn'],
    [1, 'en'],
    [2, 'cn'],
    [-1, 'cn'],
  ])('appLanguage %d sends Language %s', async (appLanguage, sent) => {
    const screen = open({ hybrid: true, language: 0 });
    // Changed after the screen was opened, so the test also shows that the value is read at
    // sending time.
    appState.appLanguage = appLanguage as Language;
    fill(screen, typedFor(true));
    expect((await submit(screen))?.body.Language).toBe(sent);
  });

  // The check accepts the number despite a leading space and a trailing x, and the request then
  // carries the raw text with both.
  it('the phone goes as typed, not as the number read from it', async () => {
    const screen = open({ hybrid: true, language: 0 });
    fill(screen, { Phone: ` ${PHONE}x`, Password: PASSWORD });
    expect((await submit(screen))?.body.Phone).toBe(` ${PHONE}x`);
  });
});

describe('sign-in reply', () => {
  // State 2 leads to registration, and 3 to 5 show a toast and renew the picture. The remaining
  // values must do nothing, including true, which must not pass for the successful State 1.
  const outcomes = [
    { State: 2, zh: '用户不存在,请先注册', en: 'If the user does not exist, please register first', refresh: false, jump: 'teacher.reg' },
    { State: 3, zh: '密码错误', en: 'wrong password', refresh: true, jump: null },
    { State: 4, zh: '没有权限', en: 'Permission denied', refresh: true, jump: null },
    { State: 5, zh: '验证码错误,请核对后再输入', en: 'Verification code error, please check input', refresh: true, jump: null },
    { State: 0, zh: null, en: null, refresh: false, jump: null },
    { State: 6, zh: null, en: null, refresh: false, jump: null },
    { State: true, zh: null, en: null, refresh: false, jump: null },
    { State: undefined, zh: null, en: null, refresh: false, jump: null },
  ];

  // Crosses 4 modes with 8 outcomes, giving 32 runs.
  it.each(modes.flatMap((m) => outcomes.map((o) => ({ ...m, ...o }))))('$name: State $State', async ({ hybrid, language, State, zh, en, refresh, jump }) => {
    const screen = open({ hybrid, language });
    const typed = typedFor(hybrid);
    fill(screen, typed);
    const before = screen.state.imageCode?.src;
    // The non-null assertion makes the test fail here if the submit sent nothing.
    await (await submit(screen))!.answer(ok({ State }));
    const toast = language === 1 ? en : zh;
    expect(toasts).toEqual(toast ? [toast] : []);
    // registration opens without the typed phone number
    expect(jumps).toEqual(jump ? [{ route: jump, signedIn: 0 }] : []);
    expect(getLogin().UserId).toBe(0);
    // Hybrid has no picture, so the refresh flag of an outcome counts on the web alone.
    if (hybrid) expect(screen.state.imageCode).toBeNull();
    else expect(screen.state.imageCode?.src !== before).toBe(refresh);
    // A refusal keeps what was typed, including the image code that a new picture has made stale.
    expect(screen.state.cInput).toEqual(typed);
    expect(appState.loading).toBe(false);
  });

  it.each(modes)('$name: State 1 stores the session, then opens the class list', async ({ hybrid, language }) => {
    const screen = open({ hybrid, language });
    fill(screen, typedFor(hybrid));
    // The reply is flat, while the session groups role and course into objects and turns Sex 2
    // into a word in the app language.
    const reply = { State: 1, UserId: 7, Auth: 'token', Phone: PHONE, UserName: 'Ms Li', Sex: 2, RoleName: 'Teacher', RoleId: 3, CourseName: '1A', CourseId: 9 };
    await (await submit(screen))!.answer(ok(reply));
    expect(getLogin()).toMatchObject({
      UserId: 7,
      Auth: 'token',
      Phone: PHONE,
      UserName: 'Ms Li',
      SexName: language === 1 ? 'female' : '女',
      Role: { RoleName: 'Teacher', RoleId: 3 },
      Course: { CourseName: '1A', CourseId: 9 },
    });
    // The 7 proves that the session was stored before the jump.
    expect(jumps).toEqual([{ route: 'teacher.grade', signedIn: 7 }]);
    expect(toasts).toEqual([]);
  });

  // Submits twice on the same screen: the header is built from the session at sending time, so the
  // second request carries the id and token from the first reply.
  it('the next request after State 1 carries the new session', async () => {
    const screen = open({ hybrid: true, language: 0 });
    fill(screen, typedFor(true));
    await (await submit(screen))!.answer(ok({ State: 1, UserId: 7, Auth: 'token' }));
    expect((await submit(screen))?.body.Header).toEqual({ UserId: 7, Auth: 'token' });
  });

  it('each State 5 brings a new picture, so the code typed before no longer fits', async () => {
    const screen = open({ hybrid: false, language: 0 });
    fill(screen, typedFor(false));
    const seen = new Set([screen.state.imageCode?.src]);
    for (let i = 0; i < 3; i++) {
      await (await submit(screen))!.answer(ok({ State: 5 }));
      seen.add(screen.state.imageCode?.src);
    }
    // The opening picture plus three refreshes makes 4 different addresses; a repeated one would
    // shrink the set.
    expect(seen.size).toBe(4);
    for (const src of seen) expect(src).toMatch(/^http:\/\/server\/getcode\/100\/30\?0\.\d+/);
  });

  it.each([
    [0 as Language, '登录失败'],
    [1 as Language, 'Log in failed'],
  ])('a rejected reply (language %d) shows its toast and changes nothing', async (language, toast) => {
    const screen = open({ hybrid: false, language });
    fill(screen, typedFor(false));
    const before = screen.state.imageCode?.src;
    // State 5 is put in on purpose. In a rejected reply it must be ignored, so neither the
    // wrong-code toast nor a new picture may appear.
    await (await submit(screen))!.answer({ Response: { Ack: 'Failure', State: true }, State: 5 });
    expect(toasts).toEqual([toast]);
    expect(jumps).toEqual([]);
    expect(screen.state.imageCode?.src).toBe(before);
    expect(screen.state.cInput).toEqual(typedFor(false));
  });

  it('a transport failure shows the network toast and keeps the inputs', async () => {
    const screen = open({ hybrid: false, language: 1 });
    fill(screen, typedFor(false));
    await (await submit(screen))!.fail();
    expect(toasts).toEqual([NETWORK]);
    expect(screen.state.cInput).toEqual(typedFor(false));
    // Failure has to end the loading state just as a reply does.
    expect(appState.loading).toBe(false);
  });
});

describe('one sign-in at a time', () => {
  it.each(modes)('$name: a second tap while the request runs posts nothing more', async ({ hybrid, language }) => {
    const screen = open({ hybrid, language });
    fill(screen, typedFor(hybrid));
    // Both calls run in the same turn with no await between them, so the guard must already be up
    // when the first login returns. One set later, after an await, would let two requests out.
    screen.login();
    screen.login();
    await flush();
    expect(posted).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // Four ways for a request to end without signing in. Each must lift the guard, even the unknown
  // State, which shows no toast.
  it.each([
    ['a State 3 reply', (r: Posted) => r.answer(ok({ State: 3 })), '密码错误'],
    ['a reply with an unknown State', (r: Posted) => r.answer(ok({ State: 9 })), null],
    ['a rejected reply', (r: Posted) => r.answer({ Response: { Ack: 'Failure', State: true } }), '登录失败'],
    ['a transport failure', (r: Posted) => r.fail(), NETWORK],
  ])('after %s the next tap signs in again', async (_case, settle, toast) => {
    const screen = open({ hybrid: false, language: 0 });
    fill(screen, typedFor(false));
    await settle((await submit(screen))!);
    expect(toasts).toEqual(toast ? [toast] : []);
    // A defined result means the second tap really posted; a guard left up would give undefined.
    expect(await submit(screen)).toBeDefined();
    expect(posted).toHaveLength(2);
  });
});

describe('sign-in links, picture and page view', () => {
  // The phone is handed on without being checked, so an empty field still jumps, with an empty
  // phone in the option.
  it.each([
    ['', { route: 'teacher.reg', option: { type: 'forget_pw', phone: '' }, signedIn: 0 }],
    [PHONE, { route: 'teacher.reg', option: { type: 'forget_pw', phone: PHONE }, signedIn: 0 }],
  ])('"忘记密码？" with phone "%s"', (phone, target) => {
    const screen = open({ hybrid: false, language: 0 });
    fill(screen, { Phone: phone });
    screen.toForget();
    expect(jumps).toEqual([target]);
  });

  // Unlike the recovery link, this one drops the typed number: the recorded jump has no option at
  // all.
  it('registration opens teacher.reg without parameters, even with a phone typed', () => {
    const screen = open({ hybrid: false, language: 1 });
    fill(screen, { Phone: PHONE });
    screen.toRegister();
    expect(jumps).toEqual([{ route: 'teacher.reg', signedIn: 0 }]);
  });

  it('a tap on the picture loads a new one on the web', () => {
    const screen = open({ hybrid: false, language: 0 });
    const before = screen.state.imageCode?.src;
    screen.refreshCode();
    expect(screen.state.imageCode?.src).not.toBe(before);
  });

  it.each([0, 1] as Language[])('the agreement link shows the viewer in language %d', (language) => {
    const screen = open({ hybrid: false, language });
    screen.openAgreement();
    expect(t.popups.open('agreement').popup).toEqual({ acceptable: false, language });
  });

  // Asked again at each expectation, because the list grows once the device is ready.
  const pageViews = () => t.pageViews();

  // The landing screen is built in English here, yet the page view is still reported under its
  // Chinese name.
  it.each([
    ['teacher.login', () => tLogin({ language: 0 })],
    ['teacher.loginIndex', () => tUserLogin({ language: 1 })],
  ])('%s reports "登录" once the device is ready', (_name, build) => {
    build();
    // Nothing may be reported before the device is ready; the view is held back and then sent, not
    // lost.
    expect(pageViews()).toEqual([]);
    t.deviceReady();
    expect(pageViews()).toEqual(['登录']);
  });

  // The reverse order: readiness came first, so a screen built later must not wait for another
  // signal.
  it('a screen opened after the device became ready reports at once', () => {
    t.deviceReady();
    tLogin({ language: 0 });
    expect(pageViews()).toEqual(['登录']);
  });

  it('every visit starts empty', () => {
    const first = open({ hybrid: false, language: 0 });
    fill(first, typedFor(false));
    // Opened while the first screen still holds its inputs, so state shared between visits would
    // show up here.
    const second = open({ hybrid: false, language: 0 });
    expect(second.state.cInput).toEqual({ Phone: '', Password: '', PhoneImageCode: '' });
  });
});

describe('sign-in landing screen', () => {
  // The landing screen has a single set of texts, and both languages must give the same Chinese
  // wording. Its two links jump without options.
  it.each([0, 1] as Language[])('is Chinese in language %d and leads to registration and sign-in', (language) => {
    const screen = tUserLogin({ language });
    expect(screen.state.texts).toEqual({ title: '注册/登录', register: '注册', haveAccount: '已有账号?\u00a0\u00a0请', login: '登录' });
    screen.toRegister();
    screen.toLogin();
    expect(jumps).toEqual([
      { route: 'teacher.reg', signedIn: 0 },
      { route: 'teacher.login', signedIn: 0 },
    ]);
  });
});

describe('sign-in texts', () => {
  // Pins wording whose spacing is easily lost in an edit: no-break spaces, the leading space of
  // the link and the doubled and trailing spaces of the agreement sentence.
  it.each([
    ['zh', 'title', '注册/登陆'],
    ['en', 'title', 'Register/Sign in'],
    ['zh', 'regBefore', '若还没有账号?\u00a0\u00a0请'],
    ['en', 'regBefore', 'If there is no account?\u00a0\u00a0Please\u00a0\u00a0'],
    ['en', 'regLink', ' Register'],
    ['en', 'agreementBefore', 'Click the "Sign in" button and it is considered  as you have agreed to the '],
  ] as const)('%s %s', (lang, key, text) => {
    expect(loginTexts[lang][key]).toBe(text);
  });

  it.each([0, 1] as Language[])('the screen keeps the texts of the language it opened in (%d)', (language) => {
    const screen = open({ hybrid: false, language });
    // Switches to the other language after opening. The texts were chosen when the screen was
    // built and must not follow, unlike the Language field of a request.
    appState.appLanguage = language === 1 ? 0 : 1;
    expect(screen.state.texts.title).toBe(language === 1 ? 'Register/Sign in' : '注册/登陆');
    expect(screen.state.texts.login).toBe(language === 1 ? 'Sign in' : '登录');
  });
});
