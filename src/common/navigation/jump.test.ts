/* eslint-disable vue/one-component-per-file */
// The navigation operations against a real router and a recording stand-in for
// Ionic's navigation manager.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { Animation } from '@ionic/vue';

vi.mock('../startup', () => ({ firstScreenPath: () => '/teacher/index.htm' }));

import { appState } from '../appState';
import { setHost } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { bannerJump, bannerMode, bindNavigator, openState, parseParamRecord, toBack, toJump, toPage, toReturn, vPageBack, vPageJump, type NavManager } from './jump';
import { buildRoutes, layoutFile } from './router';
import { screens } from './screens';

const Blank = defineComponent({ render: () => h('div') });
/**
 * Screens that share a layout fall onto one key here, which is harmless because each loader gives
 * the same blank page.
 */
const everyLayout = Object.fromEntries(screens.map((s) => [layoutFile(s.layout), async () => ({ default: Blank })]));

interface Call {
  path: string;
  action?: string;
  direction?: string;
  animated: boolean;
}

let router: Router;
let calls: Call[];
let backs: Array<{ defaultHref?: string; animated: boolean }>;
let history: number;
/**
 * The path that opened the current screen; `toReturn` compares the state it resolves to with the
 * state asked for.
 */
let pushedBy: string | undefined;
let fakeHost: FakeHost;

function animatedBy(builder: unknown): boolean {
  // no builder: the platform's own page transition; ours shows the target at once
  if (builder === undefined) return true;
  // `noAnimation` builds an animation with a duration but no elements or children, so the sum is 0
  // and the call is recorded as not animated.
  const animation = (builder as (el: HTMLElement, opts: object) => Animation)(document.createElement('div'), {});
  // an animation that touches no element shows the target at once
  return animation.elements.length + animation.childAnimations.length > 0;
}

// Binding anew replaces the navigator held in the jump module and clears its history floor, which
// the root openings and tab switches set. Without it a floor from one test could hold back
// navigation in the next.
beforeEach(async () => {
  router = createRouter({ history: createMemoryHistory('/teacher/'), routes: buildRoutes({ layouts: everyLayout }) });
  calls = [];
  backs = [];
  history = 0;
  pushedBy = undefined;
  const nav: NavManager = {
    getCurrentRouteInfo: () => ({ pushedByRoute: pushedBy }),
    handleNavigate: (path, action, direction, animation) => {
      calls.push({ path, action, direction, animated: animatedBy(animation) });
    },
    handleNavigateBack: (defaultHref, animation) => backs.push({ defaultHref, animated: animatedBy(animation) }),
    // With `history` at 2, depths 1 and 2 are possible and 3 is not; `toBack` lowers its step
    // count until this answers true.
    canGoBack: (deep = 1) => history >= deep,
  };
  bindNavigator(router, nav);
  appState.isHybrid = false;
  fakeHost = createFakeHost();
  setHost(fakeHost);
  // Tests start on the class list. Opening that same address again would record nothing, because
  // `openState` returns early when the target path equals the current one.
  await router.push('/index.htm');
});

describe('jumps', () => {
  it.each([
    ['hybrid app', true, true],
    ['web build', false, false],
  ])('a jump in the %s goes forward, animated: %s', (_, hybrid, animated) => {
    appState.isHybrid = hybrid;
    toJump({ route: 'teacher.babyclass' });
    expect(calls).toEqual([{ path: '/grade/babyclass.htm', action: 'push', direction: 'forward', animated }]);
  });

  it.each([
    ['undeclared parameters are dropped', 'teacher.reg', { type: 'forget_pw', phone: '138', UserId: 3 }, '/user/reg.htm?type=forget_pw&phone=138'],
    ['address parts are filled in', 'teacher.notification', { classId: 5, noticeId: 7 }, '/msg/notification_content-5-7.htm'],
    ['an address part may stay empty (a new notice)', 'teacher.notification', { classId: 5 }, '/msg/notification_content-5-.htm'],
    ['a screen without parameters gets none', 'teacher.babyclass', { ClassId: 5 }, '/grade/babyclass.htm'],
  ])('%s', (_, route, option, path) => {
    toJump({ route, option });
    expect(calls.map((c) => c.path)).toEqual([path]);
  });

  it('does not pass on the current screen\'s parameters', async () => {
    // Both parameters are ones the target declares, as the plain opening tests show, so their
    // absence from the path comes from `toJump` turning off `keepParams` and not from the filter.
    await router.push('/grade/study-detail.htm?Id=5&name=Bee');
    toJump({ route: 'teacher.homework-detail' });
    expect(calls.map((c) => c.path)).toEqual(['/grade/homework-detail.htm']);
  });

  // The lookup by name fails first, so `openState` warns and returns before it reaches the router
  // or the navigation manager.
  it.each(['teacher.nowhere', '', 'grade'])('ignores a state that is not in the map (%j)', (route) => {
    toJump({ route });
    expect(calls).toEqual([]);
  });
});

