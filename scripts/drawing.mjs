// What the picture scripts share: the palette, the figures (children, the
// teacher, letter blocks, bubbles, stars), the app mark, and rasterising SVG
// into PNG with Debian's chromium.
import { chromium } from 'playwright-core';
import { mkdirSync, statSync } from 'node:fs';

// ---- palette --------------------------------------------------------------
export const C = {
  brand: '#3cbde2',
  brandDark: '#1f9cc4',
  sky: '#e3f5fb',
  skyDeep: '#c8ecf7',
  sun: '#ffc94a',
  sunDeep: '#f4a93a',
  coral: '#ff7f6e',
  coralDeep: '#e8614f',
  leaf: '#7dcb6e',
  leafDeep: '#4fae5a',
  plum: '#9d8cf0',
  plumDeep: '#7c69e0',
  cream: '#fff8ec',
  paper: '#ffffff',
  ink: '#2d3a55',
  inkSoft: '#5b6b8a',
  blush: '#ff8f8f',
  board: '#3f7f70',
  boardDeep: '#2f6558',
  wood: '#d49a5e',
  woodDeep: '#b37b43',
  shadow: 'rgba(45,58,85,0.10)',
};
/**
 * Child and teacher pick their default colours from these lists by position: both take SKIN[0],
 * while child takes HAIR[0] and teacher HAIR[1]. Reordering either list recolours figures drawn
 * without explicit colours.
 */
export const SKIN = ['#f8d3b4', '#efbf98', '#d9a27b'];
export const HAIR = ['#3b2a24', '#5a3a26', '#2a2420', '#8a5a32'];

/**
 * Family names are in single quotes because the whole list is placed inside a double-quoted
 * font-family attribute; double quotes here would end that attribute early.
 */
export const FONT_CJK = "'Noto Sans CJK SC','Noto Sans CJK TC',sans-serif";
export const FONT_LATIN = "'DejaVu Sans','Liberation Sans',sans-serif";

// ---- small pieces -----------------------------------------------------------
export const g = (body, t = '') => `<g${t ? ` transform="${t}"` : ''}>${body}</g>`;

/**
 * Walks ten corners, 36° apart, alternating between the full radius and 0.48 of it. The -90°
 * offset puts the first tip straight up, and rot turns the star clockwise in degrees. For
 * star(176, 56, 20, …) the first two points are 176.0,36.0 and 181.6,48.2.
 */
