// The icon package exports every picture from one module, and a module belongs to
// one chunk: all the icons the app shows travelled together in one chunk that
// every screen fetched. This plugin points each `import { a, b } from 'ionicons/icons'`
// of the app at a small module of its own holding just those pictures (their
// values read from the installed package): the icons travel inside the chunk of
// the screen or shared part that shows them, with no file of their own. An icon
// shown by several parts is copied into each (a few hundred bytes), which costs
// less than a round trip for a file of its own.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICON = '\0ionicon:';

function readIcons(): Map<string, string> {
  const require = createRequire(import.meta.url);
  const file = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
  const icons = new Map<string, string>();
  for (const match of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(match[1], match[2]);
  if (icons.size === 0) throw new Error('iconParts: the installed ionicons has an unknown shape');
  return icons;
}

export function iconParts(): Plugin {
  let icons: Map<string, string> | null = null;
  const load = () => (icons ??= readIcons());
  return {
    name: 'lumora:icon-parts',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(ICON) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON)) return null;
      const known = load();
      const names = id.slice(ICON.length).split(',');
      if (names.some((name) => !known.has(name))) return null;
      return names.map((name) => `export const ${name} = ${known.get(name)};`).join('\n');
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('ionicons/icons')) return null;
      const known = load();
      let changed = false;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (whole, list: string) => {
        const names = list
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean);
        // an import under another name, or of a name the package lacks, is left to the package
        if (names.some((name) => !known.has(name))) return whole;
        changed = true;
        return `import { ${names.join(', ')} } from ${JSON.stringify(ICON + [...names].sort().join(','))};`;
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
