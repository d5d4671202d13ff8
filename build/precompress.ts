// Build-time compression: every text file of the build gets a Brotli (quality 11)
// and a gzip (level 9) twin beside it, which the server sends as they are instead
// of compressing on every request at a lower setting.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export function compressText(source: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(source, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
    }),
    gz: gzipSync(source, { level: 9 }),
  };
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lumora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const path of files(outDir)) {
        if (!TEXT.test(path)) continue;
        const source = readFileSync(path);
        // tiny files gain nothing compressed
        if (source.length < 1024) continue;
        const { br, gz } = compressText(source);
        if (br.length < source.length) writeFileSync(`${path}.br`, br);
        if (gz.length < source.length) writeFileSync(`${path}.gz`, gz);
      }
    },
  };
}
