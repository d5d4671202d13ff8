/* eslint-disable vue/one-component-per-file */
// Rebuilt versus kept screens in a real router outlet: two kinds of fake layouts
// count how often their controller runs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonRouterOutlet, IonicVue } from '@ionic/vue';
import { createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';

// The catch-all redirect asks for this address; with the base cut off it is /index.htm, which is
// why unknown addresses below end at teacher.grade.
vi.mock('../startup', () => ({ firstScreenPath: () => '/teacher/index.htm' }));

import { appState } from '../appState';
import { createFakePopups } from '../popups/fake';
import { setPopups } from '../popups';
import { openState, toBack, toJump, toPage, toReturn, toStartOver } from './jump';
import { createAppRouter, layoutFile } from './router';
import { useScreen, type ScreenContext } from './screen';
import { screenByName } from './screens';

/**
 * One record for each build of a layout, so counting records by name counts builds. ctx is
 * optional because the layout that watches the leave hooks records its builds without one.
 */
interface Run {
  ctx?: ScreenContext;
  name: string;
  params: Record<string, string>;
  state: { typed: string };
  entered: number;
  language: number;
}

let runs: Run[] = [];
let wrapper: VueWrapper | null = null;

/** a layout whose controller records each run and keeps a bit of screen state */
function fakeLayout(name: string) {
  // Called from the layout's setup, so it runs again only when the host changes the layout's key
  // and remounts it. A page the outlet merely shows again adds no run.
  const controller = (ctx: ScreenContext) => {
    const state = reactive({ typed: '' });
    const run: Run = { ctx, name, params: { ...ctx.params }, state, entered: 0, language: ctx.language };
    // Counts entries, not builds: a kept screen opened once and come back to once has one run with
    // entered at 2.
    ctx.onDidEnter(() => (run.entered += 1));
    runs.push(run);
    return { state };
  };
  return defineComponent({
    setup() {
      const screen = controller(useScreen());
      return () => h('div', { class: 'layout', 'data-screen': name }, screen.state.typed);
    },
  });
}

/**
 * The only states that get a route in an app started by start(). A case that opens another state
 * has to add it here first.
 */
const NAMES = [
  'teacher.start',
  'teacher.grade',
  'teacher.babyclass',
  'teacher.user',
  'teacher.add-homework',
  'teacher.unit-list',
  'teacher.study-detail',
  'teacher.about',
  'teacher.promoted-first',
  'teacher.promoted-sen',
  'teacher.login',
  'teacher.mpassword',
  'teacher.phonechange',
  'teacher.phonedone',
  'teacher.student-list',
  'teacher.student-info',
  'teacher.teacher',
  'teacher.notification',
];

/**
 * Brings up the app's router in a real Ionic outlet at the given page address and returns once the
 * first screen is in view. Flag and address are set before the router exists, and the run list is
 * emptied, so that counts begin with this start.
 */
async function start(path = '/teacher/index.htm', hybrid = false): Promise<{ router: Router; outlet: HTMLElement }> {
  appState.isHybrid = hybrid;
  runs = [];
  // Has to come before createWebHistory, which takes its starting location from the window.
  // Replacing instead of pushing adds no entry to the window's history.
  window.history.replaceState(window.history.state, '', path);
  const layouts = Object.fromEntries(NAMES.map((name) => [layoutFile(screenByName(name)!.layout), async () => ({ default: fakeLayout(name) })]));
  const router = createAppRouter({ history: createWebHistory('/teacher/'), layouts });
  const Shell = defineComponent({ render: () => h(IonApp, () => [h(IonRouterOutlet, { swipeGesture: false })]) });
  // Attached to the document because shown and settled search the document, not the wrapper, and
  // because the outlet works on real page elements.
  wrapper = mount(Shell, { global: { plugins: [[IonicVue, { swipeBackEnabled: false }], router] }, attachTo: document.body });
  await router.isReady();
  const outlet = document.querySelector('ion-router-outlet') as HTMLElement;
  await settled(router);
  return { router, outlet };
}

/** the page in view: the one the outlet does not hide */
function shown(): string | null {
  // Pages further down the outlet's stack stay in the document and are only marked hidden, so
  // finding a layout in the document does not yet mean it is in view.
  const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter((page) => !page.classList.contains('ion-page-hidden'));
  // Null while two pages are visible at once, as during a transition, or while the page has no
  // layout yet; settled then keeps waiting.
  return pages.length === 1 ? pages[0].querySelector('.layout')?.getAttribute('data-screen') ?? null : null;
}

/** waits until the outlet shows the current route's screen and no transition runs */
async function settled(router: Router): Promise<void> {
  // Both conditions are needed: the route changes before the outlet has swapped its pages, and an
  // entering page can be in the document while still marked invisible.
  await vi.waitFor(() => {
    expect(shown()).toBe(router.currentRoute.value.name);
    expect(document.querySelector('ion-router-outlet > .ion-page-invisible')).toBeNull();
  });
}

/**
 * Runs one navigation and waits for its end, first by the route's name and then by the outlet.
 * When the named state is already the current one the first wait passes at once, so such cases
 * must wait for a new run themselves.
 */
async function step(router: Router, act: () => void, name: string): Promise<void> {
  act();
  await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name));
  await settled(router);
}

