// The entry chunk is what every first visit waits for: the build fails when it
// grows past its budget (gzip, level 9), so that a screen's weight cannot slip
// into it unnoticed.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export function entryBudget(maxGzipKb: number): Plugin {
  return {
    name: 'lumora:entry-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !out.isEntry) continue;
        const kb = gzipSync(out.code, { level: 9 }).length / 1024;
        if (kb > maxGzipKb) {
          this.error(`the entry chunk ${out.fileName} is ${kb.toFixed(1)} KB gzipped, over its budget of ${maxGzipKb} KB: load what the first screen does not need lazily`);
        }
      }
    },
  };
}
