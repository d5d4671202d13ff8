import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Language, Reply, RequestOptions } from '../common/types';
import { appState } from '../common/appState';
import { loginTexts } from './login.texts';

// The central service is replaced by a recording fake; the host by one whose
// device-ready event the test fires.
const fake = vi.hoisted(() => ({
  requests: [] as RequestOptions[],
  toasts: [] as string[],
  jumps: [] as unknown[],
  sessions: [] as unknown[],
  refusePhone: new Set<string>(['']),
  ready: [] as (() => void)[],
  views: [] as string[],
}));

vi.mock('../common/widget', () => ({
  ajaxRequest: (options: RequestOptions) => void fake.requests.push(options),
  msgToast: (text: string) => void fake.toasts.push(text),
  checkPhone: (phone: string) => {
    if (!fake.refusePhone.has(phone)) return false;
    fake.toasts.push(`phone refused: ${phone}`);
    return true;
  },
  setLogin: (reply: unknown, then?: () => void) => {
    fake.sessions.push(reply);
    then?.();
  },
  toJump: (target: unknown) => void fake.jumps.push(target),
}));

vi.mock('../common/host', () => ({
  host: {
    onDeviceReady: (handler: () => void) => void fake.ready.push(handler),
    trackPageView: (name: string) => void fake.views.push(name),
  },
}));

vi.mock('../common/agreement', () => ({ showAgreement: vi.fn(async () => 'close') }));

const { tLogin } = await import('./tLogin');
const { tUserLogin } = await import('./tUserLogin');
const { showAgreement } = await import('../common/agreement');

const PHONE = '13800000001';
const PASSWORD = 'pebble2026';

function open(opts: { hybrid: boolean; language: Language }) {
  appState.isHybrid = opts.hybrid;
  appState.appLanguage = opts.language;
  appState.apiCode = 'http://server/getcode/100/30';
  return tLogin({ language: opts.language });
}

function fill(screen: ReturnType<typeof tLogin>, input: { Phone?: string; Password?: string; PhoneImageCode?: string }) {
  Object.assign(screen.state.cInput, input);
}

function answer(reply: Partial<Reply> & Record<string, unknown>) {
  const last = fake.requests.at(-1);
  if (!last) throw new Error('no request was posted');
  last.success?.({ Response: { Ack: 'Success', State: true }, ...reply } as Reply);
}

beforeEach(() => {
  fake.requests.length = 0;
  fake.toasts.length = 0;
  fake.jumps.length = 0;
  fake.sessions.length = 0;
  fake.ready.length = 0;
  fake.views.length = 0;
  fake.refusePhone = new Set(['', '2380000000']);
});

const modes = [
  { name: 'web, Chinese', hybrid: false, language: 0 as Language },
  { name: 'web, English', hybrid: false, language: 1 as Language },
  { name: 'hybrid, Chinese', hybrid: true, language: 0 as Language },
  { name: 'hybrid, English', hybrid: true, language: 1 as Language },
];

