// Draws the app's bundled pictures (src/themes/img/*.png) from SVG and
// rasterises them with Debian's chromium: the start-screen illustrations with
// their caption lettering, the default avatars, the banner fallback, the logo
// and the small icons of the first screens.
//
//   node scripts/draw-pictures.mjs            all pictures
//   node scripts/draw-pictures.mjs yd1 logo   only these
//
// The PNGs are committed; run this again after changing a drawing.
import { fileURLToPath } from 'node:url';
import { C, FONT_CJK, FONT_LATIN, HAIR, SKIN, blob, block, bubble, child, floorShadow, g, head, heart, logoMark, sparkle, star, svg, teacher, rasterise } from './drawing.mjs';

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command is run from. The URL's trailing slash is kept in the path.
 */
const out = fileURLToPath(new URL('../src/themes/img/', import.meta.url));

// ---- the start-screen illustrations (640×560) ---------------------------------
const W = 640;
/**
 * W and H set only the canvas of yd1 to yd4. The figures, floor strips and backgrounds inside are
 * placed with plain numbers for 640×560, so changing these crops or pads the scenes and does not
 * rescale them.
 */
const H = 560;

/**
 * Each part is built as a string of SVG markup and the parts are joined at the end. SVG has no
 * depth setting: whatever comes later in the string is painted over what came before, here and in
 * the other scenes.
 */
function yd1() {
  // the classroom: a teacher at the board, children answering
  const boardX = 250;
  // The corner (250,70) is the top left of the writing surface. Everything on the board is an
  // offset from it, so the whole board moves by changing these two numbers, but the teacher who
  // points at it does not move along.
  const boardY = 70;
  // The frame comes first and is 10 units larger on each side: 310+20 = 330 wide and 196+20 = 216
  // high. The darker band starts at 150 and is 46 high, so it ends exactly at the surface's lower
  // edge, 196.
  const board =
    `<rect x="${boardX - 10}" y="${boardY - 10}" width="330" height="216" rx="18" fill="${C.wood}"/>` +
    `<rect x="${boardX}" y="${boardY}" width="310" height="196" rx="12" fill="${C.board}"/>` +
    `<rect x="${boardX}" y="${boardY + 150}" width="310" height="46" rx="0" fill="${C.boardDeep}" opacity=".35"/>` +
    `<text x="${boardX + 34}" y="${boardY + 86}" font-family="${FONT_LATIN}" font-weight="700" font-size="64" fill="#fff" opacity=".95">A</text>` +
    `<text x="${boardX + 96}" y="${boardY + 86}" font-family="${FONT_LATIN}" font-weight="700" font-size="64" fill="${C.sun}">b</text>` +
    `<text x="${boardX + 150}" y="${boardY + 86}" font-family="${FONT_LATIN}" font-weight="700" font-size="64" fill="#ffd0c8">c</text>` +
    // an apple drawn in chalk
    `<g transform="translate(${boardX + 252},${boardY + 62})"><circle r="26" fill="none" stroke="#fff" stroke-width="4" opacity=".9"/><path d="M0,-26 Q4,-40 14,-44" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M4,-34 Q18,-40 22,-30 Q10,-26 4,-34Z" fill="${C.leaf}"/></g>` +
    `<text x="${boardX + 34}" y="${boardY + 140}" font-family="${FONT_LATIN}" font-size="30" fill="#fff" opacity=".8">apple · book · cat</text>` +
    `<rect x="${boardX + 40}" y="${boardY + 198}" width="60" height="10" rx="5" fill="${C.woodDeep}"/>` +
    `<rect x="${boardX + 52}" y="${boardY + 190}" width="22" height="8" rx="3" fill="#fff"/><rect x="${boardX + 80}" y="${boardY + 191}" width="16" height="7" rx="3" fill="${C.sun}"/>`;
  // Drawn around the origin and then moved, so the circles need no centre and the hands start at
  // 0,0. To move the clock, change only the translate.
  const clock = g(
    `<circle r="30" fill="#fff" stroke="${C.brand}" stroke-width="7"/><path d="M0,0 L0,-17 M0,0 L12,6" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/><circle r="3.5" fill="${C.coral}"/>`,
    'translate(62,92)',
  );
  // A shadow and its child share one point, such as 350,512, given once to floorShadow and once in
  // the translate; change both together or the child leaves its shadow. The scale sits after the
  // translate, so it resizes the child about that point without shifting it. All three shadows
  // come first, so none falls over a neighbouring child.
  const kids =
    floorShadow(350, 512, 70) +
    floorShadow(470, 516, 70) +
    floorShadow(580, 508, 46) +
    g(child({ style: 'pigtails', hair: HAIR[0], shirt: C.sun, skirt: true, pose: 'wave', skin: SKIN[0], mouth: 'open' }), 'translate(350,512) scale(1.05)') +
    g(child({ style: 'short', hair: HAIR[2], shirt: C.leaf, pose: 'stand', skin: SKIN[1] }), 'translate(470,516) scale(1.08)') +
    g(child({ style: 'curly', hair: HAIR[3], shirt: C.plum, pose: 'cheer', skin: SKIN[2], mouth: 'open' }), 'translate(580,508) scale(0.9)');
  // The legs start at 452, where the top ends (430+22), and stop at 508, within the floor strip.
  // The top runs to x 640, the canvas edge, so the desk seems to continue outside the picture.
  const desk =
    `<rect x="280" y="430" width="360" height="22" rx="8" fill="${C.wood}"/>` +
    `<rect x="300" y="452" width="12" height="56" rx="4" fill="${C.woodDeep}"/><rect x="610" y="452" width="12" height="56" rx="4" fill="${C.woodDeep}"/>`;
  // The same pairing as for the children: the shadow and the translate both use 150,518.
  const teach = floorShadow(150, 518, 66) + g(teacher({ style: 'bun', hair: HAIR[1], top: C.brand, skirtColor: C.coral, pose: 'point', glasses: true }), 'translate(150,518) scale(1.22)');
  const deco =
    star(36, 200, 14, C.sun, 10) +
    star(600, 40, 11, C.coral, -8) +
    sparkle(214, 40, 12, C.brand) +
    sparkle(44, 330, 9, C.plum) +
    `<circle cx="608" cy="300" r="7" fill="${C.leaf}"/>`;
  // From back to front: background, floor, wall, teacher, desk, children. The teacher must follow
  // the board so that the pointing arm is not hidden by it, and the children follow the desk so
  // that they stand in front of it.
  return svg(
    W,
    H,
    blob(330, 300, 300, 250, C.sky, 14) +
      `<rect x="20" y="498" width="600" height="30" rx="15" fill="${C.skyDeep}" opacity=".7"/>` +
      clock +
      board +
      deco +
      teach +
      desk +
      kids,
  );
}

