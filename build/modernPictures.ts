// Every PNG or JPEG picture of the build gets WebP and AVIF twins beside it
// (name.png.webp, name.png.avif), made from the picture itself at build time
// (pictures under 8 KB are left as they are).
// The server sends the smallest twin a browser accepts, and the picture as it is
// to one that accepts neither (and the phone apps read the files as they are).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Pictures smaller than this gain too little (and a QR code must stay exact). */
const SMALLEST = 8 * 1024;

export async function modernTwins(path: string): Promise<{ webp: number; avif: number; source: number }> {
  const { default: sharp } = await import('sharp');
  const source = readFileSync(path);
  if (source.length < SMALLEST) return { webp: 0, avif: 0, source: source.length };
  const [webp, avif] = await Promise.all([
    sharp(source).webp({ quality: 82, effort: 5 }).toBuffer(),
    sharp(source).avif({ quality: 58, effort: 4 }).toBuffer(),
  ]);
  // a twin that is not smaller is not worth a format switch
  if (webp.length < source.length) writeFileSync(`${path}.webp`, webp);
  if (avif.length < source.length) writeFileSync(`${path}.avif`, avif);
  return { webp: webp.length, avif: avif.length, source: source.length };
}

function* pictures(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* pictures(path);
    else if (/\.(png|jpe?g)$/i.test(name)) yield path;
  }
}

export function modernPictures(): Plugin {
  let outDir = '';
  return {
    name: 'lumora:modern-pictures',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    async closeBundle() {
      await Promise.all([...pictures(outDir)].map((path) => modernTwins(path)));
    },
  };
}