export function star(cx, cy, r, fill, rot = 0) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2 + (rot * Math.PI) / 180;
    const rr = i % 2 ? r * 0.48 : r;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  // The stroke, in the fill colour with round joins, is what softens the tips. It also makes the
  // star larger than r by half the stroke width: 1.8 units when r is 20.
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="${(r * 0.18).toFixed(1)}" stroke-linejoin="round"/>`;
}

/**
 * Four curves join the tips above, right, below and left of the centre. Their control points lie
 * only 0.18 r from the centre on each axis, which pulls the sides inwards; a larger factor makes
 * the shape fatter.
 */
export function sparkle(cx, cy, r, fill) {
  return `<path d="M${cx},${cy - r} Q${cx + r * 0.18},${cy - r * 0.18} ${cx + r},${cy} Q${cx + r * 0.18},${cy + r * 0.18} ${cx},${cy + r} Q${cx - r * 0.18},${cy + r * 0.18} ${cx - r},${cy} Q${cx - r * 0.18},${cy - r * 0.18} ${cx},${cy - r}Z" fill="${fill}"/>`;
}

/**
 * Here s is a scale factor, not a radius. The point cx,cy is not the middle of the shape: the
 * bottom tip lies 6·s below it and the lobes rise above it.
 */
export function heart(cx, cy, s, fill) {
  return `<path transform="translate(${cx},${cy}) scale(${s})" d="M0,6 C-10,-2 -12,-10 -6,-13 C-2,-15 0,-11 0,-9 C0,-11 2,-15 6,-13 C12,-10 10,-2 0,6Z" fill="${fill}"/>`;
}

/** a letter block (toy cube seen from the front) */
export function block(cx, cy, size, fill, deep, letter, rot = 0) {
  // Everything is drawn around 0,0 and moved afterwards, so rot turns the block about its own
  // centre. The deep-coloured square sits 8% of the size lower and is painted first, leaving a
  // strip visible as the lower edge: a block of size 100 reaches 58 units below cy, not 50.
  const h = size / 2;
  return g(
    `<rect x="${-h}" y="${-h + size * 0.08}" width="${size}" height="${size}" rx="${size * 0.18}" fill="${deep}"/>` +
      `<rect x="${-h}" y="${-h}" width="${size}" height="${size}" rx="${size * 0.18}" fill="${fill}"/>` +
      `<rect x="${-h + size * 0.12}" y="${-h + size * 0.12}" width="${size * 0.76}" height="${size * 0.76}" rx="${size * 0.12}" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="${size * 0.04}"/>` +
      `<text x="0" y="${size * 0.2}" text-anchor="middle" font-family="${FONT_LATIN}" font-weight="700" font-size="${size * 0.58}" fill="#fff">${letter}</text>`,
    `translate(${cx},${cy}) rotate(${rot})`,
  );
}

/** a round speech bubble holding a letter or word */
export function bubble(cx, cy, r, fill, text, textFill = '#fff', tail = 'left') {
  // Any tail value other than 'left' puts the tail on the right. With r = 40 and 'left', tx is -22
  // and the tip lands at -33,47.2, so the bubble needs room below its circle.
  const tx = tail === 'left' ? -r * 0.55 : r * 0.55;
  const tailPath = `<path d="M${tx - r * 0.25},${r * 0.6} L${tx * 1.5},${r * 1.18} L${tx + r * 0.3},${r * 0.72}Z" fill="${fill}"/>`;
  // The tail comes before the circle so that the circle covers its inner edge. The font size
  // depends on r alone, so a longer word is not shrunk to fit.
  return g(
    `${tailPath}<circle r="${r}" fill="${fill}"/>` +
      `<text y="${r * 0.36}" text-anchor="middle" font-family="${FONT_LATIN}" font-weight="700" font-size="${r * 1.05}" fill="${textFill}">${text}</text>`,
    `translate(${cx},${cy})`,
  );
}

export function floorShadow(cx, cy, rx) {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.16}" fill="${C.shadow}"/>`;
}

