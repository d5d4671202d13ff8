// The screen host: what stands between the router outlet and a screen's layout.
//
// Ionic's outlet keeps the pages of its stack mounted and shows them again on
// back without remounting them. The host therefore holds the outlet's page
// (an IonPage the outlet registers and animates) and renders the layout inside
// it, keyed by an entry counter. Building the screen anew is a new key: the
// layout is remounted and its controller runs afresh, while the page element
// the outlet animates stays the same.
//
// - a rebuilt screen (kept: false) is built anew on every entry, back included;
// - a kept screen is built once and shown again as it was, unless it is opened
//   with reload, with other parameters, or after the history was reset.
import { defineComponent, h, inject, onUnmounted, provide, ref, shallowRef, watch, type Component, type InjectionKey } from 'vue';
import { IonPage, onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRouter, type RouteLocationNormalizedLoaded } from 'vue-router';
import { appState } from '../appState';
import { host } from '../host';
import { popups } from '../popups';
import type { Hook, ScreenContext } from './context';
import { navigation } from './port';
import { declaredParams, type ScreenState } from './screens';

export type { ScreenContext } from './context';

interface Entry {
  context: ScreenContext;
  didEnter: Hook[];
  willLeave: Hook[];
  didLeave: Hook[];
}

interface HostLink {
  current(): Entry;
}

const hostKey: InjectionKey<HostLink> = Symbol('screen host');

/** reload asked for by the next opening of these states */
const reloadAsked = new Set<string>();
/** goes up whenever the history is reset; kept screens built before are stale */
let historyMark = 0;

/** the next entry of this state builds it anew (the reload option) */
export function askReload(name: string): void {
  reloadAsked.add(name);
}

/** the history starts over: kept screens still in the outlet count as gone */
export function markHistoryReset(): void {
  historyMark += 1;
}

/** the hosts on screen, by state name, so a screen can be rebuilt in place */
const liveHosts = new Map<string, Set<{ route: () => string; rebuild: () => void }>>();

/** Builds the screen that shows this address anew, without navigating (the tab of the current screen). */
export function rebuildInPlace(name: string, fullPath: string): boolean {
  let done = false;
  for (const live of liveHosts.get(name) ?? []) {
    if (live.route() === fullPath) {
      live.rebuild();
      done = true;
    }
  }
  return done;
}

function runAll(hooks: Hook[]): void {
  for (const hook of [...hooks]) {
    try {
      hook();
    } catch (fault) {
      console.error(fault);
    }
  }
}

function routeParams(screen: ScreenState, route: RouteLocationNormalizedLoaded): Record<string, string> {
  return declaredParams(screen, { ...route.query, ...route.params });
}

function paramsKey(params: Record<string, string>): string {
  return JSON.stringify(Object.keys(params).sort().map((name) => [name, params[name]]));
}

function makeEntry(name: string, params: Record<string, string>, isEntered: () => boolean): Entry {
  const entry: Entry = {
    didEnter: [],
    willLeave: [],
    didLeave: [],
    context: {
      name,
      params: Object.freeze({ ...params }) as Record<string, string>,
      language: appState.appLanguage,
      onDidEnter(hook) {
        entry.didEnter.push(hook);
        if (isEntered()) runAll([hook]);
      },
      onWillLeave(hook) {
        entry.willLeave.push(hook);
      },
      onDidLeave(hook) {
        entry.didLeave.push(hook);
      },
      popups,
      nav: navigation,
      host,
    },
  };
  return entry;
}

/** The route component of one screen state: the outlet's page with the layout inside. */
export function createScreenHost(screen: ScreenState, layout: Component): Component {
  return defineComponent({
    name: `Screen:${screen.name}`,
    props: {
      // handed over by the router outlet; ties this page to its view stack
      registerIonPage: { type: Function, default: undefined },
    },
    setup(props) {
      const router = useRouter();
      const entered = ref(false);
      const build = ref(0);
      let first = true;
      let builtPath = '';
      let builtFullPath = '';
      let builtParams = '';
      let builtMark = historyMark;

      const current = shallowRef<Entry>(makeEntry(screen.name, {}, () => entered.value));

      const rebuild = () => {
        const route = router.currentRoute.value;
        const params = route.name === screen.name ? routeParams(screen, route) : {};
        if (route.name === screen.name) {
          builtPath = route.path;
          builtFullPath = route.fullPath;
        }
        builtParams = paramsKey(params);
        builtMark = historyMark;
        reloadAsked.delete(screen.name);
        current.value = makeEntry(screen.name, params, () => entered.value);
        build.value += 1;
      };
      rebuild();

      const wantsRebuild = (): boolean => {
        if (!screen.kept) return true;
        const route = router.currentRoute.value;
        const params = route.name === screen.name ? routeParams(screen, route) : {};
        return reloadAsked.has(screen.name) || builtMark !== historyMark || paramsKey(params) !== builtParams;
      };

      onIonViewWillEnter(() => {
        if (first) {
          first = false;
          return;
        }
        if (wantsRebuild()) rebuild();
      });
      onIonViewDidEnter(() => {
        entered.value = true;
        runAll(current.value.didEnter);
      });
      onIonViewWillLeave(() => {
        entered.value = false;
        runAll(current.value.willLeave);
      });
      onIonViewDidLeave(() => runAll(current.value.didLeave));

      // the outlet shows the same page for another query of the same address
      // without an entry of its own: that is a new opening all the same
      watch(
        () => router.currentRoute.value.fullPath,
        () => {
          const route = router.currentRoute.value;
          if (route.name === screen.name && route.path === builtPath && route.fullPath !== builtFullPath && !first) {
            if (wantsRebuild()) rebuild();
          }
        },
      );

      // built anew in place (the tab of the current screen): the build on screen is
      // thrown away without the outlet leaving it, so it is told here, or whatever it
      // releases on leaving (timers, players) would outlive it
      const rebuildShown = () => {
        if (entered.value) {
          const old = current.value;
          runAll(old.willLeave);
          runAll(old.didLeave);
        }
        rebuild();
      };
      const live = { route: () => builtFullPath, rebuild: rebuildShown };
      const hosts = liveHosts.get(screen.name) ?? new Set();
      hosts.add(live);
      liveHosts.set(screen.name, hosts);
      onUnmounted(() => hosts.delete(live));

      provide(hostKey, { current: () => current.value });

      return () =>
        h(
          IonPage,
          { registerIonPage: props.registerIonPage ?? (() => undefined) },
          () => [h(layout, { key: build.value })],
        );
    },
  });
}

/**
 * The context of the screen whose layout calls it (call it in the layout's setup and
 * hand it to the controller). Outside a screen host it gives an empty context.
 */
export function useScreen(): ScreenContext {
  const link = inject(hostKey, null);
  if (link) return link.current().context;
  return makeEntry('', {}, () => false).context;
}
