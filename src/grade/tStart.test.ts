/*
 * Checks the start introduction: its first-run marker, language detection, paging, the delayed
 * pictures and the way into the class list. The widget module is mocked, so requests and
 * navigation are only recorded, and a simulated host supplies the device language and the ready
 * event. Each test sets a host before calling tStart(), which registers its ready hook at once,
 * and then fires the events it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../common/widget', () => ({
  ajaxRequest: vi.fn(),
  openState: vi.fn(),
  getLogin: vi.fn(() => ({ UserId: 0 })),
  msgToast: vi.fn(),
}));

import { ajaxRequest, openState } from '../common/widget';
import { appState } from '../common/appState';
import { setHost } from '../common/host';
import { createFakeHost } from '../common/host/fake';
import { tStart } from './tStart';

/**
 * A zero timeout runs after the pending promise callbacks, so a detection that settles without
 * timers is finished when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** the screen's hooks it is given; `enter()` brings it into view */
let entered: (() => void)[] = [];
/**
 * Looks up the list at the moment a hook is registered, so it works with the fresh array each test
 * gets.
 */
const context = (language: 0 | 1) => ({ language, onDidEnter: (hook: () => void) => entered.push(hook) });
const enter = () => entered.forEach((hook) => hook());
/**
 * The mock records every request, so the language posts are filtered out by url, in the order they
 * were sent.
 */
const languagesPosted = () =>
  vi.mocked(ajaxRequest).mock.calls.filter(([o]) => o?.url === 'setLanguage').map(([o]) => o?.data?.Language);

// Storage, app state and the mocks' call records outlive a test, so they are reset here; mockClear
// drops the recorded calls and keeps the implementations.
beforeEach(() => {
  localStorage.clear();
  vi.mocked(ajaxRequest).mockClear();
  vi.mocked(openState).mockClear();
  appState.appLanguage = 0;
  entered = [];
});
afterEach(() => setHost(null));

describe('tStart', () => {
  it('stores the first-run marker as soon as it opens', () => {
    setHost(createFakeHost({ language: 'en-US' }));
    // Empty beforehand, which proves that tStart itself writes the marker.
    expect(localStorage.getItem('PHONEAPP_START_TEACNER')).toBeNull();
    tStart(context(0));
    expect(localStorage.getItem('PHONEAPP_START_TEACNER')).toBe('true');
    // nothing is asked before the device is ready
    expect(languagesPosted()).toEqual([]);
  });

  // Only a real answer is posted, as 'en' or 'cn'. A null answer and a rejected one both end
  // without a post and leave the texts Chinese.
  it.each([
    // any other answer leaves the language (and the stored key) as it was
    { answer: 'en-US', posted: ['en'], language: 1, stored: '1', enter: 'Enter Now' },
    { answer: 'zh-CN', posted: ['cn'], language: 0, stored: null, enter: '立即进入' },
    { answer: null, posted: [], language: 0, stored: '0', enter: '立即进入' },
    { answer: new Error('no device'), posted: [], language: 0, stored: '0', enter: '立即进入' },
  ])('device language $answer → posts $posted', async ({ answer, posted, language, stored, enter }) => {
    const fake = createFakeHost({ language: answer });
    setHost(fake);
    const { state } = tStart(context(0));
    expect(state.texts.enter).toBe('立即进入');
    fake.fireDeviceReady();
    await flush();
    expect(languagesPosted()).toEqual(posted);
    // The screen's own copy and the shared app state have to agree after detection.
    expect([state.appLanguage, appState.appLanguage]).toEqual([language, language]);
    expect(localStorage.getItem('appLanguage')).toBe(stored);
    expect(state.texts.enter).toBe(enter);
  });

  it('detects the language at once when the device was ready before the screen opened', async () => {
    const fake = createFakeHost({ language: 'en-GB' });
    // Fired before the screen exists, so its hook is registered late and must still run. The
    // region does not matter: en-GB is posted as 'en'.
    fake.fireDeviceReady();
    setHost(fake);
    const { state } = tStart(context(0));
    await flush();
    expect(languagesPosted()).toEqual(['en']);
    expect(state.texts.enter).toBe('Enter Now');
  });

  it('never asks the device in the web build', async () => {
    setHost(createFakeHost({ kind: 'web', hybrid: false, language: 'en-US' }));
    const { state } = tStart(context(0));
    await flush();
    expect(languagesPosted()).toEqual([]);
    expect(state.appLanguage).toBe(0);
  });

  // Four pages give indexes 0 to 3, so 3 is the last; 7 and -1 are ignored and the screen stays on
  // page 0.
  it.each([
    { to: 0, current: 0, last: false },
    { to: 2, current: 2, last: false },
    { to: 3, current: 3, last: true },
    { to: 7, current: 0, last: false },
    { to: -1, current: 0, last: false },
  ])('turning to page $to shows page $current (last: $last)', ({ to, current, last }) => {
    setHost(createFakeHost());
    const screen = tStart(context(1));
    screen.showPage(to);
    expect([screen.state.current, screen.state.isLast]).toEqual([current, last]);
    expect(screen.state.pages.map((p: { picture: string; caption: string }) => [p.picture, p.caption])).toEqual(
      [1, 2, 3, 4].map((n) => [`themes/img/yd${n}.png`, `themes/img/yd${n}_w.png`]),
    );
  });

  it.each([
    ['in view, then drawn', ['enter', 'drawn']],
    ['drawn, then in view', ['drawn', 'enter']],
  ])("gives the first page's pictures alone until it is in view and its first picture drawn (%s), then all pages'", (_order, steps) => {
    setHost(createFakeHost());
    const screen = tStart(context(0));
    expect(screen.state.pictured).toBe(1);
    // Turns the step names into the two triggers. Either one alone must leave the count at 1, and
    // the second raises it to 4 whatever the order.
    const [first, second] = steps.map((step) => (step === 'enter' ? enter : screen.firstPictureDrawn));
    first();
    expect(screen.state.pictured).toBe(1);
    second();
    expect(screen.state.pictured).toBe(4);
  });

  it('enters the class list as the new, rebuilt root without animation or parameters', () => {
    setHost(createFakeHost());
    tStart(context(0)).enterApp();
    expect(openState).toHaveBeenCalledWith('teacher.grade', null, { root: true, noAnimation: true, reload: true, keepParams: false });
  });
});