/**
 * Draws an upright phone with its screen's top left at x,y and returns bare markup, so the caller
 * adds any tilt. Each row is a pair: a tile colour and a function that draws a symbol around a
 * given centre. Nothing checks the fit: with h = 330, three rows end at 100+2×68+56 = 292, while a
 * fourth would end at 360, below the screen.
 */
function phoneCard(x, y, w, h, rows) {
  // The body extends 8 units beyond the screen on each side, and its corner radius is larger by
  // the same 8 (34 against 26), which keeps the dark rim equally wide around the corners.
  let body =
    `<rect x="${x - 8}" y="${y - 8}" width="${w + 16}" height="${h + 16}" rx="34" fill="${C.ink}"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="26" fill="#fff"/>` +
    `<rect x="${x + w / 2 - 28}" y="${y + 10}" width="56" height="10" rx="5" fill="${C.ink}" opacity=".85"/>` +
    `<rect x="${x}" y="${y + 30}" width="${w}" height="52" fill="${C.brand}"/>` +
    `<text x="${x + w / 2}" y="${y + 64}" text-anchor="middle" font-family="${FONT_LATIN}" font-weight="700" font-size="22" fill="#fff">Today</text>`;
  rows.forEach(([fill, icon], i) => {
    // Rows are 56 high at a step of 68, which leaves 12 between them. With y = 0 they start at
    // 100, 168 and 236, below the title bar that ends at 82.
    const ry = y + 100 + i * 68;
    // The symbol gets the centre of its 36-unit tile: 24+18 = 42 across and 10+18 = 28 down. The
    // two grey bars stand for text and follow the width: at w = 190 they are 60 and 36 long.
    body +=
      `<rect x="${x + 14}" y="${ry}" width="${w - 28}" height="56" rx="12" fill="${C.cream}"/>` +
      `<rect x="${x + 24}" y="${ry + 10}" width="36" height="36" rx="10" fill="${fill}"/>` +
      icon(x + 42, ry + 28) +
      `<rect x="${x + 72}" y="${ry + 14}" width="${w - 130}" height="10" rx="5" fill="${C.inkSoft}" opacity=".5"/>` +
      `<rect x="${x + 72}" y="${ry + 32}" width="${(w - 130) * 0.6}" height="9" rx="4.5" fill="${C.inkSoft}" opacity=".25"/>`;
  });
  // The markup starts at the body's edge, so it reaches 8 units left of x and above y.
  return body;
}

/**
 * These three symbols take the tile's centre and write absolute coordinates, so they need no group
 * of their own. The triangle reaches further right (10) than left (6) because its weight lies near
 * the flat side; its centroid is then within a unit of the tile's centre.
 */
const iconPlay = (x, y) => `<path d="M${x - 6},${y - 9} L${x + 10},${y} L${x - 6},${y + 9}Z" fill="#fff"/>`;
/**
 * One open path makes both stems and the beam; the two note heads are circles placed at the lower
 * ends of the stems.
 */
