// The picture verification code of the web build: four characters from an
// alphabet without look-alikes (no 0/O, 1/I/L, 2/Z, 5/S, 8/B, G/6, Q), drawn
// from a 5×7 bitmap font, scaled, each shifted and slanted a little, over a
// light background with a few lines and dots. The code is bound to the
// browser by a cookie, lives 5 minutes and is used up by its first check.
import { randomBytes, randomInt } from 'node:crypto';
import { PNG } from 'pngjs';
import type { DB } from './db.js';
import { codeDigest, sameDigest } from './digest.js';
import type { EndpointContext } from './endpoint.js';

export const CODE_COOKIE = 'lumora_vc';
export const IMAGE_CODE_MINUTES = 5;
export const ALPHABET = 'ACDEFHJKMNPRTUVWXY34679';

const FONT: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

export function newCode(): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

export function newClientId(): string {
  return randomBytes(18).toString('base64url');
}

export function validClientId(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Za-z0-9_-]{24}$/.test(v);
}

/** Draws the code into a PNG of the given size (100×30 for the app). */
export function drawCode(code: string, width = 100, height = 30, density = 2): Buffer {
  // drawn on a grid of width × height points, each point `density` pixels square: a phone's
  // screen (two or three pixels a point) shows the characters' edges sharp instead of scaled up
  const png = new PNG({ width: width * density, height: height * density });
  const set = (x: number, y: number, [r, g, b]: number[]) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    for (let dy = 0; dy < density; dy++) {
      for (let dx = 0; dx < density; dx++) {
        const i = (width * density * (y * density + dy) + x * density + dx) << 2;
        png.data[i] = r;
        png.data[i + 1] = g;
        png.data[i + 2] = b;
        png.data[i + 3] = 255;
      }
    }
  };
  // light background with a soft vertical gradient
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) set(x, y, [240 - Math.round((y * 12) / height), 244, 250]);
  }
  // a few thin lines behind the characters
  for (let n = 0; n < 3; n++) {
    const colour = [150 + randomInt(60), 150 + randomInt(60), 150 + randomInt(60)];
    const y1 = randomInt(height);
    const y2 = randomInt(height);
    for (let x = 0; x < width; x++) {
      set(x, Math.round(y1 + ((y2 - y1) * x) / width), colour);
    }
  }
  const palette = [
    [30, 60, 150],
    [150, 30, 40],
    [20, 110, 50],
    [90, 40, 130],
    [20, 20, 20],
  ];
  const scaleX = 3;
  const scaleY = 3;
  const glyphW = 5 * scaleX;
  const glyphH = 7 * scaleY;
  const slot = Math.floor(width / code.length);
  [...code].forEach((ch, i) => {
    const rows = FONT[ch];
    if (!rows) return;
    const colour = palette[randomInt(palette.length)];
    const x0 = i * slot + Math.floor((slot - glyphW) / 2) + randomInt(-3, 4);
    const y0 = Math.floor((height - glyphH) / 2) + randomInt(-3, 4);
    const slant = randomInt(-10, 11) / 100; // horizontal shift per row of pixels
    for (let gy = 0; gy < glyphH; gy++) {
      const row = rows[Math.floor(gy / scaleY)];
      const shift = Math.round((gy - glyphH / 2) * slant);
      for (let gx = 0; gx < glyphW; gx++) {
        if (row[Math.floor(gx / scaleX)] === '1') set(x0 + gx + shift, y0 + gy, colour);
      }
    }
  });
  // speckles
  for (let n = 0; n < 60; n++) {
    set(randomInt(width), randomInt(height), [100 + randomInt(120), 100 + randomInt(120), 100 + randomInt(120)]);
  }
  return PNG.sync.write(png);
}

/** Keeps a new code for the client (replacing its earlier one). */
export async function storeImageCode(db: DB, ctx: Pick<EndpointContext, 'config'>, clientId: string, code: string, now: Date): Promise<void> {
  await db.prepare(
    `INSERT INTO image_codes (client_id, code_hash, expires_at) VALUES (?, ?, ?)
     ON CONFLICT(client_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
  ).run(clientId, codeDigest(ctx, `img:${clientId}`, code), new Date(now.getTime() + IMAGE_CODE_MINUTES * 60_000).toISOString());
  await db.prepare('DELETE FROM image_codes WHERE expires_at < ?').run(now.toISOString());
}

/**
 * Checks a typed image code against the caller's picture and uses the code
 * up, whether it was right or not (the app fetches a new picture after a failure).
 */
export async function checkImageCode(ctx: EndpointContext, typed: string | undefined): Promise<boolean> {
  if (!ctx.codeClient || !typed) return false;
  const row = await ctx.db.prepare('SELECT code_hash, expires_at FROM image_codes WHERE client_id = ?').get(ctx.codeClient) as
    | { code_hash: string; expires_at: string }
    | undefined;
  if (!row) return false;
  await ctx.db.prepare('DELETE FROM image_codes WHERE client_id = ?').run(ctx.codeClient);
  if (Date.parse(row.expires_at) <= ctx.now().getTime()) return false;
  return sameDigest(row.code_hash, codeDigest(ctx, `img:${ctx.codeClient}`, typed.trim().toUpperCase()));
}