const count = (name: string) => runs.filter((run) => run.name === name).length;
/**
 * The newest build of the state. Without any run it gives undefined, and reading a field of it
 * fails the case.
 */
const last = (name: string) => runs.filter((run) => run.name === name).at(-1)!;

// The language is shared by the whole app and start() does not set it, so it is put back here.
// Unmounting takes the outlet out of the document; otherwise its pages would be found by the next
// case's shown().
afterEach(() => {
  appState.appLanguage = 0;
  wrapper?.unmount();
  wrapper = null;
});

describe('coming back', () => {
  it('builds a rebuilt screen anew and shows a kept one as it was', async () => {
    const { router } = await start();
    // Opening builds once, not twice: the host builds in its setup and lets the first will-enter
    // pass without asking whether to rebuild.
    expect(count('teacher.grade')).toBe(1);

    await step(router, () => toJump({ route: 'teacher.add-homework', option: { type: 2 } }), 'teacher.add-homework');
    // Written straight into the state of this build. The layout renders it as its text, so the
    // text tells later whether the same build is on screen.
    last('teacher.add-homework').state.typed = 'ticked';
    await step(router, () => toJump({ route: 'teacher.unit-list' }), 'teacher.unit-list');
    await step(router, () => toBack(), 'teacher.add-homework');
    // kept: the controller did not run again and the state is what it was
    expect(count('teacher.add-homework')).toBe(1);
    expect(document.querySelector('[data-screen="teacher.add-homework"]')?.textContent).toBe('ticked');

    await step(router, () => toBack(), 'teacher.grade');
    // rebuilt: the class list ran its controller again on the way back
    expect(count('teacher.grade')).toBe(2);

    // a kept screen left backwards is gone: opening it again builds it
    await step(router, () => toJump({ route: 'teacher.add-homework', option: { type: 2 } }), 'teacher.add-homework');
    expect(count('teacher.add-homework')).toBe(2);
    expect(last('teacher.add-homework').state.typed).toBe('');
  });

  it('builds a kept screen anew when it is opened with reload or other parameters', async () => {
    const { router } = await start();
    await step(router, () => toJump({ route: 'teacher.add-homework', option: { type: 1 } }), 'teacher.add-homework');
    await step(router, () => toJump({ route: 'teacher.unit-list' }), 'teacher.unit-list');
    // The parameters equal those of the first opening, so they give no reason to build; the reload
    // option alone has to cause the second run.
    await step(router, () => openState('teacher.add-homework', { type: 1 }, { reload: true }), 'teacher.add-homework');
    expect(count('teacher.add-homework')).toBe(2);
    await step(router, () => toJump({ route: 'teacher.unit-list' }), 'teacher.unit-list');
    await step(router, () => toJump({ route: 'teacher.add-homework', option: { type: 2 } }), 'teacher.add-homework');
    // Three openings that build: the first, the one with reload, the one with another type. The
    // numbers come back as strings because they travel in the address.
    expect(runs.filter((run) => run.name === 'teacher.add-homework').map((run) => run.params)).toEqual([{ type: '1' }, { type: '1' }, { type: '2' }]);
  });

  it('builds a rebuilt screen anew when the same address comes with another query', async () => {
    const { router } = await start('/teacher/grade/study-detail.htm?Id=1&name=A');
    await step(router, () => toJump({ route: 'teacher.study-detail', option: { Id: 2, name: 'B' } }), 'teacher.study-detail');
    // The state's name does not change with this jump, so step may return before the second build;
    // the wait is for the run itself. The build comes from the host's watch on the full address.
    await vi.waitFor(() => expect(runs.map((run) => run.params)).toEqual([{ Id: '1', name: 'A' }, { Id: '2', name: 'B' }]));
  });
});