const iconNote = (x, y) => `<path d="M${x - 2},${y + 8} L${x - 2},${y - 10} L${x + 10},${y - 13} L${x + 10},${y + 5}" fill="none" stroke="#fff" stroke-width="3.5" stroke-linejoin="round"/><circle cx="${x - 6}" cy="${y + 8}" r="5" fill="#fff"/><circle cx="${x + 6}" cy="${y + 5}" r="5" fill="#fff"/>`;
/**
 * The spine is drawn in the dark leaf green to go with the leaf-coloured tile it is used on in
 * yd2. On a tile of another colour, change the stroke too.
 */
const iconBook = (x, y) => `<path d="M${x - 11},${y - 8} Q${x - 5},${y - 11} ${x},${y - 7} Q${x + 5},${y - 11} ${x + 11},${y - 8} L${x + 11},${y + 9} Q${x + 5},${y + 6} ${x},${y + 10} Q${x - 5},${y + 6} ${x - 11},${y + 9}Z" fill="#fff"/><path d="M${x},${y - 7} L${x},${y + 10}" stroke="${C.leafDeep}" stroke-width="2"/>`;

/**
 * The phone is drawn at 0,0 so that its rotation turns it about its own top left corner. Passing
 * 226,120 to phoneCard instead would make the rotation swing it about the canvas origin and move
 * it away from its place.
 */