describe('plain opening', () => {
  // Given values are spread over the current ones, so `name` becomes Cat while `Id` stays 5. The
  // `extra` in the starting address is already dropped when the current screen's own declared
  // parameters are read.
  it.each([
    ['passes on the current parameters the target declares', {}, {}, '/grade/homework-detail.htm?Id=5&name=Bee'],
    ['lets given parameters win', { name: 'Cat' }, {}, '/grade/homework-detail.htm?Id=5&name=Cat'],
    ['passes nothing on when told so', {}, { keepParams: false }, '/grade/homework-detail.htm'],
  ])('%s', async (_, params, opts, path) => {
    await router.push('/grade/study-detail.htm?Id=5&name=Bee&extra=1');
    openState('teacher.homework-detail', params, opts);
    expect(calls.map((c) => c.path)).toEqual([path]);
  });

  it('does not pass on what the target does not declare', async () => {
    await router.push('/grade/student-info.htm?Id=5&Auth=1');
    openState('teacher.add-homework');
    expect(calls.map((c) => c.path)).toEqual(['/grade/add-homework.htm']);
  });

  it.each([
    ['forward, animated in the hybrid app', {}, 'push', 'forward', true],
    ['without animation when asked', { noAnimation: true }, 'push', 'forward', false],
    // in the page's address history too: the browser's back cannot return to the screen left
    ['as the first screen of the history, in place of the current address', { root: true }, 'replace', 'root', true],
  ])('opens %s', (_, opts, action, direction, animated) => {
    // Outside the hybrid app nothing is animated, so the flag is set here to let the `noAnimation`
    // option alone make the difference between the rows.
    appState.isHybrid = true;
    openState('teacher.user', {}, opts);
    expect(calls).toEqual([{ path: '/user/index.htm', action, direction, animated }]);
  });
});

describe('back', () => {
  it.each([
    ['hybrid app', true, true],
    ['web build', false, false],
  ])('goes one step back in the %s (animated: %s)', (_, hybrid, animated) => {
    appState.isHybrid = hybrid;
    // Two screens lie behind, but `toBack` without a count wants 1, so it goes through the
    // navigation manager. The home path is passed along as the fallback address.
    history = 2;
    toBack();
    expect(backs).toEqual([{ defaultHref: '/index.htm', animated }]);
    expect(calls).toEqual([]);
  });

  it('with nothing behind the screen opens the class list in its place', async () => {
    // The test must leave the class list first: with nothing behind and the class list already
    // shown, `toBack` does nothing at all.
    await router.push('/user/index.htm');
    toBack();
    expect(backs).toEqual([]);
    expect(calls).toEqual([{ path: '/index.htm', action: 'pop', direction: 'back', animated: false }]);
  });

  // More than one step goes through the router instead of the navigation manager. In the second
  // row 3 steps are wanted, `canGoBack(3)` fails with 2 behind, and the count drops to 2, giving
  // -2.
  it.each([
    [3, 5, -3],
    [3, 2, -2],
  ])('%i steps with %i behind go back %i', async (steps, behind, delta) => {
    history = behind;
    // The call is replaced so that the router does not really move; the spy needs no restoring
    // because the next test gets a new router.
    const go = vi.spyOn(router, 'go').mockImplementation(() => undefined);
    toBack(steps);
    expect(go).toHaveBeenCalledWith(delta);
  });
});

