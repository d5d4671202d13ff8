// Ionic's Vue package defines every component wrapper in one module. A module
// belongs to one chunk, so every Ionic component that any screen uses ended up
// in the entry chunk, whichever screen it served. This plugin gives each
// wrapper a small module of its own (the same `defineContainer` call, read from
// the installed package) and points the app's `import { IonX } from '@ionic/vue'`
// at them: a component now travels in the chunk of the screen that shows it.
// The overlay controllers that need no Vue delegate (alert, action sheet, loading,
// toast) get the same treatment, so their elements load with the first popup.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PART = '\0ionic-part:';
const CONTAINER = '\0ionic-container';
const ICON = '\0ionic-icon';
const IONICONS_ICON = 'ionicons/components/ion-icon.js';

interface Wrapper {
  /** the defineContainer call's arguments, as written in the package */
  args: string;
  /** where its custom element is defined */
  element: string;
}

interface Parts {
  container: string;
  wrappers: Map<string, Wrapper>;
  /** the icon component's own module (it is no container: it picks the icon of the mode) */
  icon: string | null;
  /** `ion-icon` as Ionic's core builds it (see `coreIcon`) */
  coreIcon: string;
}

/** Overlay controllers without a Vue delegate: each defines its element when it first creates one. */
const CONTROLLERS: Record<string, string> = {
  alertController: '@ionic/core/components/ion-alert.js',
  actionSheetController: '@ionic/core/components/ion-action-sheet.js',
  loadingController: '@ionic/core/components/ion-loading.js',
  toastController: '@ionic/core/components/ion-toast.js',
};

/**
 * Ionic's core carries its own build of the `ion-icon` element (its item, back button,
 * toast, input and select use it), made with Ionic's runtime. The Vue package's icon
 * component imports the icons package's build instead, which brings a second copy of
 * that runtime (about 9 KB gz) and a second definition of the same element: whichever
 * loaded first won. Both point at Ionic's build here, so there is one of each.
 */
function coreIcon(require: NodeRequire): string {
  const dir = require.resolve('@ionic/core/components').replace(/index\.js$/, '');
  for (const name of readdirSync(dir)) {
    if (!/^p-[\w-]+\.js$/.test(name)) continue;
    const source = readFileSync(dir + name, 'utf8');
    if (!source.includes(',"ion-icon",{')) continue;
    const define = /function (\w+)\(\)\{"undefined"!=typeof customElements&&\["ion-icon"\]/.exec(source);
    const exported = /export\{([^}]*)\}\s*$/.exec(source);
    if (!define || !exported) continue;
    const names = new Map(exported[1].split(',').map((pair) => pair.trim().split(/\s+as\s+/) as [string, string]));
    const definer = names.get(define[1]);
    const element = [...names].find(([local]) => local !== define[1])?.[1];
    if (!definer || !element || names.size !== 2) continue;
    const file = JSON.stringify(`@ionic/core/components/${name}`);
    return `export { ${element} as IonIcon, ${definer} as defineCustomElement } from ${file};\n`;
  }
  throw new Error("ionicParts: the installed @ionic/core has no ion-icon build of its own");
}

function controllerPart(name: string, element: string): string {
  return [
    `import { ${name} as core } from '@ionic/core/components';`,
    `import { defineCustomElement } from ${JSON.stringify(element)};`,
    'const create = core.create.bind(core);',
    'core.create = (options) => {',
    '  defineCustomElement();',
    '  return create({ ...options, delegate: undefined });',
    '};',
    `export const ${name} = core;`,
  ].join('\n');
}

function readParts(): Parts {
  const require = createRequire(import.meta.url);
  const file = require.resolve('@ionic/vue').replace(/index\.js$/, 'index.js');
  const source = readFileSync(file, 'utf8');

  const aliases = new Map<string, string>();
  for (const match of source.matchAll(/import \{ defineCustomElement as (defineCustomElement\$?\w*) \} from '([^']+)';/g)) {
    aliases.set(match[1], match[2]);
  }
  const vueImport = /^import \{[^}]*\} from 'vue';$/m.exec(source);
  const start = source.indexOf('const UPDATE_VALUE_EVENT');
  const defineAt = source.indexOf('const defineContainer = ');
  // the function ends at the first line that closes it at the top level
  const end = source.indexOf('\n};\n', defineAt);
  if (!vueImport || start < 0 || defineAt < 0 || end < 0) throw new Error('ionicParts: the installed @ionic/vue has an unknown shape');
  const container = `${vueImport[0]}\n${source.slice(start, end + 3)}\nexport { defineContainer };\n`;

  const wrappers = new Map<string, Wrapper>();
  const pattern = /const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(('[\w-]+'), (defineCustomElement\$?\w*)((?:[^;]|;(?!\n))*)\);\n/g;
  for (const match of source.matchAll(pattern)) {
    const element = aliases.get(match[3]);
    if (element) wrappers.set(match[1], { args: `${match[2]}, defineCustomElement${match[4]}`, element });
  }
  return { container, wrappers, icon: iconPart(source, aliases), coreIcon: coreIcon(require) };
}