function yd2() {
  // lessons and homework sent from the teacher's phone to the families
  const phone = g(phoneCard(0, 0, 190, 330, [
    [C.coral, iconPlay],
    [C.sun, iconNote],
    [C.leaf, iconBook],
  ]), 'translate(226,120) rotate(-6)');
  // The second path is the folded underside, laid over the white wing and sharing two of its
  // corners (30,20 and 64,-26). If the wing changes, these must follow.
  const plane = g(
    `<path d="M0,0 L64,-26 L30,20 Z" fill="#fff" stroke="${C.brand}" stroke-width="4" stroke-linejoin="round"/><path d="M30,20 L26,-2 L64,-26" fill="${C.skyDeep}" stroke="${C.brand}" stroke-width="4" stroke-linejoin="round"/>`,
    'translate(470,96) rotate(-8)',
  );
  // Dashes of 2 with round caps on a stroke of 4 come out as short beads about 6 long with gaps of
  // 8. The curve ends at 470,104, just under the plane's tail at 470,96, so it has to move when
  // the plane does.
  const trail = `<path d="M400,196 C430,150 420,120 470,104" fill="none" stroke="${C.brand}" stroke-width="4" stroke-dasharray="2 12" stroke-linecap="round"/>`;
  // The right half mirrors the left: each x changes sign and each y stays. The cover reaches 80
  // and the pages 74, which leaves a coral rim on both sides. Edit both halves together.
  const openBook = g(
    `<path d="M-80,0 Q-40,-18 0,0 Q40,-18 80,0 L80,56 Q40,40 0,56 Q-40,40 -80,56Z" fill="${C.coral}"/>` +
      `<path d="M-74,-4 Q-38,-20 0,-4 L0,50 Q-38,36 -74,50Z" fill="#fff"/><path d="M74,-4 Q38,-20 0,-4 L0,50 Q38,36 74,50Z" fill="${C.cream}"/>` +
      `<path d="M-60,10 Q-36,2 -14,10 M-60,24 Q-36,16 -14,24 M14,10 Q36,2 60,10 M14,24 Q36,16 60,24" stroke="${C.inkSoft}" stroke-opacity=".35" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    'translate(330,488) scale(0.95)',
  );
  // The shadow and the figure meet at 110,520, inside the floor strip that runs from 502 to 532.
  const kid =
    floorShadow(110, 520, 64) +
    g(child({ style: 'bob', hair: HAIR[0], shirt: C.brand, skirt: true, pose: 'hold', book: C.leaf, skin: SKIN[0] }), 'translate(110,520) scale(1.12)');
  const kid2 =
    floorShadow(540, 520, 60) +
    g(child({ style: 'short', hair: HAIR[1], shirt: C.sun, pose: 'wave', skin: SKIN[1], mouth: 'open' }), 'translate(540,520) scale(1.06)');
  // The second bubble passes its text colour only because the side, 'right', is the argument after
  // it.
  const letters =
    bubble(96, 150, 34, C.plum, 'A') +
    bubble(560, 250, 30, C.coral, 'b', '#fff', 'right') +
    block(180, 270, 54, C.sun, C.sunDeep, 'C', -10);
  const deco = sparkle(360, 60, 14, C.sun) + star(60, 300, 11, C.brand, 0) + star(606, 140, 10, C.plum, 15) + heart(458, 300, 1.6, C.coral);
  // The trail lies under the plane, and the book comes after the phone so that it stays whole
  // where they come close. The children are near the end, in front of the scenery.
  return svg(
    W,
    H,
    blob(320, 300, 300, 250, '#fff4dc', -12) +
      `<rect x="20" y="502" width="600" height="30" rx="15" fill="#ffe8b8" opacity=".7"/>` +
      trail +
      plane +
      letters +
      phone +
      openBook +
      kid +
      kid2 +
      deco,
  );
}

/**
 * The same result is shown twice, as three ticked rows out of four on the clipboard and as 3/4 in
 * the ring. Changing one means changing the row test, the ring's arc and the ring's text together.
 */
function yd3() {
  // homework completion: a checklist with stars, children cheering
  const clip = g(
    `<rect x="-120" y="-150" width="240" height="300" rx="22" fill="${C.wood}"/>` +
      `<rect x="-104" y="-132" width="208" height="268" rx="12" fill="#fff"/>` +
      `<rect x="-44" y="-164" width="88" height="36" rx="12" fill="${C.inkSoft}"/><circle cy="-152" r="7" fill="#fff"/>` +
      [0, 1, 2, 3]
        .map((i) => {
          // The rows' centre lines are -96, -36, 24 and 84. With boxes of 18 either way they cover
          // -114 to 102, inside the sheet, which runs from -132 to 136, and below the clip, which
          // ends at -128.
          const y = -96 + i * 60;
          // The first three rows are done. The last one gets a pale box and empty strings in place
          // of the tick and the star.
          const done = i < 3;
          return (
            `<rect x="-84" y="${y - 18}" width="36" height="36" rx="10" fill="${done ? C.leaf : C.sky}"/>` +
            (done ? `<path d="M-76,${y} L-68,${y + 8} L-54,${y - 8}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` : '') +
            `<rect x="-36" y="${y - 12}" width="${[92, 110, 78, 100][i]}" height="11" rx="5.5" fill="${C.inkSoft}" opacity=".45"/>` +
            `<rect x="-36" y="${y + 6}" width="${[60, 70, 50, 64][i]}" height="8" rx="4" fill="${C.inkSoft}" opacity=".2"/>` +
            (done ? star(84, y, 12, C.sun, i * 12) : '')
          );
        })
        .join(''),
    'translate(320,270) rotate(3)',
  );
  // A circle of radius 40 is about 251 round, so a dash of 188 draws three quarters of it. The gap
  // of 252 is longer than the whole circle, so no second dash appears. The turn of -90 starts the
  // arc at the top instead of at the right.
  const ring = g(
    `<circle r="52" fill="${C.coral}"/><circle r="40" fill="none" stroke="#fff" stroke-width="10" stroke-dasharray="188 252" transform="rotate(-90)" stroke-linecap="round"/>` +
      `<text y="9" text-anchor="middle" font-family="${FONT_LATIN}" font-weight="700" font-size="26" fill="#fff">3/4</text>`,
    'translate(488,120)',
  );
  // The ribbons come first so that the disc covers their lower ends, which lie inside its radius
  // of 30.
  const medal = g(
    `<path d="M-18,-10 L-30,-54 L-8,-54 L4,-18Z" fill="${C.brand}"/><path d="M18,-10 L30,-54 L8,-54 L-4,-18Z" fill="${C.brandDark}"/>` +
      `<circle r="30" fill="${C.sun}"/><circle r="22" fill="${C.sunDeep}" opacity=".45"/>` +
      star(0, 0, 15, '#fff', 0),
    'translate(136,170) rotate(-12)',
  );
  const kids =
    floorShadow(118, 520, 62) +
    floorShadow(532, 520, 62) +
    g(child({ style: 'curly', hair: HAIR[0], shirt: C.leaf, pose: 'cheer', skin: SKIN[2], mouth: 'open' }), 'translate(118,520) scale(1.08)') +
    g(child({ style: 'long', hair: HAIR[3], shirt: C.coral, skirt: true, pose: 'cheer', skin: SKIN[0], mouth: 'open' }), 'translate(532,520) scale(1.08)');
  // The two paper strips turn about their own middle: 200+7 and about 40+3 give 207 and 43. Moving
  // a strip means changing the centre in its rotate as well, or it swings off to another place.
  const confetti =
    star(60, 60, 12, C.plum, 5) +
    star(590, 240, 13, C.sun, -10) +
    sparkle(240, 70, 12, C.coral) +
    sparkle(420, 470, 10, C.brand) +
    `<rect x="200" y="40" width="14" height="7" rx="3" fill="${C.leaf}" transform="rotate(30 207 43)"/>` +
    `<rect x="560" y="40" width="14" height="7" rx="3" fill="${C.brand}" transform="rotate(-20 567 43)"/>` +
    `<circle cx="40" cy="380" r="7" fill="${C.sun}"/><circle cx="610" cy="400" r="6" fill="${C.plum}"/>`;
  // The confetti is behind everything but the background and floor, so a piece that meets the
  // clipboard or a child is covered instead of lying on top.
  return svg(
    W,
    H,
    blob(320, 300, 300, 250, '#eaf7e4', 10) + `<rect x="20" y="502" width="600" height="30" rx="15" fill="#d3efc9" opacity=".8"/>` + confetti + clip + ring + medal + kids,
  );
}

/**
 * The chat helper sizes a bubble by its number of lines: two lines give 26+40 = 66 high, with bars
 * at 18 and 38. The tail begins at 60, inside the bubble, so no seam shows. The last bar is cut to
 * 60% like the end of a paragraph: at width 150, bars of 110 and 66. Every tail value but 'left'
 * puts the tail on the right.
 */