describe('return', () => {
  // In the first row the path behind resolves to the requested state, so a plain back step is
  // taken and the `classId` option goes unused. In the other rows the state is opened with
  // `replace`; its direction remains forward, since only a root opening changes that.
  it.each([
    ['the state opened this screen: back to it', '/msg/class_index.htm', 1, [], [{ defaultHref: '/index.htm', animated: false }]],
    ['another screen opened it: the state in its place', '/msg/index.htm', 1, [{ path: '/msg/class_index.htm?classId=5', action: 'replace', direction: 'forward', animated: false }], []],
    ['nothing behind: the state in its place', undefined, 0, [{ path: '/msg/class_index.htm?classId=5', action: 'replace', direction: 'forward', animated: false }], []],
  ])('%s', async (_case, behind, steps, navigated, wentBack) => {
    await router.push('/msg/notification_content-5-.htm');
    pushedBy = behind;
    history = steps;
    toReturn({ route: 'teacher.teacher', option: { classId: 5 } });
    expect(calls).toEqual(navigated);
    expect(backs).toEqual(wentBack);
  });
});

describe('tab switch', () => {
  it.each([
    [1, '/index.htm'],
    [2, '/msg/index.htm'],
    [3, '/about/index.htm'],
    [4, '/user/index.htm'],
  ])('tab %i opens %s as the new root, without animation or parameters', async (tab, path) => {
    // Set to hybrid so that the missing animation is due to the tab switch itself and not to the
    // web build.
    appState.isHybrid = true;
    // Starting away from the tabs keeps tab 1 from being skipped as already on screen, and gives
    // the switch a parameter that it must not carry over.
    await router.push('/msg/class_index.htm?classId=9');
    toPage(tab);
    expect(calls).toEqual([{ path, action: 'replace', direction: 'root', animated: false }]);
  });

  // The tab is turned into a number and looked up in the table; `x` becomes NaN, which has no
  // entry, just like 0 and 5.
  it.each([0, 5, 'x'])('tab %j does nothing', (tab) => {
    toPage(tab);
    expect(calls).toEqual([]);
  });
});

