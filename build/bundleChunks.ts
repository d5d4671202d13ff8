// What the build's plugins ask of a finished bundle's chunks.
import type { Rollup } from 'vite';

/** The chunks the entry loads statically, the entry included: fetched with it already. */
export function loadedWithEntry(bundle: Rollup.OutputBundle, entryFile: string): Set<string> {
  const withEntry = new Set<string>();
  const walk = (fileName: string) => {
    if (withEntry.has(fileName)) return;
    withEntry.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(walk);
  };
  walk(entryFile);
  return withEntry;
}
