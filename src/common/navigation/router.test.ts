/*
 * Checks how the route table follows from the screen map and the layouts at hand, and where an
 * address that names no screen ends up. Each case hands buildRoutes a small set of layouts; the
 * redirect cases then push an address through a router on a memory history and read the name of
 * the route it lands on.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';

// Only the case that gives no firstScreen of its own gets its answer from here.
vi.mock('../startup', () => ({ firstScreenPath: () => '/teacher/start.htm' }));

import { buildRoutes, layoutFile, withinBase } from './router';
import { screenByName } from './screens';

const Blank = defineComponent({ render: () => h('div') });
/**
 * Keys come from layoutFile, the function buildRoutes looks layouts up with, so the two cannot
 * drift apart.
 */
const layoutsOf = (...names: string[]) =>
  Object.fromEntries(names.map((name) => [layoutFile(screenByName(name)!.layout), async () => ({ default: Blank })]));

describe('routes from the screen map', () => {
  it('gives a route only to states whose layout exists', () => {
    const routes = buildRoutes({ layouts: layoutsOf('teacher.grade', 'teacher.login') });
    // The catch-all route has no name, so the filter drops it.
    expect(routes.filter((route) => route.name).map((route) => [route.name, route.path])).toEqual([
      ['teacher.grade', '/index.htm'],
      ['teacher.login', '/user/login.htm'],
    ]);
  });

  // Columns: case, layouts present, first screen's page address, address pushed, state expected.
  // In the third row /start.htm has no route, so the first fallback, /index.htm, is taken.
  it.each([
    ['the first screen', ['teacher.grade', 'teacher.start'], '/teacher/start.htm', '/', 'teacher.start'],
    ['the class list once the start screen was seen', ['teacher.grade', 'teacher.start'], '/teacher/index.htm', '/nothing.htm', 'teacher.grade'],
    ['the class list while the start screen is not part of the build', ['teacher.grade'], '/teacher/start.htm', '/', 'teacher.grade'],
    ['the start screen while the class list is not part of the build', ['teacher.start'], '/teacher/index.htm', '/x/y', 'teacher.start'],
    ['a state whose layout is missing', ['teacher.grade', 'teacher.start'], '/teacher/index.htm', '/user/login.htm', 'teacher.grade'],
  ])('an address that names no screen goes to %s', async (_, names, first, path, name) => {
    const router = createRouter({ history: createMemoryHistory('/teacher/'), routes: buildRoutes({ layouts: layoutsOf(...names), firstScreen: () => first }) });
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(name);
  });

  it('reads the first screen from start-up by default', async () => {
    const router = createRouter({ history: createMemoryHistory('/teacher/'), routes: buildRoutes({ layouts: layoutsOf('teacher.grade', 'teacher.start') }) });
    await router.push('/');
    expect(router.currentRoute.value.name).toBe('teacher.start');
  });

  it.each([
    ['/teacher/index.htm', '/index.htm'],
    ['/teacher/', '/'],
    ['/teacher', '/'],
    ['/teacher/grade/unfinish-homework', '/grade/unfinish-homework'],
  ])('page address %s is router address %s', (page, path) => {
    expect(withinBase(page)).toBe(path);
  });
});