function yd4() {
  // teacher and family keep in touch: notices and messages
  const chat = (x, y, w, fill, lines, tail) =>
    g(
      `<rect width="${w}" height="${26 + lines * 20}" rx="20" fill="${fill}"/>` +
        (tail === 'left'
          ? `<path d="M22,${20 + lines * 20} L8,${44 + lines * 20} L44,${22 + lines * 20}Z" fill="${fill}"/>`
          : `<path d="M${w - 22},${20 + lines * 20} L${w - 8},${44 + lines * 20} L${w - 44},${22 + lines * 20}Z" fill="${fill}"/>`) +
        Array.from({ length: lines }, (_, i) => `<rect x="20" y="${18 + i * 20}" width="${(w - 40) * (i === lines - 1 ? 0.6 : 1)}" height="9" rx="4.5" fill="#fff" opacity=".85"/>`).join(''),
      `translate(${x},${y})`,
    );
  // The badge with its count follows the bell so that it lies on the bell's shoulder. It is in the
  // same group, so it tilts with the bell by 8 degrees.
  const bell = g(
    `<path d="M-26,14 Q-24,-26 0,-30 Q24,-26 26,14 L34,24 L-34,24Z" fill="${C.sun}"/><circle cy="32" r="8" fill="${C.sunDeep}"/><circle cy="-32" r="6" fill="${C.sunDeep}"/>` +
      `<circle cx="24" cy="-24" r="15" fill="${C.coral}"/><text x="24" y="-17" text-anchor="middle" font-family="${FONT_LATIN}" font-weight="700" font-size="19" fill="#fff">3</text>`,
    'translate(318,96) rotate(8)',
  );
  // The blue header is a path and not a rectangle because only its upper corners are round. Their
  // radius of 12 is that of the card, so the two outlines meet.
  const notice = g(
    `<rect x="-58" y="-40" width="116" height="84" rx="12" fill="#fff" stroke="${C.brand}" stroke-width="5"/>` +
      `<path d="M-58,-28 Q-58,-40 -46,-40 L46,-40 Q58,-40 58,-28 L58,-14 L-58,-14Z" fill="${C.brand}"/>` +
      `<rect x="-42" y="0" width="84" height="9" rx="4.5" fill="${C.inkSoft}" opacity=".45"/><rect x="-42" y="18" width="56" height="9" rx="4.5" fill="${C.inkSoft}" opacity=".25"/>`,
    'translate(320,230) rotate(-4)',
  );
  const teach = floorShadow(140, 520, 64) + g(teacher({ style: 'long', hair: HAIR[0], top: C.plum, skirtColor: C.ink, pose: 'phone', skin: SKIN[1] }), 'translate(140,520) scale(1.1)');
  // Parent and child stand at 470 and 556 on one wide shadow centred at 500, so moving either
  // figure means checking the shadow too. The parent is drawn by the same teacher function with
  // other hair and clothes.
  const parent =
    floorShadow(500, 520, 84) +
    g(teacher({ style: 'short', hair: HAIR[2], top: C.leaf, skirtColor: C.inkSoft, pose: 'wave', skin: SKIN[0] }), 'translate(470,520) scale(1.02)') +
    g(child({ style: 'pigtails', hair: HAIR[2], shirt: C.coral, skirt: true, pose: 'wave', skin: SKIN[0], mouth: 'open' }), 'translate(556,520) scale(0.86)');
  const deco = heart(300, 340, 2.2, C.coral) + heart(230, 160, 1.5, C.blush) + sparkle(392, 424, 11, C.sun) + star(60, 130, 12, C.brand, 0) + star(600, 60, 10, C.sun, 12) + `<circle cx="250" cy="420" r="7" fill="${C.plum}"/>`;
  // The bubbles are placed over their speakers: the left tail ends near x 78, above the teacher at
  // 140, and the right one near x 592, above the child at 556. The people come last, in front of
  // notices and hearts.
  return svg(
    W,
    H,
    blob(320, 300, 300, 250, '#efeafd', -14) +
      `<rect x="20" y="502" width="600" height="30" rx="15" fill="#ddd5fa" opacity=".8"/>` +
      chat(70, 60, 150, C.brand, 2, 'left') +
      chat(450, 110, 150, C.leaf, 2, 'right') +
      bell +
      notice +
      deco +
      teach +
      parent,
  );
}

// ---- caption lettering (640×170, transparent) ---------------------------------
function caption(zh, en, accent) {
  // No background is painted, so the lettering can lie on any screen colour. Both lines are
  // centred on x 320 and do not wrap: a caption wider than 640 is cut at both sides. The texts go
  // into the markup as they are, so an ampersand or a less-than sign must be written as an entity.
  return svg(
    640,
    170,
    `<text x="320" y="78" text-anchor="middle" font-family="${FONT_CJK}" font-weight="700" font-size="52" letter-spacing="4" fill="${C.ink}">${zh}</text>` +
      `<rect x="250" y="98" width="140" height="6" rx="3" fill="${accent}"/>` +
      `<text x="320" y="146" text-anchor="middle" font-family="${FONT_LATIN}" font-weight="700" font-size="26" fill="${C.inkSoft}">${en}</text>`,
  );
}

