// Each address preloads its own screen and nothing else. The build writes, for
// every screen of the map, the chunks its layout needs beyond the entry (the
// layout's chunk, what it imports, their style sheets) to `preloads.json`; the
// course server reads it and names them in the page it serves for that address,
// so they are fetched in parallel with the entry instead of after it has run.
// The pictures a layout names itself (`asset('themes/img/…')`) are preloaded too:
// otherwise they are found only once the screen has drawn, a round trip after it,
// and the largest paint waits for them.
// The page itself names no screen's chunks: an address that names no screen (the
// app's root) opens a screen the browser's store decides.
import type { Plugin } from 'vite';
import { chunksBeyond, loadedWithEntry } from './bundleChunks.ts';

export interface ScreenRoute {
  /** the route as the router writes it, below the base: "/user/login.htm", ":noticeId?" parts */
  path: string;
  /** the layout key: `grade/tp/index` is src/grade/tp/index.vue */
  layout: string;
}

export interface RoutePreload {
  path: string;
  /** build files (below the base), in the order they are best fetched */
  scripts: string[];
  styles: string[];
  images: string[];
}

export const PRELOADS_FILE = 'preloads.json';

export function routePreloads(routes: () => readonly ScreenRoute[]): Plugin {
  return {
    name: 'lumora:route-preloads',
    apply: 'build',
    enforce: 'post',
    // after the style sheets' own step, which drops the chunks that hold nothing but styles
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((out) => out.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!entry) return;
        // what the entry loads statically is fetched with it already
        const withEntry = loadedWithEntry(bundle, entry.fileName);
        // the bundled pictures by their source path ("themes/img/logo.png")
        const pictures = new Map<string, string>();
        for (const out of Object.values(bundle)) {
          if (out.type !== 'asset') continue;
          for (const name of out.originalFileNames ?? []) {
            const at = name.replace(/\\/g, '/').lastIndexOf('themes/img/');
            if (at >= 0) pictures.set(name.replace(/\\/g, '/').slice(at), out.fileName);
          }
        }
        const picturesOf = (chunk: (typeof chunks)[number], layout: string): string[] => {
          // the layout and its parts (script, template)
          const code = Object.keys(chunk.modules)
            .filter((m) => m.replace(/\\/g, '/').split('?')[0].endsWith(`/src/${layout}.vue`))
            .map((m) => this.getModuleInfo(m)?.code ?? '')
            .join('\n');
          const named = [...code.matchAll(/asset\(\s*['"](themes\/img\/[\w.-]+)['"]\s*\)/g)].map((m) => pictures.get(m[1]));
          return [...new Set(named.filter((file): file is string => Boolean(file)))];
        };
        const byLayout = new Map<string, (typeof chunks)[number]>();
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replace(/\\/g, '/');
          const at = id?.lastIndexOf('/src/') ?? -1;
          if (id && at >= 0 && id.endsWith('.vue')) byLayout.set(id.slice(at + 5, -4), chunk);
        }
        const out: RoutePreload[] = [];
        for (const route of routes()) {
          const first = byLayout.get(route.layout);
          if (!first) continue;
          const scripts = chunksBeyond(bundle, first.fileName, withEntry);
          const styles = new Set<string>();
          for (const fileName of scripts) {
            const chunk = bundle[fileName];
            if (chunk.type === 'chunk') for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          }
          out.push({ path: route.path, scripts, styles: [...styles], images: picturesOf(first, route.layout) });
        }
        this.emitFile({ type: 'asset', fileName: PRELOADS_FILE, source: `${JSON.stringify(out, null, 1)}\n` });
      },
    },
  };
}