describe('banner jump', () => {
  // The address is split at each bar and the second part is parsed. Braces with unquoted keys fail
  // as JSON and are then read as pairs, with the quotes around Bee stripped. `Id=7&name=Bee` has
  // no colon, so parsing gives null and the jump falls back to an empty record.
  it.each([
    ['a state alone', 'teacher.babyclass', 1, '/grade/babyclass.htm'],
    ['a JSON record', 'teacher.study-detail|{"Id":7,"name":"Bee"}', 1, '/grade/study-detail.htm?Id=7&name=Bee'],
    ['key:value pairs', 'teacher.study-detail|Id:7, name:Bee Song', '1', '/grade/study-detail.htm?Id=7&name=Bee+Song'],
    ['pairs in braces with quotes', "teacher.study-detail|{Id: 7, name: 'Bee'}", 1, '/grade/study-detail.htm?Id=7&name=Bee'],
    ['undeclared parameters dropped', 'teacher.babyclass|{"ClassId":3}', 1, '/grade/babyclass.htm'],
    ['a mode that is not a number works as mode 1', 'teacher.babyclass', 'banner', '/grade/babyclass.htm'],
    ['mode 0 works as mode 1', 'teacher.babyclass', 0, '/grade/babyclass.htm'],
    ['no mode works as mode 1', 'teacher.babyclass', null, '/grade/babyclass.htm'],
    ['text that does not parse opens the state without parameters', 'teacher.study-detail|Id=7&name=Bee', 1, '/grade/study-detail.htm'],
    ['three parts: the second holds the parameters', 'teacher.study-detail|Id:7,name:Bee|name:Cat', 1, '/grade/study-detail.htm?Id=7&name=Bee'],
    ['three parts: a JSON second part', 'teacher.study-detail|{"Id":7}|tail', 1, '/grade/study-detail.htm?Id=7'],
    ['an empty second part: no parameters', 'teacher.study-detail||Id:7', 1, '/grade/study-detail.htm'],
  ])('mode 1, %s', (_, url, targetModel, path) => {
    bannerJump({ scope: {}, url, targetModel });
    expect(calls.map((c) => c.path)).toEqual([path]);
    expect(fakeHost.calls.filter((c) => c.call === 'openExternal')).toEqual([]);
  });

  // The first two texts contain no colon and are refused as pairs. The third fails as JSON and,
  // lacking a closing brace, keeps its opening one, so its first key fails the name pattern. Each
  // ends as null, and the state still opens without parameters.
  it.each([
    'teacher.study-detail|constructor.constructor("globalThis.__bannerHit = 1")()',
    'teacher.study-detail|(() => { throw new Error("evaluated") })()',
    'teacher.study-detail|{"Id": 7, "name": ',
  ])('never evaluates the parameter text: %s', (url) => {
    expect(() => bannerJump({ scope: {}, url, targetModel: 1 })).not.toThrow();
    // This global would exist if the first text had been run as code.
    expect((globalThis as Record<string, unknown>).__bannerHit).toBeUndefined();
    expect(calls.map((c) => c.path)).toEqual(['/grade/study-detail.htm']);
  });

  // The mode is trimmed and read with `parseInt`, so 2.9 gives 2. The address is not split in this
  // mode, which is why the bar in it survives.
  it.each([2, '2', 2.9, ' 2 '])('mode %j opens the address in the device\'s browser', (targetModel) => {
    bannerJump({ scope: {}, url: 'https://example.org/course?x=1|y', targetModel });
    expect(fakeHost.calls.filter((c) => c.call === 'openExternal')).toEqual([{ call: 'openExternal', args: ['https://example.org/course?x=1|y'] }]);
    expect(calls).toEqual([]);
  });

  it.each([3, -1, '7'])('mode %j does nothing', (targetModel) => {
    bannerJump({ scope: {}, url: 'teacher.babyclass', targetModel });
    expect(calls).toEqual([]);
    expect(fakeHost.calls.filter((c) => c.call === 'openExternal')).toEqual([]);
  });

  // Parsing stops at the first character that is no digit, so `3abc` gives 3, while 0 and results
  // that are not numbers fall back to 1.
  it.each([
    [1, 1], ['1', 1], ['2', 2], [2.5, 2], ['3abc', 3], ['abc', 1], [0, 1], ['', 1], [undefined, 1], [NaN, 1],
  ])('reads the mode %j as %i', (value, mode) => {
    expect(bannerMode(value)).toBe(mode);
  });

  it.each([
    ['', {}],
    ['{"a":1,"b":"x"}', { a: 1, b: 'x' }],
    ['a:1,b:two words', { a: '1', b: 'two words' }],
    ['url:http://x/y', { url: 'http://x/y' }],
    ['[1,2]', null],
    ['a', null],
    ['1a:2', null],
    ['a:1,,b:2', { a: '1', b: '2' }],
  ])('reads the parameter text %j', (text, record) => {
    expect(parseParamRecord(text)).toEqual(record);
  });
});

describe('jump controls in layouts', () => {
  it('v-page-jump takes its parameters at the moment of the tap', async () => {
    const state = reactive({ id: 1 });
    const Row = defineComponent({
      // The render function reads `state.id`, so changing it renders the row again and hands the
      // directive a new value.
      setup: () => () => withDirectives(h('a', { class: 'row' }, 'row'), [[vPageJump, { router: 'teacher.study-detail', options: { Id: state.id, name: 'Bee', extra: 1 } }]]),
    });
    const row = mount(Row);
    state.id = 7;
    // The render is asynchronous. Only after it does the directive's `updated` hook store the new
    // value on the element, where the click listener, added once on mounting, looks it up;
    // clicking earlier would still send 1.
    await row.vm.$nextTick();
    await row.find('.row').trigger('click');
    expect(calls.map((c) => c.path)).toEqual(['/grade/study-detail.htm?Id=7&name=Bee']);
  });

  it('v-page-back goes one step back', async () => {
    // One screen must lie behind: with 0, `toBack` would take its home branch and, being on the
    // class list already, record nothing.
    history = 1;
    const Back = defineComponent({ setup: () => () => withDirectives(h('a', { class: 'back' }, 'back'), [[vPageBack]]) });
    await mount(Back).find('.back').trigger('click');
    expect(backs).toHaveLength(1);
  });
});