// ---- avatars, banner, logo, icons -----------------------------------------------
function babyClass() {
  // a teacher without a picture of her own
  return svg(
    200,
    200,
    `<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>` +
      `<g clip-path="url(#c)"><rect width="200" height="200" fill="${C.sky}"/>` +
      `<circle cx="160" cy="40" r="26" fill="#fff" opacity=".6"/>` +
      g(
        `<path d="M-70,90 Q-66,30 0,26 Q66,30 70,90Z" fill="${C.brand}"/><path d="M-14,28 L0,52 L14,28" fill="#fff"/>` +
          `<rect x="-12" y="4" width="24" height="28" rx="10" fill="${SKIN[0]}"/>` +
          g(head({ skin: SKIN[0], hair: HAIR[1], style: 'bun' }), 'translate(0,-30) scale(1.05)'),
        'translate(100,132)',
      ) +
      `</g>`,
  );
}

/**
 * kidHead draws shoulders in the shirt colour and then the head over them, so the neckline is
 * hidden. opts goes to head unchanged; the shirt is separate because head draws none of the
 * shoulders.
 */
function classAvatar() {
  // a class without a picture: three children together
  const kidHead = (x, y, s, opts, shirt) =>
    g(
      `<path d="M-46,70 Q-44,30 0,28 Q44,30 46,70Z" fill="${shirt}"/>` + g(head(opts), 'translate(0,-10) scale(0.82)'),
      `translate(${x},${y}) scale(${s})`,
    );
  // The middle child comes last and is larger (0.92 against 0.78), so it stands in front of the
  // other two. Its shoulders reach 146+70×0.92, about 210, past the lower edge, and the round clip
  // trims them.
  return svg(
    200,
    200,
    `<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>` +
      `<g clip-path="url(#c)"><rect width="200" height="200" fill="#fff2cf"/>` +
      star(40, 44, 10, C.sun, 0) +
      sparkle(164, 40, 9, C.brand) +
      kidHead(52, 136, 0.78, { skin: SKIN[1], hair: HAIR[0], style: 'pigtails' }, C.coral) +
      kidHead(148, 136, 0.78, { skin: SKIN[2], hair: HAIR[2], style: 'curly' }, C.leaf) +
      kidHead(100, 146, 0.92, { skin: SKIN[0], hair: HAIR[3], style: 'short', mouth: 'open' }, C.brand) +
      `</g>`,
  );
}

/**
 * The text on the yellow pill is centred by hand: 50+176/2 = 138. A wider pill needs a new x for
 * its text. Blocks, shadow and child are on the right, clear of the lettering.
 */
function banner() {
  // the banner strip's fallback picture (750×300)
  return svg(
    750,
    300,
      `<rect width="750" height="300" fill="${C.brand}"/>` +
      `<circle cx="690" cy="40" r="110" fill="#fff" opacity=".12"/><circle cx="40" cy="300" r="90" fill="#fff" opacity=".1"/>` +
      `<text x="48" y="120" font-family="${FONT_CJK}" font-weight="700" font-size="50" fill="#fff">快乐学英语</text>` +
      `<text x="50" y="170" font-family="${FONT_LATIN}" font-weight="700" font-size="30" fill="#fff" opacity=".9">Learn English with Joy</text>` +
      `<rect x="50" y="200" width="176" height="46" rx="23" fill="${C.sun}"/>` +
      `<text x="138" y="231" text-anchor="middle" font-family="${FONT_LATIN}" font-weight="700" font-size="22" fill="${C.ink}">Pebblewood</text>` +
      block(470, 230, 56, C.coral, C.coralDeep, 'A', -8) +
      block(530, 246, 50, C.sun, C.sunDeep, 'B', 6) +
      block(500, 186, 48, C.leaf, C.leafDeep, 'C', 4) +
      floorShadow(640, 290, 50) +
      g(child({ style: 'bob', hair: HAIR[0], shirt: C.plum, skirt: true, pose: 'wave', skin: SKIN[0], mouth: 'open' }), 'translate(640,290) scale(1.05)') +
      star(420, 70, 12, C.sun, 0) +
      sparkle(580, 40, 10, '#fff'),
  );
}

function logo() {
  // The mark is asked for at the canvas size, so the two numbers must stay equal for it to fill
  // the picture.
  return svg(240, 240, logoMark(240));
}

/**
 * The mark of 200 is shifted by 80, half of what is left of 360, which centres it over the two
 * lines. The last baseline is 292, so only 8 units remain for letters that reach below it.
 */
