// Draws the demo server's two banner pictures (server/static/banner1.png and
// banner2.png, 750×300) from SVG and rasterises them with Debian's chromium,
// the way scripts/draw-pictures.mjs draws the app's pictures, with its palette
// and its figures so the banners match the start-screen illustrations.
//
//   node server/scripts/draw-banners.mjs
//
// Where the class list shows them (375 px wide, 2× density): the strip is
// 75:36, so about 62 px of each side is cut off; the header bar lies over the
// top ~85 px, half see-through; the caption sits over the bottom 70 px, so
// that part stays calm and neither picture holds any text.
import { fileURLToPath } from 'node:url';
import { C, HAIR, SKIN, block, bubble, child, floorShadow, g, heart, logoMark, sparkle, star, svg, rasterise } from '../../scripts/drawing.mjs';

/**
 * Resolved from this module's address, so the pictures land in server/static from any current
 * folder.
 */
const out = fileURLToPath(new URL('../static/', import.meta.url));

// ---- banner pieces ----------------------------------------------------------------
const W = 750;
/**
 * Much of the scenery is written in plain numbers for a 750×300 picture (the hills run to x =
 * 750), so changing W or H alone moves the frame but not what is drawn in it.
 */
const H = 300;

/** a fluffy cloud, its flat base at 0,0, about 120 wide */
function cloud(x, y, s, fill = '#fff', opacity = 1) {
  // The move is applied outside the scaling, so x,y stay in banner units and the flat base sits at
  // y for any `s`.
  return `<path transform="translate(${x},${y}) scale(${s})" opacity="${opacity}" d="M-58,0 Q-62,-24 -36,-26 Q-30,-52 -4,-48 Q14,-66 34,-46 Q60,-48 58,-22 Q72,-14 62,0Z" fill="${fill}"/>`;
}

/** a smiling sun with soft rays */
function sun(cx, cy, r) {
  // Twelve rays, π/6 (30°) apart.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (Math.PI / 6) * i;
    // The point `k` radii from the centre along this ray. For cx = 648, r = 30 and the first ray,
    // x runs from 687.6 (1.32) to 696.6 (1.62), which leaves a gap between disc and ray.
    const p = (k) => `${(cx + Math.cos(a) * r * k).toFixed(1)},${(cy + Math.sin(a) * r * k).toFixed(1)}`;
    return `<path d="M${p(1.32)} L${p(1.62)}" stroke="${C.sun}" stroke-width="${(r * 0.16).toFixed(1)}" stroke-linecap="round"/>`;
  }).join('');
  // Painted from back to front: the pale halo reaches 1.9 r and so lies behind the rays, and the
  // face comes after the disc that would otherwise hide it.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r * 1.9}" fill="#fff" opacity=".35"/>` +
    rays +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.sun}"/>` +
    `<circle cx="${cx - r * 0.3}" cy="${cy - r * 0.32}" r="${r * 0.42}" fill="#fff" opacity=".25"/>` +
    `<circle cx="${cx - r * 0.32}" cy="${cy - r * 0.05}" r="${r * 0.09}" fill="${C.woodDeep}"/><circle cx="${cx + r * 0.32}" cy="${cy - r * 0.05}" r="${r * 0.09}" fill="${C.woodDeep}"/>` +
    `<path d="M${cx - r * 0.3},${cy + r * 0.25} Q${cx},${cy + r * 0.52} ${cx + r * 0.3},${cy + r * 0.25}" fill="none" stroke="${C.woodDeep}" stroke-width="${r * 0.09}" stroke-linecap="round"/>` +
    `<ellipse cx="${cx - r * 0.55}" cy="${cy + r * 0.22}" rx="${r * 0.14}" ry="${r * 0.09}" fill="${C.coral}" opacity=".45"/><ellipse cx="${cx + r * 0.55}" cy="${cy + r * 0.22}" rx="${r * 0.14}" ry="${r * 0.09}" fill="${C.coral}" opacity=".45"/>`
  );
}

/**
 * The foot of the trunk is at 0,0 and the tree grows towards negative y, up to -140. At y = 222
 * and scale 0.95 the top is therefore at 222 - 133 = 89. Dark leaves come before the light ones
 * and the fruit, which would vanish behind them in another order.
 */