describe('the screen context', () => {
  it('tells a kept screen each time it comes into view, and gives the language at opening', async () => {
    appState.appLanguage = 1;
    const { router } = await start('/teacher/grade/add-homework.htm?type=1');
    // Changed after the first screen was built. The kept screen must still report 1 when it is
    // shown again, while teacher.unit-list, built from here on, reports 0.
    appState.appLanguage = 0;
    await step(router, () => toJump({ route: 'teacher.unit-list' }), 'teacher.unit-list');
    await step(router, () => toBack(), 'teacher.add-homework');
    const kept = last('teacher.add-homework');
    // One entry at opening and one on coming back. It is waited for because the did-enter hook may
    // run after the page already counts as settled.
    await vi.waitFor(() => expect(kept.entered).toBe(2));
    expect(count('teacher.add-homework')).toBe(1);
    expect(kept.language).toBe(1);
    expect(last('teacher.unit-list').language).toBe(0);
  });
});

describe('tab switch', () => {
  it('resets the history: back from the tab opens the class list, built anew', async () => {
    const { router } = await start();
    await step(router, () => toJump({ route: 'teacher.babyclass' }), 'teacher.babyclass');
    // Tabs go by number: in these cases 4 is teacher.user, 1 is teacher.grade and 3 is
    // teacher.about.
    await step(router, () => toPage(4), 'teacher.user');
    await step(router, () => toBack(), 'teacher.grade');
    // no way back to the class home: the history started at the teacher's page
    expect(count('teacher.babyclass')).toBe(1);
    expect(count('teacher.grade')).toBe(2);
  });

  it('builds the current tab anew when it is tapped again', async () => {
    const { router } = await start('/teacher/user/index.htm');
    last('teacher.user').state.typed = 'scrolled';
    // Not done through step: the route already has the target's name, so only a second run shows
    // that the tap took effect.
    toPage(4);
    await vi.waitFor(() => expect(count('teacher.user')).toBe(2));
    await settled(router);
    expect(document.querySelector('[data-screen="teacher.user"]')?.textContent).toBe('');
  });

  it('tells the build it throws away that it is left, once, when the current tab is tapped again', async () => {
    const seen: string[] = [];
    const Watching = defineComponent({
      setup() {
        const ctx = useScreen();
        // Read before this build adds its own record, so builds are numbered from 0 and each
        // hook's message tells which build heard it.
        const build = count('teacher.user');
        runs.push({ name: 'teacher.user', params: {}, state: { typed: '' }, entered: 0, language: 0 });
        ctx.onDidEnter(() => seen.push(`enter ${build}`));
        ctx.onWillLeave(() => seen.push(`will leave ${build}`));
        ctx.onDidLeave(() => seen.push(`left ${build}`));
        return () => h('div', { class: 'layout', 'data-screen': 'teacher.user' });
      },
    });
    appState.isHybrid = false;
    runs = [];
    window.history.replaceState(window.history.state, '', '/teacher/user/index.htm');
    const router = createAppRouter({
      history: createWebHistory('/teacher/'),
      layouts: { [layoutFile(screenByName('teacher.user')!.layout)]: async () => ({ default: Watching }) },
    });
    const Shell = defineComponent({ render: () => h(IonApp, () => [h(IonRouterOutlet, { swipeGesture: false })]) });
    wrapper = mount(Shell, { global: { plugins: [[IonicVue, { swipeBackEnabled: false }], router] }, attachTo: document.body });
    await router.isReady();
    await settled(router);
    // The tap must wait for this. The host tells a build thrown away in place that it is left only
    // if the screen has been entered, so an earlier tap would skip both leave hooks.
    await vi.waitFor(() => expect(seen).toEqual(['enter 0']));
    toPage(4);
    await vi.waitFor(() => expect(count('teacher.user')).toBe(2));
    await settled(router);
    // The old build hears both leave hooks before the new one exists. The page itself is never
    // left, so the new build registers its enter hook on a screen already entered and the hook
    // runs at once.
    expect(seen).toEqual(['enter 0', 'will leave 0', 'left 0', 'enter 1']);
  });

  it.each([
    ['the start screen\'s enter button', '/teacher/start.htm', () => openState('teacher.grade', null, { root: true, noAnimation: true, reload: true, keepParams: false }), 'teacher.grade'],
    ['a tab switch', '/teacher/grade/babyclass.htm', () => toPage(4), 'teacher.user'],
  ])('%s takes the place of the page address, so the browser\'s back cannot return to the screen left', async (_, path, act, name) => {
    const { router } = await start(path);
    // Taken after the start, since the window's history is shared by the cases and its length at
    // this point is not fixed.
    const entries = window.history.length;
    await step(router, act, name);
    // A pushed address would have made the history one entry longer; an equal length means the old
    // entry was overwritten.
    expect(window.history.length).toBe(entries);
    expect(window.location.pathname).toBe(`/teacher${router.currentRoute.value.path}`);
  });

  it('builds a kept tab screen anew', async () => {
    const { router } = await start('/teacher/about/index.htm');
    await step(router, () => toPage(1), 'teacher.grade');
    await step(router, () => toPage(3), 'teacher.about');
    expect(count('teacher.about')).toBe(2);
  });
});

