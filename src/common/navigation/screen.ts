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
import { popups, popupScope, type PopupScope } from '../popups';
import type { Hook, ScreenContext } from './context';
import { navigation } from './port';
import { currentHistoryMark, registerLiveScreen, reloadDone, reloadIsAsked } from './rebuild';
import { declaredParams, type ScreenState } from './screens';

export type { ScreenContext } from './context';

interface Entry {
  context: ScreenContext;
  /** the popups this build of the screen asked: closed as Cancel whenever it is left */
  popups: PopupScope;
  didEnter: Hook[];
  willLeave: Hook[];
  didLeave: Hook[];
}

interface HostLink {
  current(): Entry;
}

const hostKey: InjectionKey<HostLink> = Symbol('screen host');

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
  const scope = popupScope(popups);
  const entry: Entry = {
    popups: scope,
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
      popups: scope.popups,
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
      let builtMark = currentHistoryMark();

      const current = shallowRef<Entry>(makeEntry(screen.name, {}, () => entered.value));

      const rebuild = () => {
        const route = router.currentRoute.value;
        const params = route.name === screen.name ? routeParams(screen, route) : {};
        if (route.name === screen.name) {
          builtPath = route.path;
          builtFullPath = route.fullPath;
        }
        builtParams = paramsKey(params);
        builtMark = currentHistoryMark();
        reloadDone(screen.name);
        // the build thrown away takes its popups with it
        current.value.popups.close();
        current.value = makeEntry(screen.name, params, () => entered.value);
        build.value += 1;
      };
      rebuild();

      const wantsRebuild = (): boolean => {
        if (!screen.kept) return true;
        const route = router.currentRoute.value;
        const params = route.name === screen.name ? routeParams(screen, route) : {};
        return reloadIsAsked(screen.name) || builtMark !== currentHistoryMark() || paramsKey(params) !== builtParams;
      };

      onIonViewWillEnter(() => {
        if (first) {
          first = false;
          return;
        }
        if (wantsRebuild()) rebuild();
        else current.value.popups.reopen();
      });
      onIonViewDidEnter(() => {
        entered.value = true;
        runAll(current.value.didEnter);
      });
      onIonViewWillLeave(() => {
        entered.value = false;
        // nothing outlives the screen: its popups close as Cancel however it is left
        current.value.popups.close();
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
      onUnmounted(registerLiveScreen(screen.name, live));
      onUnmounted(() => current.value.popups.close());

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