describe('sign-in checks, in their order', () => {
  const cases = [
    { why: 'no phone', input: { Phone: '', Password: '', PhoneImageCode: '' }, toast: () => 'phone refused: ' },
    { why: 'phone refused', input: { Phone: '2380000000', Password: PASSWORD, PhoneImageCode: 'ab12' }, toast: () => 'phone refused: 2380000000' },
    { why: 'no password (before the code)', input: { Phone: PHONE, Password: '', PhoneImageCode: '' }, toast: (l: Language) => (l ? 'Please enter password' : '密码') },
  ];

  it.each(modes.flatMap((m) => cases.map((c) => ({ ...m, ...c }))))('$name: $why → its toast, nothing posted', ({ hybrid, language, input, toast }) => {
    const screen = open({ hybrid, language });
    fill(screen, input);
    screen.login();
    expect(fake.toasts).toEqual([toast(language)]);
    expect(fake.requests).toHaveLength(0);
  });

  it.each([
    [0 as Language, '请输入验证码'],
    [1 as Language, 'Please enter the verification code'],
  ])('web, language %d: an empty image code is refused before any request', (language, toast) => {
    const screen = open({ hybrid: false, language });
    fill(screen, { Phone: PHONE, Password: PASSWORD, PhoneImageCode: '' });
    screen.login();
    expect(fake.toasts).toEqual([toast]);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('sign-in request', () => {
  it.each([
    { hybrid: false, language: 0 as Language, url: 'getLoginPhone', data: { Phone: PHONE, Password: PASSWORD, Code: 'ab12', Language: 'cn' } },
    { hybrid: false, language: 1 as Language, url: 'getLoginPhone', data: { Phone: PHONE, Password: PASSWORD, Code: 'ab12', Language: 'en' } },
    { hybrid: true, language: 0 as Language, url: 'getLogin', data: { Phone: PHONE, Password: PASSWORD, Language: 'cn' } },
    { hybrid: true, language: 1 as Language, url: 'getLogin', data: { Phone: PHONE, Password: PASSWORD, Language: 'en' } },
  ])('hybrid $hybrid, language $language → $url', ({ hybrid, language, url, data }) => {
    const screen = open({ hybrid, language });
    expect('PhoneImageCode' in screen.state.cInput).toBe(!hybrid);
    expect(screen.state.imageCode === null).toBe(hybrid);
    fill(screen, { Phone: PHONE, Password: PASSWORD, ...(hybrid ? {} : { PhoneImageCode: 'ab12' }) });
    screen.login();
    expect(fake.toasts).toEqual([]);
    expect(fake.requests).toHaveLength(1);
    const [request] = fake.requests;
    expect(request.url).toBe(url);
    expect(request.data).toEqual(data);
    expect(request.msgError).toBe(language === 1 ? 'Log in failed' : '登录失败');
    expect(request.showLoading).not.toBe(false);
  });

  it.each([
    [0, 'cn'],
    [1, 'en'],
    [2, 'cn'],
  ])('appLanguage %d sends Language %s', (appLanguage, sent) => {
    const screen = open({ hybrid: true, language: 0 });
    appState.appLanguage = appLanguage as Language;
    fill(screen, { Phone: PHONE, Password: PASSWORD });
    screen.login();
    expect(fake.requests[0].data?.Language).toBe(sent);
  });

  it('the phone goes as typed, not as the number read from it', () => {
    const screen = open({ hybrid: true, language: 0 });
    fill(screen, { Phone: ` ${PHONE}`, Password: PASSWORD });
    screen.login();
    expect(fake.requests[0].data?.Phone).toBe(` ${PHONE}`);
  });
});

describe('sign-in reply', () => {
  const outcomes = [
    { State: 2, zh: '用户不存在,请先注册', en: 'If the user does not exist, please register first', refresh: false, jump: { route: 'teacher.reg' } },
    { State: 3, zh: '密码错误', en: 'wrong password', refresh: true, jump: null },
    { State: 4, zh: '没有权限', en: 'Permission denied', refresh: true, jump: null },
    { State: 5, zh: '验证码错误,请核对后再输入', en: 'Verification code error, please check input', refresh: true, jump: null },
    { State: 0, zh: null, en: null, refresh: false, jump: null },
    { State: 6, zh: null, en: null, refresh: false, jump: null },
    { State: true, zh: null, en: null, refresh: false, jump: null },
    { State: undefined, zh: null, en: null, refresh: false, jump: null },
  ];

  it.each(modes.flatMap((m) => outcomes.map((o) => ({ ...m, ...o }))))(
    '$name: State $State',
    ({ hybrid, language, State, zh, en, refresh, jump }) => {
      const screen = open({ hybrid, language });
      const typed = { Phone: PHONE, Password: PASSWORD, ...(hybrid ? {} : { PhoneImageCode: 'ab12' }) };
      fill(screen, typed);
      const before = screen.state.imageCode?.src;
      screen.login();
      answer({ State });
      const toast = language === 1 ? en : zh;
      expect(fake.toasts).toEqual(toast ? [toast] : []);
      expect(fake.jumps).toEqual(jump ? [jump] : []);
      expect(fake.sessions).toEqual([]);
      if (hybrid) expect(screen.state.imageCode).toBeNull();
      else expect(screen.state.imageCode?.src !== before).toBe(refresh && !hybrid);
      expect(screen.state.cInput).toEqual(typed);
    },
  );

  it.each(modes)('$name: State 1 stores the session, then opens the class list', ({ hybrid, language }) => {
    const screen = open({ hybrid, language });
    fill(screen, { Phone: PHONE, Password: PASSWORD, PhoneImageCode: 'ab12' });
    screen.login();
    const reply = { State: 1, UserId: 7, Auth: 'token', Phone: PHONE, UserName: 'Ms Li', Sex: 2 };
    answer(reply);
    expect(fake.sessions).toEqual([expect.objectContaining(reply)]);
    expect(fake.jumps).toEqual([{ route: 'teacher.grade' }]);
    expect(fake.toasts).toEqual([]);
  });

  it('a new picture after State 5 means a new address each time', () => {
    const screen = open({ hybrid: false, language: 0 });
    fill(screen, { Phone: PHONE, Password: PASSWORD, PhoneImageCode: 'ab12' });
    const seen = new Set([screen.state.imageCode?.src]);
    for (let i = 0; i < 3; i++) {
      screen.login();
      answer({ State: 5 });
      seen.add(screen.state.imageCode?.src);
    }
    expect(seen.size).toBe(4);
    for (const src of seen) expect(src).toMatch(/^http:\/\/server\/getcode\/100\/30\?0\.\d+/);
  });
});

describe('sign-in links, picture and page view', () => {
  it.each([
    ['', { route: 'teacher.reg', option: { type: 'forget_pw', phone: '' } }],
    [PHONE, { route: 'teacher.reg', option: { type: 'forget_pw', phone: PHONE } }],
  ])('"忘记密码？" with phone "%s"', (phone, target) => {
    const screen = open({ hybrid: false, language: 0 });
    fill(screen, { Phone: phone });
    screen.toForget();
    expect(fake.jumps).toEqual([target]);
  });

  it('registration opens teacher.reg without parameters, even with a phone typed', () => {
    const screen = open({ hybrid: false, language: 1 });
    fill(screen, { Phone: PHONE });
    screen.toRegister();
    expect(fake.jumps).toEqual([{ route: 'teacher.reg' }]);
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
    expect(showAgreement).toHaveBeenLastCalledWith({ language });
  });

  it.each([
    ['teacher.login', () => tLogin({ language: 0 })],
    ['teacher.loginIndex', () => tUserLogin({ language: 1 })],
  ])('%s reports "登录" once the device is ready', (_name, build) => {
    build();
    expect(fake.views).toEqual([]);
    fake.ready.forEach((handler) => handler());
    expect(fake.views).toEqual(['登录']);
  });

  it('every visit starts empty', () => {
    const first = open({ hybrid: false, language: 0 });
    fill(first, { Phone: PHONE, Password: PASSWORD, PhoneImageCode: 'ab12' });
    const second = open({ hybrid: false, language: 0 });
    expect(second.state.cInput).toEqual({ Phone: '', Password: '', PhoneImageCode: '' });
  });
});

describe('sign-in landing screen', () => {
  it.each([0, 1] as Language[])('is Chinese in language %d and leads to registration and sign-in', (language) => {
    const screen = tUserLogin({ language });
    expect(screen.state.texts).toEqual({ title: '注册/登录', register: '注册', haveAccount: '已有账号?\u00a0\u00a0请', login: '登录' });
    screen.toRegister();
    screen.toLogin();
    expect(fake.jumps).toEqual([{ route: 'teacher.reg' }, { route: 'teacher.login' }]);
  });
});

describe('sign-in texts', () => {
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
    appState.appLanguage = language === 1 ? 0 : 1;
    expect(screen.state.texts).toEqual(language === 1 ? loginTexts.en : loginTexts.zh);
  });
});
