// The app's router: one route per screen state of the map whose layout exists,
// each layout in a chunk of its own, loaded on first use. An address that names
// no screen goes to the first screen (start screen or class list).
import { defineComponent, h, inject, type Component } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router, RouteRecordRaw, RouterHistory } from 'vue-router';
import { firstScreenPath } from '../startup';
import { bindNavigator, type NavManager } from './jump';
import { createScreenHost } from './screen';
import { parentState, routerPath, screens, type ScreenState } from './screens';

type LayoutLoader = () => Promise<unknown>;

/** every layout of the app, by file: "../../grade/tp/index.vue" */
const layoutFiles = import.meta.glob('../../*/tp/*.vue') as Record<string, LayoutLoader>;

export function layoutFile(layout: string): string {
  return `../../${layout}.vue`;
}

function componentOf(loaded: unknown): Component {
  const module = loaded as { default?: Component };
  return (module && module.default) || (loaded as Component);
}

/** the router's address for a page address under the app's base ("/teacher/index.htm" → "/index.htm") */
export function withinBase(pageAddress: string): string {
  const base = parentState.address;
  if (pageAddress === base || pageAddress === `${base}/`) return '/';
  return pageAddress.startsWith(`${base}/`) ? pageAddress.slice(base.length) : pageAddress;
}

// an address that names no screen, when not even the first screen is part of the build
const NoScreen = defineComponent({ name: 'NoScreen', render: () => h('div', { class: 'ion-page' }) });

export interface RouterSetup {
  history?: RouterHistory;
  /** the layouts by file (defaults to the app's own) */
  layouts?: Record<string, LayoutLoader>;
  /** the screen map (defaults to the app's own) */
  table?: readonly ScreenState[];
  /** the first screen's page address (defaults to the start-up rule) */
  firstScreen?: () => string;
}

/** The routes of the screen map: states whose layout file is missing get none. */
export function buildRoutes(setup: RouterSetup = {}): RouteRecordRaw[] {
  const layouts = setup.layouts ?? layoutFiles;
  const table = setup.table ?? screens;
  const first = setup.firstScreen ?? firstScreenPath;
  const routes: RouteRecordRaw[] = [];
  for (const screen of table) {
    const load = layouts[layoutFile(screen.layout)];
    if (!load) continue;
    routes.push({
      name: screen.name,
      path: routerPath(screen),
      meta: { screen },
      component: () => load().then((loaded) => createScreenHost(screen, componentOf(loaded))),
    });
  }
  const known = new Set(routes.map((route) => route.path));
  const fallbacks = ['teacher.grade', 'teacher.start']
    .map((name) => table.find((screen) => screen.name === name))
    .filter((screen): screen is ScreenState => Boolean(screen && known.has(routerPath(screen))))
    .map((screen) => routerPath(screen));
  routes.push({
    path: '/:pathMatch(.*)*',
    ...(fallbacks.length
      ? {
          redirect: () => {
            const wanted = withinBase(first());
            return known.has(wanted) ? wanted : fallbacks[0];
          },
        }
      : { component: NoScreen }),
  });
  return routes;
}

/** The app's router on the given history (the page's own under /teacher/ by default). */
export function createAppRouter(setup: RouterSetup = {}): Router {
  const router = createRouter({
    history: setup.history ?? createWebHistory(`${parentState.address}/`),
    routes: buildRoutes(setup),
  });
  const install = router.install.bind(router);
  router.install = (app) => {
    install(app);
    const nav = app.runWithContext(() => inject<NavManager>('navManager'));
    if (nav) bindNavigator(router, nav);
  };
  return router;
}

export const router = createAppRouter();