function tree(x, y, s) {
  return g(
    `<path d="M-7,0 L-5,-70 L5,-70 L7,0Z" fill="${C.woodDeep}"/>` +
      `<circle cx="0" cy="-96" r="44" fill="${C.leafDeep}"/><circle cx="-30" cy="-74" r="28" fill="${C.leafDeep}"/><circle cx="30" cy="-72" r="30" fill="${C.leafDeep}"/>` +
      `<circle cx="-12" cy="-110" r="26" fill="${C.leaf}"/><circle cx="-34" cy="-84" r="14" fill="${C.leaf}"/>` +
      `<circle cx="18" cy="-90" r="6" fill="${C.coral}"/><circle cx="-20" cy="-70" r="6" fill="${C.coral}"/><circle cx="30" cy="-112" r="6" fill="${C.coral}"/>`,
    `translate(${x},${y}) scale(${s})`,
  );
}

function flower(x, y, petal) {
  // Five petals, 72° apart, on a circle of radius 5 around 0,-14, the top of the stem. The first
  // one is at 5.0,-14.0. The yellow middle is drawn after them to cover where they meet.
  const petals = [0, 72, 144, 216, 288]
    .map((a) => `<circle cx="${(Math.cos((a * Math.PI) / 180) * 5).toFixed(1)}" cy="${(Math.sin((a * Math.PI) / 180) * 5 - 14).toFixed(1)}" r="4.2" fill="${petal}"/>`)
    .join('');
  return g(`<path d="M0,0 Q-2,-7 0,-14" stroke="${C.leafDeep}" stroke-width="2.4" fill="none"/>${petals}<circle cy="-14" r="3" fill="${C.sun}"/>`, `translate(${x},${y})`);
}

/**
 * 0,0 is the top of the spine, and the cover reaches 80 to either side, so a scale of 0.72 gives a
 * book about 115 wide. The cover is drawn before the pages and shows as a rim around them.
 */
