// The photo pipeline's drawing in Chromium: every test photo comes out upright
// exactly once (its pixel layout matches the upright scene, not only its size)
// and within 640 × 640, whatever Chromium itself does with the Exif tag.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';

/**
 * Resolving '..' against this test's own address gives the directory above e2e with its trailing
 * slash, so `${root}src/...` below needs no separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const photos = fileURLToPath(new URL('./fixtures/exif-orientation/', import.meta.url));
/**
 * Arguments of page.evaluate are serialised on their way into the browser, so the photo travels as
 * text and is turned back into bytes there.
 */
const base64 = (name: string) => readFileSync(`${photos}${name}`).toString('base64');

declare global {
  interface Window {
    /**
     * The property name must equal `name` in the library build below: the IIFE assigns its exports
     * to a global of that name.
     */
    photoRender: typeof import('../src/common/photo/render');
  }
}

/** render.ts bundled for a bare page */
async function renderBundle(): Promise<string> {
  // Nothing is written to disk: with `write: false` the code comes back in the result.
  // `configFile: false` keeps a Vite config of the project out of this bundle.
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: `${root}src/common/photo/render.ts`, formats: ['iife'], name: 'photoRender', fileName: 'render' },
    },
  });
  // Vite returns one result or an array of them, or a watcher, which has no `output` and therefore
  // counts as empty here.
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('render.ts did not bundle');
  return chunk.code;
}

interface Rendered {
  width: number;
  height: number;
  /** 12 × 12 grey means of the output */
  grid: number[];
  jpeg: boolean;
}

/** Runs the pipeline's drawing on a photo given as Base64 and measures the result. */
async function renderIn(page: Page, data: string): Promise<Rendered> {
  // The callback runs inside the page and cannot see this module's variables. It has only `data`
  // and the global that the bundle has set.
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const address = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    const out = await window.photoRender.renderUpright(address);
    const image = new Image();
    image.src = out;
    // Until the image is decoded its natural size may still be 0 and drawing it may paint nothing,
    // so measuring has to wait.
    await image.decode();
    const n = 12;
    const canvas = document.createElement('canvas');
    canvas.width = n;
    canvas.height = n;
    const ctx = canvas.getContext('2d')!;
    // The whole picture is squeezed into the square whatever its proportions, so grids of
    // different photos can be compared cell by cell.
    ctx.drawImage(image, 0, 0, n, n);
    const px = ctx.getImageData(0, 0, n, n).data;
    const grid: number[] = [];
    // Four bytes per pixel, row by row, with alpha left out: the cell in row 1, column 1 is i = 13
    // and its red value is at byte 52.
    for (let i = 0; i < n * n; i++) grid.push((px[i * 4] + px[i * 4 + 1] + px[i * 4 + 2]) / 3);
    return { width: image.naturalWidth, height: image.naturalHeight, grid, jpeg: out.startsWith('data:image/jpeg;base64,') };
  }, data);
}

/** mean absolute difference of two grids (0–255) */
const distance = (a: number[], b: number[]) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;
const turned180 = (g: number[]) => [...g].reverse();
/**
 * Swaps the columns inside each row: cell 13 (row 1, column 1) takes the value of 1 × 12 + (11 -
 * 1) = 22.
 */
const mirrored = (g: number[], n = 12) => g.map((_, i) => g[Math.floor(i / n) * n + (n - 1 - (i % n))]);

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Bundling comes first, so a build that fails leaves no browser running.
  const code = await renderBundle();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.addScriptTag({ content: code });
});

afterAll(async () => {
  // `browser` is still undefined when beforeAll failed before the launch; the optional call keeps
  // that first error the one reported.
  await browser?.close();
});

describe('photos with every Exif orientation', () => {
  it.each([
    ['Landscape', ['Landscape_0.jpg', 'Landscape_3.jpg', 'Landscape_6.jpg', 'Landscape_8.jpg'], 640, 427],
    ['Portrait', ['Portrait_6.jpg'], 427, 640],
  ])('%s photos come out as the upright scene', async (kind, names, width, height) => {
    // Orientation 1: stored upright, so its drawing is the upright scene
    const upright = await renderIn(page, base64(`${kind}_1.jpg`));
    expect([upright.width, upright.height]).toEqual([width, height]);
    // the comparison tells turned pictures apart
    expect(distance(upright.grid, turned180(upright.grid))).toBeGreaterThan(20);
    // Without these two lower bounds a nearly symmetric picture could pass the check below even
    // when drawn turned or mirrored.
    expect(distance(upright.grid, mirrored(upright.grid))).toBeGreaterThan(20);
    for (const name of names) {
      const out = await renderIn(page, base64(name));
      expect({ name, size: [out.width, out.height], jpeg: out.jpeg }).toEqual({ name, size: [width, height], jpeg: true });
      const off = distance(out.grid, upright.grid);
      // The limit of 6 leaves room for the small differences of separately compressed files, yet
      // stays far below the 20 that a turned or mirrored picture must exceed.
      expect(off, `${name} differs from the upright scene by ${off.toFixed(1)}`).toBeLessThan(6);
    }
  });

  it('Chromium turns such a photo itself when it decodes it, so the pipeline must not turn it again', async () => {
    const size = await page.evaluate(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      return [bitmap.width, bitmap.height];
    }, base64('Landscape_6.jpg'));
    // stored 1200 × 1800, shown by the engine as 1800 × 1200
    expect(size).toEqual([1800, 1200]);
  });
});

describe('render bounds', () => {
  // The longer side is limited to 640: 960 × 720 is scaled by 2/3 to 640 × 480, 500 × 1000 by 0.64
  // to 320 × 640. 400 × 300 already fits and must not be enlarged.
  it.each([
    [960, 720, 640, 480],
    [500, 1000, 320, 640],
    [400, 300, 400, 300],
  ])('%i × %i comes out as %i × %i', async (w, h, width, height) => {
    const data = await page.evaluate(
      async ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#3cbde2';
        ctx.fillRect(0, 0, w, h);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        // btoa accepts only characters up to code 255, so every byte becomes one character.
        for (const b of bytes) text += String.fromCharCode(b);
        return btoa(text);
      },
      [w, h],
    );
    const out = await renderIn(page, data);
    expect([out.width, out.height]).toEqual([width, height]);
  });
});
