// The phone apps' build: start-up chooses the Capacitor adapter when it finds the
// native bridge (`chooseHost` in src/common/host/index.ts), and the adapter is a chunk
// of its own, so that the web build never fetches it. Read only once the entry has
// run, it would be a step more on the way of every start of the phone apps: the
// phone apps' page names it (and what it imports beyond the entry) as a module
// preload, so it is read in parallel with the entry. Only the phone apps' build uses
// this (scripts/build-phone-web.mjs); the web build's page stays as it is.
import type { Plugin } from 'vite';
import { chunksBeyond, loadedWithEntry } from './bundleChunks.ts';

const ADAPTER = '/src/common/host/capacitor.ts';

export function hostAdapterPreload(adapter: string = ADAPTER): Plugin {
  let base = '/';
  return {
    name: 'lumora:host-adapter-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((out) => out.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const first = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(adapter));
        // a renamed adapter must not leave the phone apps without their preload unnoticed
        if (!entry || !first) throw new Error(`the host adapter ${adapter} is not a chunk of this build`);
        const files = chunksBeyond(bundle, first.fileName, loadedWithEntry(bundle, entry.fileName));
        return files.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
