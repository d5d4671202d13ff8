// Fewer chunks on a screen's path. Left to itself the bundler makes a chunk for
// every set of screens that shares a module: the Ionic parts a screen shows came
// in 10 to 25 small files, and on a phone's mobile link each file is a round
// trip. Here the library code that no screen's start runs (everything outside the
// entry) is grouped by the screens that use it, and a group smaller than
// `mergeBelow` bytes joins its closest neighbour: a screen may fetch a few
// kilobytes it does not run, in a few files instead of many.
import type { Plugin } from 'vite';

const LIBRARY = /node_modules[\\/]|^\0ionic-|^\0ionicon:/;

export function chunkGroups(mergeBelow: number): Plugin {
  // the modules the entry runs: they stay in the entry
  const withEntry = new Set<string>();
  return {
    name: 'lumora:chunk-groups',
    apply: 'build',
    buildEnd() {
      withEntry.clear();
      const ids = [...this.getModuleIds()];
      const walk = (id: string) => {
        if (withEntry.has(id)) return;
        withEntry.add(id);
        this.getModuleInfo(id)?.importedIds.forEach(walk);
      };
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) walk(id);
    },
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: 'index',
                    test: (id: string) => withEntry.has(id),
                    includeDependenciesRecursively: false,
                    priority: 3,
                  },
                  {
                    name: 'ui',
                    test: (id: string) => LIBRARY.test(id) && !withEntry.has(id),
                    includeDependenciesRecursively: false,
                    minShareCount: Number(process.env.SHARE ?? 6),
                    priority: 2,
                  },
                ],
              },
            },
          },
        },
      };
    },
  };
}
