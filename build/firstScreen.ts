// The first screen's own chunks (the class list's layout, controller, styles and
// what they import) are fetched in parallel with the entry instead of after it
// has run: the page names them as module preloads.
import type { Plugin } from 'vite';

export function firstScreenPreload(layout: string): Plugin {
  let base = '/';
  return {
    name: 'lumora:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((out) => out.type === 'chunk');
        const first = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(layout));
        if (!first) throw new Error(`first-screen preload: no chunk for ${layout}`);
        const entry = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (scripts.has(fileName) || entry.has(fileName)) return;
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk') return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        visit(first.fileName);
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `${base}${href}` }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${href}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