/** a head centred at 0,0 with radius 40 (scale the group for other sizes) */
export function head({ skin, hair, style = 'short', mouth = 'smile', glasses = false }) {
  // Hair is split into two layers: back goes under the ears and face, front goes over the
  // forehead. Styles without a back layer leave it empty, while front has no starting value, so
  // each case must set it.
  let back = '';
  let front;
  const fringe = `<path d="M-41,-4 C-46,-52 46,-52 41,-4 C34,-18 16,-24 2,-20 C-10,-26 -30,-20 -41,-4Z" fill="${hair}"/>`;
  switch (style) {
    case 'bob':
      back = `<path d="M-47,12 C-52,-52 52,-52 47,12 C47,28 36,34 30,30 L-30,30 C-36,34 -47,28 -47,12Z" fill="${hair}"/>`;
      front = fringe;
      break;
    case 'pigtails':
      // The hair ties belong to the back layer, so the face, which has radius 40, hides the inner
      // part of each one.
      back =
        `<circle cx="-50" cy="-6" r="17" fill="${hair}"/><circle cx="50" cy="-6" r="17" fill="${hair}"/>` +
        `<circle cx="-38" cy="-14" r="6" fill="${C.coral}"/><circle cx="38" cy="-14" r="6" fill="${C.coral}"/>`;
      front = fringe;
      break;
    case 'bun':
      back = `<circle cx="0" cy="-46" r="19" fill="${hair}"/><path d="M-44,10 C-50,-50 50,-50 44,10 Z" fill="${hair}"/>`;
      front = `<path d="M-41,-2 C-44,-50 44,-50 41,-2 C30,-26 -6,-30 -41,-2Z" fill="${hair}"/>`;
      break;
    case 'long':
      // This shape runs down to about y = 64, well below the chin at 40. Since child and teacher
      // paint the head last, the hair falls over the shoulders rather than behind them.
      back = `<path d="M-46,-4 C-52,-54 52,-54 46,-4 L50,58 C30,66 -30,66 -50,58Z" fill="${hair}"/>`;
      front = `<path d="M-41,-2 C-44,-50 44,-50 41,-2 C26,-30 -4,-32 -14,-38 C-22,-26 -32,-18 -41,-2Z" fill="${hair}"/>`;
      break;
    case 'curly': {
      const curls = [
        [-34, -24, 14],
        [-22, -38, 15],
        [-4, -44, 16],
        [14, -42, 15],
        [30, -32, 14],
        [38, -16, 11],
        [-40, -10, 10],
      ];
      front = curls.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${hair}"/>`).join('');
      break;
    }
    // Also catches any unknown style name, so a misspelt style gives short hair instead of an
    // error.
    default: // short
      front = `<path d="M-42,-2 C-46,-54 46,-56 42,-4 C38,-20 26,-26 12,-24 C4,-30 -8,-30 -14,-24 C-26,-26 -38,-18 -42,-2Z" fill="${hair}"/>`;
  }
  const mouthPath =
    mouth === 'open'
      ? `<path d="M-11,14 Q0,30 11,14 Z" fill="#e4606a"/><path d="M-6,20 Q0,25 6,20 Q0,27 -6,20Z" fill="#ffb3b3"/>`
      : `<path d="M-9,15 Q0,24 9,15" fill="none" stroke="${C.ink}" stroke-width="3.2" stroke-linecap="round"/>`;
  // Both highlights are shifted 1.4 units to the right of their eye, not mirrored, so the light
  // seems to come from one side.
  const eyes =
    `<ellipse cx="-14" cy="2" rx="4.6" ry="5.6" fill="${C.ink}"/><ellipse cx="14" cy="2" rx="4.6" ry="5.6" fill="${C.ink}"/>` +
    `<circle cx="-12.6" cy="0" r="1.6" fill="#fff"/><circle cx="15.4" cy="0" r="1.6" fill="#fff"/>`;
  const specs = glasses
    ? `<g fill="none" stroke="${C.ink}" stroke-width="2.4"><circle cx="-14" cy="2" r="10"/><circle cx="14" cy="2" r="10"/><path d="M-4,1 Q0,-2 4,1"/></g>`
    : '';
  // The order of this chain is the stacking order. The face covers the inner halves of the ears,
  // the front hair covers the top of the face, and the glasses must follow the eyes they frame.
  return (
    back +
    `<circle cx="-40" cy="4" r="8" fill="${skin}"/><circle cx="40" cy="4" r="8" fill="${skin}"/>` +
    `<circle r="40" fill="${skin}"/>` +
    front +
    eyes +
    specs +
    `<ellipse cx="-25" cy="15" rx="7" ry="4.5" fill="${C.blush}" opacity=".45"/><ellipse cx="25" cy="15" rx="7" ry="4.5" fill="${C.blush}" opacity=".45"/>` +
    mouthPath
  );
}

/**
 * The three points are "x,y" strings, since they go straight into the path; to is also split at
 * its comma to place the hand. The hand's radius is 0.56 of the width, slightly more than the
 * sleeve's rounded end: 7.28 against 6.5 at width 13, so the hand covers the end completely.
 */
export function arm(from, ctrl, to, sleeve, skin, width = 13) {
  return (
    `<path d="M${from} Q${ctrl} ${to}" fill="none" stroke="${sleeve}" stroke-width="${width}" stroke-linecap="round"/>` +
    `<circle cx="${to.split(',')[0]}" cy="${to.split(',')[1]}" r="${width * 0.56}" fill="${skin}"/>`
  );
}

/**
 * A child standing, feet at 0,0, about 200 units tall.
 * pose: stand | wave | cheer | hold (a book in front) | point (right arm out)
 */