describe('nothing outlives its screen', () => {
  // The fake is set for the whole popups module, so it is taken out again before the next case.
  afterEach(() => setPopups(null));

  it.each([
    ['a jump', '/teacher/grade/babyclass.htm', () => toJump({ route: 'teacher.unit-list' }), 'teacher.unit-list'],
    ['back', '/teacher/grade/babyclass.htm', () => toBack(), 'teacher.grade'],
    ['the browser\'s back', '/teacher/grade/babyclass.htm', () => window.history.back(), 'teacher.grade'],
    ['a tab switch', '/teacher/grade/babyclass.htm', () => toPage(4), 'teacher.user'],
    ['a sign-out (a new first screen)', '/teacher/grade/babyclass.htm', () => openState('teacher.start', {}, { root: true, keepParams: false }), 'teacher.start'],
  ])('%s closes the popup the screen left had open, as Cancel', async (_, path, act, name) => {
    const fake = createFakePopups();
    setPopups(fake);
    const { router } = await start('/teacher/index.htm');
    // The class home is reached by a jump from the class list, so that both kinds of back have
    // teacher.grade behind them.
    if (path !== '/teacher/index.htm') await step(router, () => toJump({ route: 'teacher.babyclass' }), 'teacher.babyclass');
    // Left unanswered on purpose: the promise can only settle by the screen being left.
    const typed = last('teacher.babyclass').ctx!.popups.prompt({ title: '班级名称', cancel: '取消', ok: '确定' });
    expect(fake.open('prompt').open).toBe(true);
    await step(router, act, name);
    // Cancel is null for a prompt, while a confirm gives false, as in the next case.
    await expect(typed).resolves.toBeNull();
    expect(fake.of('prompt')[0].open).toBe(false);
  });

  it('a kept screen shown again asks its popups as before; one asked while it was away is never shown', async () => {
    const fake = createFakePopups();
    setPopups(fake);
    const { router } = await start('/teacher/grade/add-homework.htm?type=1');
    const kept = last('teacher.add-homework').ctx!;
    await step(router, () => toJump({ route: 'teacher.unit-list' }), 'teacher.unit-list');
    // Asked through the context of a screen out of view: it resolves as Cancel by itself, and the
    // empty list below shows that the question never reached the popups.
    await expect(kept.popups.confirm({ title: '已过期', cancel: '取消', ok: '确定' })).resolves.toBe(false);
    expect(fake.asked).toHaveLength(0);
    // Coming back without a rebuild reopens the popup scope of the same build, which is why the
    // old context can ask again.
    await step(router, () => toBack(), 'teacher.add-homework');
    expect(count('teacher.add-homework')).toBe(1);
    const asked = kept.popups.confirm({ title: '保存?', cancel: '取消', ok: '确定' });
    fake.open('confirm').answer(true);
    await expect(asked).resolves.toBe(true);
  });
});

