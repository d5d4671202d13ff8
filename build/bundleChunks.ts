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

/** The chunks `first` needs, in the order they are best fetched: itself and what it imports, beyond `withEntry`. */
export function chunksBeyond(bundle: Rollup.OutputBundle, first: string, withEntry: ReadonlySet<string>): string[] {
  const files: string[] = [];
  const visit = (fileName: string) => {
    if (withEntry.has(fileName) || files.includes(fileName)) return;
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    files.push(fileName);
    chunk.imports.forEach(visit);
  };
  visit(first);
  return files;
}