export function child({ skin = SKIN[0], hair = HAIR[0], style = 'short', shirt = C.coral, pants = C.ink, skirt = false, pose = 'stand', mouth = 'smile', book = C.sun }) {
  // With skirt set, the legs take the skin colour and pants has no effect; shirt then colours the
  // whole dress.
  const legs =
    `<rect x="-19" y="-54" width="15" height="48" rx="7" fill="${skirt ? skin : pants}"/>` +
    `<rect x="4" y="-54" width="15" height="48" rx="7" fill="${skirt ? skin : pants}"/>` +
    `<ellipse cx="-13" cy="-5" rx="13" ry="7" fill="${C.ink}"/><ellipse cx="13" cy="-5" rx="13" ry="7" fill="${C.ink}"/>`;
  const body = skirt
    ? `<path d="M-24,-112 Q0,-118 24,-112 L28,-74 L42,-44 Q0,-34 -42,-44 L-28,-74Z" fill="${shirt}" stroke="${shirt}" stroke-width="6" stroke-linejoin="round"/>`
    : `<path d="M-26,-112 Q0,-118 26,-112 L32,-52 Q0,-44 -32,-52Z" fill="${shirt}" stroke="${shirt}" stroke-width="6" stroke-linejoin="round"/>`;
  const collar = `<path d="M-10,-114 L0,-104 L10,-114" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" opacity=".8"/>`;
  let arms;
  let front = '';
  // L and R are the viewer's left and right, not the child's. Both fix the shoulder just inside
  // the shirt outline, so a pose needs only a bend point and a hand position.
  const L = (c, t) => arm('-24,-104', c, t, shirt, skin);
  const R = (c, t) => arm('24,-104', c, t, shirt, skin);
  switch (pose) {
    case 'wave':
      arms = L('-38,-82', '-36,-60') + R('52,-118', '62,-160');
      break;
    case 'cheer':
      arms = L('-56,-118', '-64,-166') + R('56,-118', '64,-166');
      break;
    case 'hold':
      // The hands are part of front because they must lie over the book, which itself lies over
      // the shirt. The right hand is 4 units higher than the left to follow the book's tilt.
      front =
        `<g transform="translate(0,-80) rotate(-4)"><rect x="-30" y="-22" width="60" height="42" rx="5" fill="${book}"/>` +
        `<rect x="-26" y="-18" width="52" height="34" rx="3" fill="#fff" opacity=".35"/><path d="M0,-22 L0,20" stroke="#fff" stroke-width="3" opacity=".8"/></g>` +
        `<circle cx="-28" cy="-76" r="7.5" fill="${skin}"/><circle cx="28" cy="-80" r="7.5" fill="${skin}"/>`;
      // These sleeves are plain paths instead of arm() calls: arm() adds its own hand, which would
      // end up beneath the shirt and the book.
      arms = `<path d="M-24,-104 Q-36,-86 -28,-76" fill="none" stroke="${shirt}" stroke-width="13" stroke-linecap="round"/>` + `<path d="M24,-104 Q36,-90 28,-80" fill="none" stroke="${shirt}" stroke-width="13" stroke-linecap="round"/>`;
      break;
    case 'point':
      arms = L('-38,-82', '-36,-60') + R('50,-104', '70,-118');
      break;
    // Covers 'stand' and any pose name not listed above.
    default:
      arms = L('-38,-82', '-36,-60') + R('38,-82', '36,-60');
  }
  // Arms precede the body so that the shirt hides where they start. The head's centre goes to y =
  // -152, which puts the top of the skull at -192 and the hair a little higher.
  return legs + arms + body + collar + front + g(head({ skin, hair, style, mouth }), 'translate(0,-152)');
}