describe('back never leads into what is gone', () => {
  /** the browser's (or the phone's) back: resolves once the router has taken or refused it */
  async function browserBack(router: Router): Promise<void> {
    const done = new Promise<void>((resolve) => {
      // The router calls this after a refused navigation too, so the wait also ends when the route
      // stays as it is. It is registered before going back, or the call could be missed.
      const stop = router.afterEach(() => {
        stop();
        resolve();
      });
    });
    window.history.back();
    await done;
    await settled(router);
  }

  const go = (name: string, option: Record<string, string> = {}) => () => toJump({ route: name, option });

  // Columns: case, the states jumped through in order from the class list, the state that starts
  // the history over.
  it.each([
    ['a promotion', ['teacher.babyclass', 'teacher.promoted-first', 'teacher.promoted-sen'], 'teacher.grade'],
    ['a sign-out', ['teacher.babyclass', 'teacher.user'], 'teacher.login'],
    ['a password change', ['teacher.user', 'teacher.mpassword'], 'teacher.login'],
    ['a phone change', ['teacher.user', 'teacher.phonechange', 'teacher.phonedone'], 'teacher.login'],
  ])('after %s the screen opened is the first of the history: no back of any kind leaves it for the screens before', async (_, road, target) => {
    const { router } = await start('/teacher/index.htm');
    for (const name of road) await step(router, go(name), name);
    // Taken before the last opening, so the slice below holds the target's build and anything the
    // two backs might have built after it.
    const built = runs.length;
    await step(router, () => toStartOver({ route: target }), target);
    const address = window.location.pathname;
    await browserBack(router);
    // The address is compared as well as the route: the window moves to the older entry before the
    // router decides, so a refused back has to restore it.
    expect([router.currentRoute.value.name, window.location.pathname]).toEqual([target, address]);
    // A second back, since the first could have been refused and still have left the window one
    // entry nearer to the old screens.
    await browserBack(router);
    expect(router.currentRoute.value.name).toBe(target);
    // none of the screens left was built again
    expect(runs.slice(built).map((run) => run.name)).toEqual([target]);
    // After a promotion the target is the class list itself, so there is no other screen for the
    // header's back to open.
    if (target !== 'teacher.grade') {
      // the header's back finds nothing behind: the class list
      await step(router, () => toBack(), 'teacher.grade');
      expect(road.slice(1).every((name) => count(name) === 1)).toBe(true);
    }
  });

  // Columns: case, road, list returned to, screen before the list. For the student: class home,
  // list, student; the return shows the list, and one back from it gives the class home.
  it.each([
    ['a student delete', ['teacher.babyclass', 'teacher.student-list', 'teacher.student-info'], 'teacher.student-list', 'teacher.babyclass'],
    ['a notice delete', ['teacher.babyclass', 'teacher.teacher', 'teacher.notification'], 'teacher.teacher', 'teacher.babyclass'],
  ])('after %s the list comes back in the place of the ended screen, and back leads past it', async (_, road, list, before) => {
    const { router } = await start('/teacher/index.htm');
    for (const name of road) await step(router, go(name, name === 'teacher.notification' ? { classId: '31', noticeId: '7' } : {}), name);
    await step(router, () => toReturn({ route: list }), list);
    await browserBack(router);
    expect(router.currentRoute.value.name).toBe(before);
    // Still the one build from the way there: going back did not pass through the ended screen.
    expect(count(road.at(-1)!)).toBe(1);
  });

  // The counterpart to the cases above: without a return or a fresh start, the browser's back goes
  // exactly one screen back.
  it('a plain jump keeps the way back', async () => {
    const { router } = await start('/teacher/index.htm');
    await step(router, go('teacher.babyclass'), 'teacher.babyclass');
    await step(router, go('teacher.student-list'), 'teacher.student-list');
    await browserBack(router);
    expect(router.currentRoute.value.name).toBe('teacher.babyclass');
  });
});

