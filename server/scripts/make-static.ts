// Draws the pictures under server/static/: the two banners and the
// subscription account's QR picture. Run: npx tsx server/scripts/make-static.ts
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../static/', import.meta.url));

type RGB = [number, number, number];

function canvas(width: number, height: number, bg: (x: number, y: number) => RGB) {
  const png = new PNG({ width, height });
  const set = (x: number, y: number, c: RGB, a = 1) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (width * Math.floor(y) + Math.floor(x)) << 2;
    for (let k = 0; k < 3; k++) png.data[i + k] = Math.round(png.data[i + k] * (1 - a) + c[k] * a);
    png.data[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) set(x, y, bg(x, y));
  const disc = (cx: number, cy: number, r: number, c: RGB, a = 1) => {
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) set(x, y, c, a);
  };
  const ellipse = (cx: number, cy: number, rx: number, ry: number, c: RGB, a = 1) => {
    for (let y = cy - ry; y <= cy + ry; y++)
      for (let x = cx - rx; x <= cx + rx; x++) if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) set(x, y, c, a);
  };
  return { png, set, disc, ellipse };
}

const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as RGB;

// banner 1: a sunny meadow with pebbles
{
  const W = 750;
  const H = 300;
  const c = canvas(W, H, (_x, y) => mix([60, 189, 226], [190, 235, 250], y / H));
  c.disc(620, 80, 50, [255, 214, 64]);
  c.disc(620, 80, 62, [255, 214, 64], 0.25);
  for (let x = 0; x < W; x++) {
    const top = 210 + Math.round(18 * Math.sin(x / 90));
    for (let y = top; y < H; y++) c.set(x, y, mix([120, 200, 90], [80, 160, 60], (y - top) / (H - top)));
  }
  const pebbles: [number, number, number, number, RGB][] = [
    [120, 250, 34, 20, [236, 112, 99]],
    [200, 262, 26, 16, [245, 176, 65]],
    [290, 252, 38, 22, [93, 173, 226]],
    [380, 266, 24, 15, [165, 105, 189]],
    [470, 255, 32, 19, [255, 255, 255]],
  ];
  for (const [x, y, rx, ry, col] of pebbles) {
    c.ellipse(x + 4, y + 6, rx, ry, [40, 90, 30], 0.25);
    c.ellipse(x, y, rx, ry, col);
    c.ellipse(x - rx / 3, y - ry / 3, rx / 4, ry / 4, [255, 255, 255], 0.5);
  }
  for (const [x, y] of [[150, 70], [260, 110], [420, 60]]) {
    for (const [dx, r] of [[0, 22], [24, 28], [52, 20]]) c.disc(x + dx, y, r, [255, 255, 255], 0.9);
  }
  writeFileSync(`${dir}banner1.png`, PNG.sync.write(c.png));
}

// banner 2: a phone with the app's blue and a download arrow
{
  const W = 750;
  const H = 300;
  const c = canvas(W, H, (x) => mix([255, 179, 71], [255, 120, 90], x / W));
  for (let i = 0; i < 14; i++) c.disc(40 + i * 53, 40 + ((i * 37) % 220), 8 + (i % 4) * 3, [255, 255, 255], 0.25);
  // phone body
  for (let y = 40; y < 270; y++) for (let x = 300; x < 450; x++) c.set(x, y, [40, 44, 52]);
  for (let y = 55; y < 245; y++) for (let x = 310; x < 440; x++) c.set(x, y, [60, 189, 226]);
  c.disc(375, 257, 7, [90, 95, 105]);
  // arrow
  for (let y = 90; y < 170; y++) for (let x = 365; x < 385; x++) c.set(x, y, [255, 255, 255]);
  for (let k = 0; k < 40; k++) for (let x = 375 - 40 + k; x <= 375 + 40 - k; x++) c.set(x, 170 + k, [255, 255, 255]);
  for (let y = 218; y < 228; y++) for (let x = 330; x < 420; x++) c.set(x, y, [255, 255, 255]);
  writeFileSync(`${dir}banner2.png`, PNG.sync.write(c.png));
}

// the subscription account's QR picture
await QRCode.toFile(`${dir}wxcode.png`, 'https://pebblewood.example/subscribe', { width: 344, margin: 2, errorCorrectionLevel: 'M' });
console.log('pictures written to', dir);