function iconPart(source: string, aliases: Map<string, string>): string | null {
  const start = source.indexOf('const IonIcon = /*@__PURE__*/ defineComponent(');
  const end = source.indexOf('\n});\n', start);
  const define = [...aliases].find(([, element]) => element === 'ionicons/components/ion-icon.js')?.[0];
  const config = /const getConfig = \(\) => \{[\s\S]*?\n\};\n/.exec(source);
  if (start < 0 || end < 0 || !define || !config) return null;
  const body = source.slice(start, end + 4).split(`${define}()`).join('defineCustomElement()');
  return [
    "import { defineComponent, h } from 'vue';",
    `import { defineCustomElement } from ${JSON.stringify(IONICONS_ICON)};`,
    config[0],
    body,
    'export { IonIcon };',
  ].join('\n');
}

/**
 * The router outlet fetches its swipe-back gesture (two modules) as it is attached, on every
 * address, whether the gesture is enabled or not. An app that never enables it (`swipeBackEnabled:
 * false` in its Ionic config) gets in its place a gesture that stays off: nothing is fetched.
 */
function outletWithoutSwipeBack(code: string): string {
  const load = /\(await import\("\.\/(p-[\w-]+)\.js"\)\)\.createSwipeBackGesture\(/.exec(code);
  if (!load || !code.includes('this.gesture.enable(') || !code.includes('this.gesture.destroy()')) {
    throw new Error('ionicParts: the installed ion-router-outlet has an unknown shape');
  }
  return code.replace(load[0], '({ createSwipeBackGesture: () => ({ enable() {}, destroy() {} }) }).createSwipeBackGesture(');
}

/** The idle-time start of `ion-app` (its helpers' modules), as the installed build has it. */
const APP_IDLE_START = 'rIC(t){"requestIdleCallback"in window?window.requestIdleCallback(t):this.loadTimeout=setTimeout(t,32)}';

/**
 * `ion-app` starts its helpers (tap feedback, input shims, keyboard assistance, focus rings, the
 * hardware back button) at the first idle moment, fetching their modules then: often while the
 * first screen waits for its replies, so they are fetched before its first paint. The app's
 * module `afterStart` (exporting `afterStartSettled(run)`) decides the moment instead.
 */
function appStartedAfter(code: string, afterStart: string): string {
  if (!code.includes(APP_IDLE_START)) throw new Error('ionicParts: the installed ion-app has an unknown shape');
  return `import { afterStartSettled as __afterStartSettled } from ${JSON.stringify(afterStart)};\n${code.replace(APP_IDLE_START, 'rIC(t){__afterStartSettled(t)}')}`;
}

export interface IonicPartsOptions {
  /** false when the app's Ionic config turns the swipe-back gesture off (`swipeBackEnabled: false`) */
  swipeBack?: boolean;
  /** a module exporting `afterStartSettled(run)`: when `ion-app` starts its helpers (see appStartedAfter) */
  afterStart?: string;
}

export function ionicParts(options: IonicPartsOptions = {}): Plugin {
  let parts: Parts | null = null;
  const load = () => (parts ??= readParts());
  return {
    name: 'lumora:ionic-parts',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id === CONTAINER || id === ICON || id.startsWith(PART)) return id;
      if (id === IONICONS_ICON) return ICON;
      return null;
    },
    load(id) {
      if (id === CONTAINER) return load().container;
      if (id === ICON) return load().coreIcon;
      if (id.startsWith(PART)) {
        const name = id.slice(PART.length);
        if (CONTROLLERS[name]) return controllerPart(name, CONTROLLERS[name]);
        if (name === 'IonIcon' && load().icon) return load().icon;
        const wrapper = load().wrappers.get(name);
        if (!wrapper) return null;
        return [
          `import { defineContainer } from ${JSON.stringify(CONTAINER)};`,
          `import { defineCustomElement } from ${JSON.stringify(wrapper.element)};`,
          `export const ${name} = /*@__PURE__*/ defineContainer(${wrapper.args});`,
        ].join('\n');
      }
      return null;
    },
    transform(code, id) {
      if (options.afterStart && /@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/.test(id)) {
        return { code: appStartedAfter(code, options.afterStart), map: null };
      }
      if (options.swipeBack === false && /@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/.test(id)) {
        return { code: outletWithoutSwipeBack(code), map: null };
      }
      // the one wrapper the package does not mark pure stays in every build otherwise
      if (/@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id) && code.includes('const IonTabBar = defineComponent(')) {
        return { code: code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent('), map: null };
      }
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('@ionic/vue')) return null;
      const { wrappers, icon } = load();
      const split = (name: string) => wrappers.has(name) || name in CONTROLLERS || (name === 'IonIcon' && icon !== null);
      let changed = false;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g, (whole, list: string) => {
        const names = list.split(',').map((name) => name.trim()).filter(Boolean);
        const own = names.filter(split);
        if (own.length === 0) return whole;
        changed = true;
        const rest = names.filter((name) => !split(name));
        return [
          ...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/vue';`] : []),
          ...own.map((name) => `import { ${name} } from ${JSON.stringify(PART + name)};`),
        ].join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