describe('addresses', () => {
  it.each([
    ['/teacher/', 'teacher.grade'],
    ['/teacher/nothing.htm', 'teacher.grade'],
    ['/teacher/grade/unfinish-homework.htm', 'teacher.grade'],
  ])('%s names no screen and goes to the first screen', async (path, name) => {
    const { router } = await start(path);
    expect(router.currentRoute.value.name).toBe(name);
    expect(window.location.pathname).toBe('/teacher/index.htm');
  });

  it('hands the screen only the parameters it declares', async () => {
    await start('/teacher/grade/study-detail.htm?Id=4&name=Bee&UserId=1');
    // UserId is in the address but not among the parameters the state declares, so the host drops
    // it before the controller sees it.
    expect(runs.map((run) => run.params)).toEqual([{ Id: '4', name: 'Bee' }]);
  });

  it('back on the first screen of the history opens the class list', async () => {
    const { router } = await start('/teacher/user/index.htm');
    await step(router, () => toBack(), 'teacher.grade');
    expect(window.location.pathname).toBe('/teacher/index.htm');
  });
});

describe('transitions', () => {
  // Columns: build, the hybrid flag handed to start, whether the pages are expected to move.
  it.each([
    ['hybrid app', true, true],
    ['web build', false, false],
  ])('a jump in the %s slides forward: %s', async (_, hybrid, slides) => {
    const { router, outlet } = await start('/teacher/index.htm', hybrid);
    const commits: Array<{ direction?: string; moving: boolean }> = [];
    const outletEl = outlet as HTMLElement & { commit: (a: HTMLElement, b: HTMLElement, opts: Record<string, unknown>) => Promise<boolean> };
    // The outlet's own commit is kept and still called by the replacement, since without it no
    // page would be swapped and step would never settle.
    const commit = outletEl.commit.bind(outletEl);
    // Put in place after the start, so the first page's commit is not recorded and exactly two
    // remain, one for the jump and one for the way back.
    outletEl.commit = (entering, leaving, opts) => {
      const builder = opts.animationBuilder as ((base: HTMLElement, o: object) => { elements: unknown[]; childAnimations: unknown[] }) | undefined;
      // without a builder of ours, Ionic plays the platform's page transition unless the duration is 0
      const moving = builder ? builder(outletEl, { ...opts, enteringEl: entering, leavingEl: leaving }).childAnimations.length > 0 : opts.duration !== 0;
      commits.push({ direction: opts.direction as string, moving });
      return commit(entering, leaving, opts);
    };
    await step(router, () => toJump({ route: 'teacher.babyclass' }), 'teacher.babyclass');
    await step(router, () => toBack(), 'teacher.grade');
    expect(commits).toEqual([
      { direction: 'forward', moving: slides },
      { direction: 'back', moving: slides },
    ]);
  });
});