function loginImg() {
  // the logo with the app's name, for the information pages
  return svg(
    360,
    300,
    g(logoMark(200), 'translate(80,0)') +
      `<text x="180" y="262" text-anchor="middle" font-family="${FONT_CJK}" font-weight="700" font-size="40" fill="${C.ink}">教师Lumora</text>` +
      `<text x="180" y="292" text-anchor="middle" font-family="${FONT_LATIN}" font-size="20" fill="${C.inkSoft}">Teachers’ Lumora</text>`,
  );
}

/** a round icon tile (96×96) with a white symbol */
function icon(fill, symbol) {
  // The symbol is pasted in as markup in the tile's own coordinates, with its centre at 48,48. The
  // disc has a radius of 44, which leaves a clear margin of 4 all round.
  return svg(96, 96, `<circle cx="48" cy="48" r="44" fill="${fill}"/><circle cx="48" cy="48" r="44" fill="#fff" opacity=".0"/>${symbol}`);
}

/**
 * Some symbols have details in the tile's colour so that they look cut out, such as the door and
 * window of icon_classinfo. That colour is written again inside the symbol, so recolouring a tile
 * means changing it in both places. The keys become picture names when the set is spread into
 * pictures.
 */
const icons = {
  icon_learning: icon(C.coral, `<path d="M22,32 Q35,26 48,34 Q61,26 74,32 L74,68 Q61,62 48,70 Q35,62 22,68Z" fill="#fff"/><path d="M48,34 L48,70" stroke="${C.coral}" stroke-width="3"/><path d="M28,42 Q36,39 42,42 M28,52 Q36,49 42,52 M54,42 Q60,39 68,42" stroke="${C.coral}" stroke-opacity=".5" stroke-width="3" fill="none" stroke-linecap="round"/>`),
  icon_homework: icon(C.sun, `<path d="M30,66 L30,74 L38,74 L70,42 L62,34Z" fill="#fff"/><path d="M66,30 L74,38" stroke="#fff" stroke-width="8" stroke-linecap="round"/><rect x="22" y="22" width="30" height="6" rx="3" fill="#fff" opacity=".85"/><rect x="22" y="34" width="22" height="6" rx="3" fill="#fff" opacity=".85"/>`),
  icon_check: icon(C.leaf, `<rect x="26" y="22" width="44" height="54" rx="8" fill="#fff"/><rect x="38" y="16" width="20" height="12" rx="4" fill="#fff" stroke="${C.leaf}" stroke-width="3"/><path d="M36,50 L45,59 L61,41" fill="none" stroke="${C.leaf}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`),
  icon_notice: icon(C.brand, `<path d="M28,58 Q28,30 48,28 Q68,30 68,58 L74,66 L22,66Z" fill="#fff"/><circle cx="48" cy="72" r="6" fill="#fff"/><circle cx="48" cy="24" r="4" fill="#fff"/>`),
  icon_students: icon(C.plum, `<circle cx="38" cy="38" r="10" fill="#fff"/><path d="M20,70 Q20,52 38,52 Q56,52 56,70Z" fill="#fff"/><circle cx="62" cy="42" r="8" fill="#fff" opacity=".8"/><path d="M50,70 Q52,56 62,56 Q76,56 76,70Z" fill="#fff" opacity=".8"/>`),
  icon_classinfo: icon('#4fbfae', `<path d="M22,44 L48,24 L74,44Z" fill="#fff"/><rect x="28" y="44" width="40" height="28" fill="#fff"/><rect x="42" y="54" width="12" height="18" rx="2" fill="#4fbfae"/><circle cx="48" cy="38" r="4" fill="#4fbfae"/>`),
  icon_add_class: icon(C.brand, `<path d="M48,26 L48,70 M26,48 L70,48" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`),
};

// ---- the media player's pictures -------------------------------------------------

/** the loop button (48×48): two arrows chasing each other round, grey when off, brand blue when on */
function loopIcon(on) {
  // The colour is used for strokes and arrowheads alike, so the two states differ in colour and
  // backing but have the same outline, and the button does not jump when it is switched.
  const colour = on ? C.brandDark : '#8a97a8';
  // The pale disc is there only in the on state; off, the empty string leaves the background
  // clear.
  const ring = on ? `<circle cx="24" cy="24" r="22" fill="${C.sky}"/>` : '';
  // The second arrow is the first turned half round about 24,24, so each point x,y becomes
  // 48-x,48-y: 12,22 turns into 36,26. Change both arrows by this rule to keep the loop even.
  return svg(
    48,
    48,
    ring +
      `<path d="M12,22 Q12,13 22,13 L32,13" fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M29,8 L35,13 L29,18Z" fill="${colour}" stroke="${colour}" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M36,26 Q36,35 26,35 L16,35" fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M19,30 L13,35 L19,40Z" fill="${colour}" stroke="${colour}" stroke-width="2" stroke-linejoin="round"/>`,
  );
}