/** the teacher: an adult, feet at 0,0, about 310 units tall */
export function teacher({ skin = SKIN[0], hair = HAIR[1], style = 'bun', top = C.brand, skirtColor = C.ink, pose = 'point', glasses = false, hold = '' }) {
  const legs =
    `<rect x="-20" y="-96" width="15" height="90" rx="7" fill="${skin}"/><rect x="5" y="-96" width="15" height="90" rx="7" fill="${skin}"/>` +
    `<ellipse cx="-14" cy="-5" rx="15" ry="7" fill="${C.ink}"/><ellipse cx="14" cy="-5" rx="15" ry="7" fill="${C.ink}"/>`;
  const skirtPath = `<path d="M-34,-150 L34,-150 L46,-88 Q0,-80 -46,-88Z" fill="${skirtColor}" stroke="${skirtColor}" stroke-width="6" stroke-linejoin="round"/>`;
  const torso =
    `<path d="M-34,-222 Q0,-230 34,-222 L38,-146 Q0,-140 -38,-146Z" fill="${top}" stroke="${top}" stroke-width="8" stroke-linejoin="round"/>` +
    `<path d="M-12,-226 L0,-200 L12,-226" fill="#fff"/><path d="M0,-200 L0,-150" stroke="#fff" stroke-opacity=".5" stroke-width="3"/>` +
    `<circle cx="0" cy="-188" r="2.6" fill="#fff"/><circle cx="0" cy="-172" r="2.6" fill="#fff"/>`;
  let arms;
  let extra = '';
  // Adult sleeves are 15 wide instead of the default 13, which also enlarges the hand to a radius
  // of 8.4.
  const sl = (from, c, to) => arm(from, c, to, top, skin, 15);
  switch (pose) {
    case 'point':
      // left arm down, right arm raised towards the board
      arms = sl('-30,-212', '-48,-180', '-44,-144') + sl('30,-212', '62,-222', '86,-248');
      // The stick starts at the raised hand and reaches x = 138, far beyond the body, so this pose
      // needs extra space on the right.
      extra = `<path d="M88,-250 L138,-292" stroke="${C.woodDeep}" stroke-width="5" stroke-linecap="round"/>`;
      break;
    case 'phone':
      arms = sl('-30,-212', '-48,-180', '-44,-144') + sl('30,-212', '46,-180', '22,-176');
      // The phone is painted after the arm and would cover the hand, so a second hand circle is
      // drawn over it at almost the same place.
      extra = `<g transform="translate(14,-196) rotate(-10)"><rect x="-12" y="-20" width="26" height="42" rx="6" fill="${C.ink}"/><rect x="-9" y="-15" width="20" height="30" rx="3" fill="${C.sky}"/></g><circle cx="20" cy="-176" r="8.5" fill="${skin}"/>`;
      break;
    case 'wave':
      arms = sl('-30,-212', '-48,-180', '-44,-144') + sl('30,-212', '58,-236', '60,-270');
      break;
    default:
      arms = sl('-30,-212', '-48,-180', '-44,-144') + sl('30,-212', '48,-180', '44,-144');
  }
  // hold is ready-made SVG markup in the teacher's own coordinates, with the feet at 0,0. It is
  // painted over the torso and any pose prop, but under the head.
  if (hold) extra += hold;
  // At scale 0.95 the face radius is 38, so the skull ends at y = -300. The default bun rises to
  // about -324, which matters when leaving room above the figure.
  return legs + skirtPath + arms + torso + extra + g(head({ skin, hair, style, glasses }), 'translate(0,-262) scale(0.95)');
}

/**
 * With wobble 0 the four curves come close to an ellipse with radii rx and ry. A positive wobble
 * moves the top point right and the right point down by that amount, while the left and bottom
 * points stay put, so the outline becomes uneven but still closes.
 */
export function blob(cx, cy, rx, ry, fill, wobble = 0) {
  // a soft organic backdrop
  const k = 0.5523;
  const a = rx;
  const b = ry;
  const w = wobble;
  return `<path d="M${cx - a},${cy} C${cx - a},${cy - b * k - w} ${cx - a * k},${cy - b} ${cx + w},${cy - b} C${cx + a * k + w},${cy - b} ${cx + a},${cy - b * k} ${cx + a},${cy + w} C${cx + a},${cy + b * k} ${cx + a * k},${cy + b} ${cx},${cy + b} C${cx - a * k - w},${cy + b} ${cx - a},${cy + b * k + w} ${cx - a},${cy}Z" fill="${fill}"/>`;
}