function openBook(x, y, s) {
  return g(
    `<ellipse cx="0" cy="60" rx="92" ry="11" fill="${C.shadow}"/>` +
      `<path d="M-80,0 Q-40,-18 0,0 Q40,-18 80,0 L80,56 Q40,40 0,56 Q-40,40 -80,56Z" fill="${C.coral}"/>` +
      `<path d="M-74,-4 Q-38,-20 0,-4 L0,50 Q-38,36 -74,50Z" fill="#fff"/><path d="M74,-4 Q38,-20 0,-4 L0,50 Q38,36 74,50Z" fill="${C.cream}"/>` +
      `<path d="M-60,10 Q-36,2 -14,10 M-60,24 Q-36,16 -14,24 M14,10 Q36,2 60,10 M14,24 Q36,16 60,24" stroke="${C.inkSoft}" stroke-opacity=".35" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    `translate(${x},${y}) scale(${s})`,
  );
}

const bird = (x, y, s) => `<path transform="translate(${x},${y}) scale(${s})" d="M-12,0 Q-6,-8 0,0 Q6,-8 12,0" fill="none" stroke="${C.inkSoft}" stroke-width="2.6" stroke-linecap="round" opacity=".7"/>`;

// ---- banner 1: the course, a sunny morning outdoors --------------------------------
function banner1() {
  // The ids are what `url(#sky)` and `url(#grass)` below refer to; renaming one here means
  // renaming it there, or the shape loses its fill.
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a6e0f3"/><stop offset=".7" stop-color="${C.sky}"/></linearGradient>` +
    `<linearGradient id="grass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.leaf}"/><stop offset="1" stop-color="${C.leafDeep}"/></linearGradient>`;
  // The backdrop rect has to come first: later pieces paint over earlier ones, and it fills the
  // whole picture.
  const sky =
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    sun(648, 66, 30) +
    cloud(168, 74, 0.95) +
    cloud(430, 58, 0.7, '#fff', 0.9) +
    cloud(735, 150, 0.6, '#fff', 0.8) +
    bird(262, 98, 0.9) +
    bird(286, 86, 0.7);
  // The far hills first, then the nearer meadow over their lower part. Both paths run down to H
  // and close there, so no sky shows below them. The meadow's edge lies between about y = 206 and
  // 226, which is why trees, flowers and children have their feet near 218 to 234.
  const hills =
    `<path d="M0,196 C90,160 190,168 280,190 C360,208 420,176 520,170 C610,164 680,186 750,178 L750,${H} L0,${H}Z" fill="#bfe6a8"/>` +
    `<path d="M0,226 C160,206 330,214 470,218 C590,222 680,210 750,214 L750,${H} L0,${H}Z" fill="url(#grass)"/>`;
  // letters flying up out of the open book
  const trail =
    `<path d="M352,196 C330,176 320,160 318,144 M390,194 C404,166 414,146 424,126 M372,192 C372,160 374,130 376,112" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="1 9" stroke-linecap="round"/>`;
  // The three bubbles sit at the upper ends of the dotted trails: 'A' above 318,144, 'b' above
  // 424,126 and 'c' above 376,112. Move a bubble and its trail together.
  const letters =
    bubble(312, 128, 24, C.plum, 'A') +
    bubble(430, 112, 22, C.coral, 'b', '#fff', 'right') +
    bubble(376, 92, 16, C.leafDeep, 'c') +
    sparkle(348, 150, 7, '#fff') +
    sparkle(458, 150, 6, C.sun);
  // The book's spine starts at 372,196, where the dotted trails begin; its position and theirs
  // belong together. The book and the blocks come after the trees and flowers and so stand in
  // front of them.
  const ground =
    tree(92, 222, 0.95) +
    flower(128, 224, C.coral) +
    flower(484, 222, C.plum) +
    flower(702, 218, '#fff') +
    flower(258, 222, '#fff') +
    openBook(372, 196, 0.72) +
    block(262, 208, 30, C.brand, C.brandDark, 'B', -8) +
    block(478, 204, 32, C.sun, C.sunDeep, 'C', 8);
  // Each shadow takes the same x,y as the child that follows it, so both numbers must change when
  // a child is moved. The shadow comes first to lie under the feet.
  const kids =
    floorShadow(190, 234, 38) +
    g(child({ style: 'pigtails', hair: HAIR[0], shirt: C.sun, skirt: true, pose: 'hold', book: C.coral, skin: SKIN[0] }), 'translate(190,234) scale(0.7)') +
    floorShadow(556, 232, 38) +
    g(child({ style: 'curly', hair: HAIR[2], shirt: C.plum, pose: 'cheer', skin: SKIN[2], mouth: 'open' }), 'translate(556,232) scale(0.7)') +
    floorShadow(640, 228, 30) +
    g(child({ style: 'bob', hair: HAIR[3], shirt: C.coral, skirt: true, pose: 'wave', skin: SKIN[1], mouth: 'open' }), 'translate(640,228) scale(0.58)');
  const deco = star(232, 150, 7, C.sun, 10) + star(506, 92, 7, '#fff', -6) + heart(600, 160, 1, C.coral);
  // The order is the depth of the scene. The trails come before the ground, so the open book
  // overlaps the lower ends of the two outer ones, and the children come after the ground to stand
  // in front of the book and blocks.
  return svg(W, H, sky + hills + trail + ground + letters + kids + deco, defs);
}

// ---- banner 2: the newest app, a phone and a download arrow ---------------------------
function phone() {
  // The size of the screen, whose top left corner is 0,0. The dark body goes 7 beyond it on each
  // side, so the whole phone measures 142×220.
  const w = 128;
  const h = 206;
  const rows = [C.coral, C.sun, C.leaf]
    .map((fill, i) => {
      // The rows start at 128, 152 and 176. Each is 19 high, so the last ends at 195, still inside
      // the 206 of the screen; a fourth would run past it.
      const y = 128 + i * 24;
      return (
        `<rect x="12" y="${y}" width="${w - 24}" height="19" rx="6" fill="${C.cream}"/>` +
        `<rect x="17" y="${y + 3.5}" width="12" height="12" rx="4" fill="${fill}"/>` +
        `<rect x="35" y="${y + 5}" width="${w - 70}" height="4" rx="2" fill="${C.inkSoft}" opacity=".45"/>` +
        `<rect x="35" y="${y + 11}" width="${(w - 70) * 0.6}" height="3.5" rx="1.75" fill="${C.inkSoft}" opacity=".22"/>`
      );
    })
    .join('');
  // The body is painted before the screen, and the list rows last. The two bars at y = 112 form a
  // progress bar: a track of 84 and on it a filled part of 70 %, which is 58.8. The logo's offset
  // of w / 2 - 27 centres a mark 54 wide.
  return (
    `<rect x="-7" y="-7" width="${w + 14}" height="${h + 14}" rx="26" fill="${C.ink}"/>` +
    `<rect width="${w}" height="${h}" rx="20" fill="#fff"/>` +
    `<rect x="${w / 2 - 20}" y="7" width="40" height="7" rx="3.5" fill="${C.ink}" opacity=".85"/>` +
    `<path d="M0,20 L${w},20 L${w},40 L0,40Z" fill="${C.brand}"/>` +
    g(logoMark(54), `translate(${w / 2 - 27},50)`) +
    `<rect x="22" y="112" width="${w - 44}" height="7" rx="3.5" fill="${C.skyDeep}"/>` +
    `<rect x="22" y="112" width="${(w - 44) * 0.7}" height="7" rx="3.5" fill="${C.leaf}"/>` +
    rows
  );
}

/**
 * Drawn around 0,0 with measures that are fractions of `r`, so the badge keeps its proportions at
 * any size. The darker circle is 0.12 r lower than the coral one and shows as a thick lower edge,
 * about 3 units for r = 27.
 */
function downloadBadge(cx, cy, r) {
  return g(
    `<circle cy="${r * 0.12}" r="${r}" fill="${C.coralDeep}"/>` +
      `<circle r="${r}" fill="${C.coral}"/>` +
      `<circle r="${r * 0.8}" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="${r * 0.06}"/>` +
      `<path d="M0,${-r * 0.46} L0,${r * 0.16} M${-r * 0.3},${-r * 0.1} L0,${r * 0.2} L${r * 0.3},${-r * 0.1}" fill="none" stroke="#fff" stroke-width="${r * 0.16}" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M${-r * 0.4},${r * 0.46} L${r * 0.4},${r * 0.46}" stroke="#fff" stroke-width="${r * 0.14}" stroke-linecap="round"/>`,
    `translate(${cx},${cy})`,
  );
}

function banner2() {
  const defs =
    `<linearGradient id="warm" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff4dc"/><stop offset="1" stop-color="#ffe2ad"/></linearGradient>`;
  // The large white disc is centred at 375,150, behind the phone. The floor strip starts left of
  // the picture and ends right of it and below it, so its edges are cut off unseen.
  const back =
    `<rect width="${W}" height="${H}" fill="url(#warm)"/>` +
    `<circle cx="375" cy="150" r="132" fill="#fff" opacity=".55"/>` +
    `<circle cx="700" cy="30" r="90" fill="#fff" opacity=".3"/><circle cx="40" cy="60" r="70" fill="#fff" opacity=".3"/>` +
    `<rect x="-20" y="236" width="${W + 40}" height="90" fill="#ffd899" opacity=".55"/>`;
  // a cloud sends the new version down to the phone
  const sky =
    cloud(266, 92, 0.6, '#fff') +
    `<path d="M282,98 C292,118 302,130 316,140" fill="none" stroke="${C.brand}" stroke-width="4" stroke-dasharray="2 10" stroke-linecap="round"/>`;
  // SVG applies these from right to left: first the tilt of 5° to the left around 64,103, the
  // middle of the 128×206 screen, then the scale, then the move. The middle lands at 325 + 64 ×
  // 0.78 ≈ 375 and 62 + 103 × 0.78 ≈ 142, close to the centre of the disc behind it.
  const hand = g(phone(), 'translate(325,62) scale(.78) rotate(-5 64 103)');
  // The negative x scale of the second child mirrors it about its own x, so it faces the other way
  // while its feet stay at 590,238 on the shadow.
  const kids =
    floorShadow(178, 238, 38) +
    g(child({ style: 'curly', hair: HAIR[0], shirt: C.leaf, pose: 'cheer', skin: SKIN[2], mouth: 'open' }), 'translate(178,238) scale(0.7)') +
    floorShadow(590, 238, 38) +
    g(child({ style: 'long', hair: HAIR[3], shirt: C.brand, skirt: true, pose: 'point', skin: SKIN[0], mouth: 'open' }), 'translate(590,238) scale(-0.7,0.7)');
  const deco =
    bubble(104, 128, 20, C.plum, 'A') +
    bubble(664, 112, 18, C.sun, 'b', '#fff', 'right') +
    star(520, 60, 10, C.sun, 8) +
    star(262, 190, 8, C.brand, -6) +
    sparkle(486, 96, 9, C.coral) +
    sparkle(140, 60, 8, C.sun) +
    heart(520, 210, 1.2, C.coral) +
    `<circle cx="660" cy="200" r="5" fill="${C.leaf}"/><circle cx="300" cy="60" r="4.5" fill="${C.plum}"/>`;
  // The badge has to follow the phone: centred at 436,184 with radius 27 it overlaps the phone's
  // lower right side and would be partly hidden behind it.
  return svg(W, H, back + sky + deco + hand + downloadBadge(436, 184, 27) + kids, defs);
}

// Both drawings start with a rect over the full W×H, so the pictures need no transparent
// background.
await rasterise({ banner1: banner1(), banner2: banner2() }, out, { transparent: false });