/** the poster of a demo video (640×360): a stage with a big play mark */
function videoPoster() {
  // Sky, grass, sun and hill come first and the play mark last. The triangle runs from 298 to 366
  // and looks off centre by its edges, but its centroid is at about 320,180, the middle of the
  // white disc.
  return svg(
    640,
    360,
    `<rect width="640" height="360" fill="${C.skyDeep}"/>` +
      `<rect y="260" width="640" height="100" fill="${C.leaf}"/>` +
      `<circle cx="540" cy="80" r="44" fill="${C.sun}"/>` +
      blob(150, 262, 90, 40, C.leafDeep) +
      `<circle cx="320" cy="180" r="64" fill="#fff" opacity=".92"/>` +
      `<path d="M298,142 L366,180 L298,218Z" fill="${C.brandDark}"/>`,
  );
}

/** the picture above the demo audio (640×300): notes over a song book */
function audioPicture() {
  // The pages mirror each other about x 320, so matching points add up to 640, as 180 and 460 do.
  // The blue shape behind is 10 wider on each side and shows as the cover. The pair of notes is
  // joined by a slanted beam whose ends follow the two stems, so they move together.
  return svg(
    640,
    300,
    `<rect width="640" height="300" rx="0" fill="${C.cream}"/>` +
      `<path d="M170,90 Q245,60 320,96 Q395,60 470,90 L470,250 Q395,222 320,258 Q245,222 170,250Z" fill="${C.brand}" opacity=".25"/>` +
      `<path d="M180,84 Q250,58 320,90 L320,246 Q250,216 180,240Z" fill="#fff"/>` +
      `<path d="M460,84 Q390,58 320,90 L320,246 Q390,216 460,240Z" fill="#fff"/>` +
      `<g fill="${C.coral}"><ellipse cx="236" cy="190" rx="16" ry="12"/><rect x="248" y="112" width="6" height="80"/></g>` +
      `<g fill="${C.plum}"><ellipse cx="386" cy="176" rx="16" ry="12"/><ellipse cx="430" cy="166" rx="16" ry="12"/><rect x="398" y="98" width="6" height="80"/><rect x="442" y="88" width="6" height="80"/><path d="M398,98 L448,88 L448,104 L398,114Z"/></g>` +
      star(560, 60, 18, C.sun, 0) +
      sparkle(90, 70, 12, C.brand),
  );
}

// ---- what to draw ---------------------------------------------------------------
/** the avatar's hint: a small camera on a round badge, drawn at 2× for a 24 px mark */
function changeAvatarHint() {
  // The radius of 22 plus half the stroke of 4 gives 24, so the white rim just touches the edge of
  // the 48-unit canvas. A thicker rim or a larger circle would be cut flat at the sides.
  return svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="${C.brandDark}" stroke="#fff" stroke-width="4"/>` +
      `<rect x="12" y="17" width="24" height="17" rx="4" fill="#fff"/><rect x="19" y="13" width="10" height="6" rx="2" fill="#fff"/>` +
      `<circle cx="24" cy="25.5" r="5" fill="${C.brandDark}"/><circle cx="24" cy="25.5" r="2.5" fill="#fff"/>`,
  );
}

/**
 * All the drawings are built as strings when the script starts, even if one name is asked for;
 * only the rasterising is limited. The keys are the names accepted on the command line. An entry
 * below the spread would replace an icon of the same name.
 */
const pictures = {
  yd1: yd1(),
  yd2: yd2(),
  yd3: yd3(),
  yd4: yd4(),
  yd1_w: caption('轻松管理班级', 'Run Your Classes with Ease', C.brand),
  yd2_w: caption('每日课程 一键发送', 'Send Daily Lessons in One Tap', C.sun),
  yd3_w: caption('作业完成 一目了然', 'See Homework Progress at a Glance', C.leaf),
  yd4_w: caption('家校沟通 更加贴心', 'Stay Close to Every Family', C.plum),
  babyClass: babyClass(),
  class_avatar_initial: classAvatar(),
  banner_default: banner(),
  logo: logo(),
  t_loginimg: loginImg(),
  d_changetx: changeAvatarHint(),
  ...icons,
  video_loop: loopIcon(false),
  video_loop_click: loopIcon(true),
  video: videoPoster(),
  u10: audioPicture(),
};

// drawn on a larger board, written smaller (keeps the files small; still sharp at 2× on a phone)
const scale = { yd1: 0.85, yd2: 0.85, yd3: 0.85, yd4: 0.85, banner_default: 0.8, video_loop: 3, video_loop_click: 3 };

/**
 * The first two entries of argv are the node program and the script, so what remains are the names
 * asked for.
 */
const only = process.argv.slice(2);
/**
 * Without names, every picture is drawn, in the order of the table.
 */
const names = only.length ? only : Object.keys(pictures);
// All names are checked before anything is rasterised, so a mistyped one stops the run with no
// picture written, even if the names before it are right.
for (const name of names) if (!pictures[name]) throw new Error(`no picture named ${name}`);
// The chosen names are turned into an object of name and SVG, so a name given twice is drawn once.
// The whole scale table is passed along, also when only some pictures are drawn; it is looked up
// by the same names, so renaming a picture means renaming its entry there.
await rasterise(Object.fromEntries(names.map((name) => [name, pictures[name]])), out, { scale });