/**
 * rasterise reads the picture's size from this opening tag, so width and height must stay next to
 * each other in this order and be whole numbers. The viewBox matches them, making one drawing unit
 * one CSS pixel.
 */
export function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

export function logoMark(size) {
  // the app mark: a blue tile with an open book and a star
  const s = size / 240;
  // The mark is laid out on a 240-unit grid and scaled as a group, so at size 48 everything
  // shrinks to a fifth. The result is a fragment that still has to be wrapped by svg() before it
  // can be rasterised alone.
  return g(
    `<rect x="8" y="8" width="224" height="224" rx="56" fill="${C.brand}"/>` +
      `<rect x="8" y="8" width="224" height="112" rx="56" fill="#fff" opacity=".08"/>` +
      `<path d="M40,92 Q80,70 120,96 Q160,70 200,92 L200,180 Q160,160 120,184 Q80,160 40,180Z" fill="${C.brandDark}" opacity=".5"/>` +
      `<path d="M44,84 Q82,64 120,88 L120,174 Q82,152 44,170Z" fill="#fff"/>` +
      `<path d="M196,84 Q158,64 120,88 L120,174 Q158,152 196,170Z" fill="${C.cream}"/>` +
      `<text x="82" y="148" text-anchor="middle" font-family="${FONT_LATIN}" font-weight="700" font-size="58" fill="${C.coral}">L</text>` +
      `<path d="M140,118 Q158,108 178,116 M140,138 Q158,128 178,136" stroke="${C.brand}" stroke-width="6" stroke-linecap="round" fill="none"/>` +
      star(176, 56, 20, C.sun, 0),
    `scale(${s})`,
  );
}

/**
 * Writes each SVG picture as `<outDir><name>.png`. `scale` draws a picture
 * smaller than its board (sharp at 2× on a phone, smaller files); `transparent`
 * keeps what the drawing leaves empty see-through.
 */
export async function rasterise(pictures, outDir, { scale = {}, transparent = true } = {}) {
  // Creates missing parent folders and accepts an existing one. File names are joined to outDir
  // without a separator, so it must end in a slash.
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    for (const [name, markup] of Object.entries(pictures)) {
      // Takes the first width and height pair in the markup, which is the svg tag's own when the
      // picture comes from svg(). The leading comma skips the full match, which Number turns into
      // NaN. Markup without such a pair makes exec return null, and the run stops with an error.
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(markup).map(Number);
      // The viewport keeps the drawing's full size and only the pixel density changes: a 1000×500
      // picture with scale 0.5 becomes a 500×250 PNG. Names absent from scale use 1.
      const page = await browser.newPage({ deviceScaleFactor: scale[name] ?? 1, viewport: { width: w, height: h } });
      const background = transparent ? 'transparent' : '#fff';
      await page.setContent(`<!doctype html><html><body style="margin:0;background:${background}">${markup}</body></html>`);
      // Waits until the page's fonts have finished loading, so that text is not captured mid-load.
      await page.evaluate(() => document.fonts.ready);
      const file = `${outDir}${name}.png`;
      // Transparency takes both settings: omitBackground drops the browser's default white, and
      // the body style above adds no colour of its own. The clip is in CSS pixels, so it uses the
      // unscaled size.
      await page.screenshot({ path: file, omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } });
      await page.close();
      // Used for the log line only; the printed dimensions are calculated, not read back from the
      // PNG.
      const px = (n) => Math.round(n * (scale[name] ?? 1));
      console.log(`${name}.png ${px(w)}×${px(h)} ${(statSync(file).size / 1024).toFixed(1)} KB`);
    }
  } finally {
    // Runs after a failed picture too, closing any page left open, so no browser process outlives
    // the error. Pictures written before the failure stay on disk.
    await browser.close();
  }
}
