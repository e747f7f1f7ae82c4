// Writes the SVG sources of the app's pictures into tools/pictures/src/.
// Sizes are in the app's logical units; render.mjs turns them into 3x bitmaps.
// Run: node tools/pictures/draw.mjs (then node tools/pictures/render.mjs)

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT_FAMILY, resvg } from './resvg.mjs';

/**
 * Taken from this module's own location, so the script can be started from any directory.
 */
const SRC = join(dirname(fileURLToPath(import.meta.url)), 'src');

// One palette for every picture, so the screens look like one game board.
const WOOD = {
  outline: '#5D3413',
  face: '#F2B560',
  light: '#FAD08C',
  grain: '#D9923F',
  rim: '#A9672C',
  paper: '#FFFBF1',
};
/**
 * The three button and digit palettes share the same four keys. `raised` reads all of them:
 * `outline` for the rim, then `shine`, `face` and `shade` from top to bottom.
 */
const BLUE = { outline: '#0B3C6E', shade: '#1565C0', face: '#2196F3', shine: '#90CAF9' };
const GREEN = { outline: '#1B5E20', shade: '#2E7D32', face: '#4CAF50', shine: '#A5D6A7' };
const GOLD = { outline: '#6B3A07', shade: '#F29A00', face: '#FFC628', shine: '#FFE9A3' };

/**
 * Rounds to two decimals and drops trailing zeros, so computed sizes stay short in the SVG text:
 * 17 / 0.711 is written as 23.91.
 */
function fmt(n) {
  return String(Math.round(n * 100) / 100);
}

/**
 * The viewBox equals the size, so one drawing unit is one logical unit. `title` and `body` go in
 * as they are and must already be valid markup.
 */
function svg({ title, width, height, body }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n<title>${title}</title>\n${body.trim()}\n</svg>\n`;
}

// A chunky outlined stroke: a dark rim, then a face lit from above. The light runs over the
// whole box, not per segment, so crossings (the waist of an 8) show no seams.
function raised(d, { width, rim, colors, id, top, bottom }) {
  // The same path is stroked twice, and the rim is what the wider stroke leaves showing on both
  // sides: a digit has 5.6 + 2 * 1.9 = 9.4 under 5.6. `top` and `bottom` are in the picture's own
  // units, and `id` must be unique within one picture.
  const common = 'fill="none" stroke-linecap="round" stroke-linejoin="round"';
  return `<defs>
  <linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${top}" x2="0" y2="${bottom}">
    <stop offset="0" stop-color="${colors.shine}"/>
    <stop offset="0.4" stop-color="${colors.face}"/>
    <stop offset="1" stop-color="${colors.shade}"/>
  </linearGradient>
</defs>
<path d="${d}" ${common} stroke="${colors.outline}" stroke-width="${fmt(width + 2 * rim)}"/>
<path d="${d}" ${common} stroke="url(#${id})" stroke-width="${fmt(width)}"/>`;
}

// Digit centre lines in a 40-high box; 5 units of margin hold half the outlined stroke.
const DIGITS = {
  0: { w: 30, d: 'M5,15 A10,10 0 0 1 25,15 L25,25 A10,10 0 0 1 5,25 Z' },
  1: { w: 22, d: 'M5.5,12 L13,5 L13,35' },
  2: {
    w: 30,
    d: 'M5.5,13 C5.5,7.5 9.5,5 15,5 C20.5,5 24.5,8 24.5,13 C24.5,18 20.5,21 15.5,25 L5,35 L25,35',
  },
  3: {
    w: 30,
    d: 'M6,10 C8,6.5 11,5 15,5 C20,5 23.5,8 23.5,12 C23.5,16.5 20,19.5 14,19.5 M14,19.5 C21,19.5 25,23 25,27.5 C25,32 21,35 15,35 C11,35 7.5,33.5 5.5,30',
  },
  4: { w: 30, d: 'M25,26 L5,26 L19,5 L19,35' },
  5: {
    w: 30,
    d: 'M24,5 L8.5,5 L7,17.5 C9.5,15.8 12.3,15 15,15 C21,15 25,19 25,25 C25,31 21,35 15,35 C11,35 7.5,33.5 5.5,30',
  },
  6: {
    w: 30,
    d: 'M22.5,7.5 C20.3,5.8 17.8,5 15.3,5 C8.8,5 5,11 5,25 M5,25 A10,10 0 1 0 25,25 A10,10 0 1 0 5,25',
  },
  7: { w: 30, d: 'M5,5 L25,5 C19,13 15,22 13,35' },
  8: {
    w: 30,
    d: 'M6.5,12.25 A8.5,7.25 0 1 0 23.5,12.25 A8.5,7.25 0 1 0 6.5,12.25 M5,27.25 A10,7.75 0 1 0 25,27.25 A10,7.75 0 1 0 5,27.25',
  },
  9: {
    w: 30,
    d: 'M7.5,32.5 C9.7,34.2 12.2,35 14.7,35 C21.2,35 25,29 25,15 M25,15 A10,10 0 1 0 5,15 A10,10 0 1 0 25,15',
  },
};

/**
 * The centre lines run from y 5 to 35, so the 5.6 wide face covers 2.2 to 37.8 and the light from
 * 1 to 39 spans all of it.
 */
function digit(n, seen) {
  const { w, d } = DIGITS[n];
  const colors = seen ? GREEN : BLUE;
  let body = raised(d, { width: 5.6, rim: 1.9, colors, id: 'face', top: 1, bottom: 39 });
  if (seen) {
    // A white check badge in the corner, so "seen" still reads without colour vision.
    const cx = w - 6;
    // The badge centre is 6 units from the top and right edges, so it follows the digit's width: x
    // is 24 for a 30 wide digit and 16 for the 22 wide 1.
    const cy = 6;
    body += `
<circle cx="${cx}" cy="${cy}" r="5.4" fill="#FFFFFF" stroke="${GREEN.outline}" stroke-width="1.6"/>
<path d="M${cx - 2.6},${cy + 0.2} L${cx - 0.7},${cy + 2.2} L${cx + 2.7},${cy - 2}" fill="none" stroke="${GREEN.shade}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  return svg({ title: seen ? `Digit ${n}, seen` : `Digit ${n}`, width: w, height: 40, body });
}

// A wooden frame around a paper panel; `band` is the wood's width.
function woodFrame({ title, size, radius, band, rim }) {
  // Side of the paper panel once the band is taken off both sides: 170 - 2 * 15 = 140 for the
  // level tile.
  const inner = size - 2 * band;
  const grainInset = band / 2 + 1;
  // Side of the square the grain line follows, a little inside the middle of the band. For the
  // level tile the inset is 15 / 2 + 1 = 8.5 and the side 153.
  const g = size - 2 * grainInset;
  // Later shapes cover earlier ones, so the paper comes last. The outline is centred on rim / 2 +
  // 1, which for a rim of 3 covers 1 to 4; the clip starts at 4, so the light strip stays off the
  // outline. The grain's dashes scale with `size`, keeping the pattern alike on the tile and the
  // small badge.
  return svg({
    title,
    width: size,
    height: size,
    body: `
<defs>
  <clipPath id="frameShape">
    <rect x="${rim + 1}" y="${rim + 1}" width="${size - 2 * rim - 2}" height="${size - 2 * rim - 2}" rx="${radius - rim / 2}"/>
  </clipPath>
  <linearGradient id="paperShade" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#E9CFA2"/>
    <stop offset="0.08" stop-color="${WOOD.paper}"/>
  </linearGradient>
</defs>
<rect x="${rim / 2 + 1}" y="${rim / 2 + 1}" width="${size - rim - 2}" height="${size - rim - 2}" rx="${radius}" fill="${WOOD.face}" stroke="${WOOD.outline}" stroke-width="${rim}"/>
<rect x="0" y="0" width="${size}" height="${rim + (band - rim) * 0.55}" fill="${WOOD.light}" opacity="0.85" clip-path="url(#frameShape)"/>
<rect x="${grainInset}" y="${grainInset}" width="${g}" height="${g}" rx="${radius - grainInset + 2}" fill="none" stroke="${WOOD.grain}" stroke-width="${fmt(band * 0.08)}" stroke-dasharray="${fmt(size * 0.18)} ${fmt(size * 0.05)} ${fmt(size * 0.07)} ${fmt(size * 0.04)}"/>
<rect x="${band}" y="${band}" width="${inner}" height="${inner}" rx="${fmt(radius * 0.55)}" fill="url(#paperShade)" stroke="${WOOD.rim}" stroke-width="${fmt(rim * 0.8)}"/>`,
  });
}

/**
 * The shackle is drawn before the body, which hides its round ends: they reach below y 22, while
 * the body starts at 19.5.
 */
const lock = () =>
  svg({
    title: 'Locked',
    width: 45,
    height: 45,
    body: `
<path d="M14,22 L14,15 A8.5,8.5 0 0 1 31,15 L31,22" fill="none" stroke="${GOLD.outline}" stroke-width="8" stroke-linecap="round"/>
<path d="M14,22 L14,15 A8.5,8.5 0 0 1 31,15 L31,22" fill="none" stroke="#9FB1BC" stroke-width="4.2" stroke-linecap="round"/>
<path d="M14,21 L14,15 A8.5,8.5 0 0 1 22.5,6.5" fill="none" stroke="#E3EBF0" stroke-width="1.4" stroke-linecap="round" transform="translate(-0.6 0)"/>
<rect x="6.5" y="19.5" width="32" height="22.5" rx="5.5" fill="${GOLD.shade}" stroke="${GOLD.outline}" stroke-width="2.4"/>
<rect x="8" y="20.8" width="29" height="16.5" rx="4.2" fill="${GOLD.face}"/>
<rect x="10" y="22.3" width="18" height="2.4" rx="1.2" fill="${GOLD.shine}"/>
<circle cx="22.5" cy="29" r="3.4" fill="${GOLD.outline}"/>
<path d="M20.9,30 L20.2,36 L24.8,36 L24.1,30 Z" fill="${GOLD.outline}" stroke="${GOLD.outline}" stroke-width="0.8" stroke-linejoin="round"/>`,
  });

/**
 * The spread comes first so that `face` and `shine` replace the palette's greens while `outline`
 * and `shade` stay. The light from 14 to 57 spans the 10 wide stroke, whose centre line runs from
 * y 21 to 50.
 */
const tick = () =>
  svg({
    title: 'Seen',
    width: 70,
    height: 70,
    body: raised('M17,37 L30,50 L54,21', {
      width: 10,
      rim: 3,
      colors: { ...GREEN, face: '#5CC462', shine: '#B9E8BB' },
      id: 'face',
      top: 14,
      bottom: 57,
    }),
  });

/**
 * Ten corners, 36 degrees apart, alternate between the outer and inner radius. The first angle is
 * -90 degrees, which points up because y grows downwards: for centre 20,22 and radius 17.5 it
 * gives 20,4.5.
 */
function starPoints(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${fmt(cx + r * Math.cos(a))},${fmt(cy + r * Math.sin(a))}`);
  }
  return points.join(' ');
}

/**
 * The lighter star is smaller and its centre 0.8 higher, so the darker gold shows more along the
 * lower edges, like a thickness.
 */
const star = () =>
  svg({
    title: 'Rate this app',
    width: 40,
    height: 40,
    body: `
<polygon points="${starPoints(20, 22, 17.5, 8.2)}" fill="${GOLD.shade}" stroke="${GOLD.outline}" stroke-width="2.6" stroke-linejoin="round"/>
<polygon points="${starPoints(20, 21.2, 15, 7)}" fill="${GOLD.face}" stroke="${GOLD.face}" stroke-width="1" stroke-linejoin="round"/>
<ellipse cx="15.5" cy="16.5" rx="3.2" ry="1.6" transform="rotate(-35 15.5 16.5)" fill="#FFFFFF" opacity="0.75"/>`,
  });

// The round blue game button both header buttons sit on.
const BUTTON_BASE = `
<rect x="4" y="7" width="52" height="50" rx="15" fill="${BLUE.shade}" stroke="${BLUE.outline}" stroke-width="2.6"/>
<rect x="5.3" y="5.3" width="49.4" height="45.5" rx="13.8" fill="${BLUE.face}"/>
<rect x="4" y="4" width="52" height="53" rx="15" fill="none" stroke="${BLUE.outline}" stroke-width="2.6"/>
<rect x="11" y="8.8" width="30" height="4.4" rx="2.2" fill="${BLUE.shine}" opacity="0.8"/>`;

/**
 * One arrow is stroked twice, 9.5 wide in the outline colour and then 5.2 in white, which leaves a
 * dark rim of 2.15 on each side.
 */
const backButton = () =>
  svg({
    title: 'Back',
    width: 60,
    height: 60,
    body: `${BUTTON_BASE}
<path d="M41,29 L19,29 M28.5,19.5 L19,29 L28.5,38.5" fill="none" stroke="${BLUE.outline}" stroke-width="9.5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M41,29 L19,29 M28.5,19.5 L19,29 L28.5,38.5" fill="none" stroke="#FFFFFF" stroke-width="5.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  });

function keyButton() {
  // Drawn lying flat, then tilted; the bow is a ring so the button shows through it.
  const shaft = 'M24.5,30 L46,30 M40,30 L40,36.5 M45,30 L45,35.5';
  // The whole key in one colour and stroke width. Stacking it from wide to narrow builds the
  // outline, the shade and the face. Even the widest layer, 9 on a bow of radius 7, leaves a hole
  // of radius 2.5.
  const layer = (color, width) =>
    `<path d="${shaft}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="18" cy="30" r="7" fill="none" stroke="${color}" stroke-width="${width}"/>`;
  // The face layer's small shift lies inside the rotated group, so it follows the key's tilt. The
  // shine is a single arc: the bow's circumference is about 44, so a dash of 9 with a gap of 40
  // does not repeat.
  return svg({
    title: 'Answer key',
    width: 60,
    height: 60,
    body: `${BUTTON_BASE}
<g transform="rotate(-40 31 29) translate(-1 -1)">
${layer(GOLD.outline, 9)}
${layer(GOLD.shade, 5)}
<g transform="translate(0 -0.7)">${layer(GOLD.face, 3.6)}</g>
<circle cx="18" cy="30" r="7" fill="none" stroke="${GOLD.shine}" stroke-width="1.2" stroke-dasharray="9 40" transform="rotate(200 18 30)"/>
</g>`,
  });
}

// Roboto's capital height as a share of its font size.
const CAP_HEIGHT = 0.711;

/** Width of the ink of `text` at `fontSize`, as resvg lays it out with the bundled font. */
function inkWidth(text, fontSize) {
  // The text is measured from its rendered bounding box, not from a canvas, so the probe's own
  // size does not matter. `text` goes in as markup, so a `&` or `<` would have to be escaped by
  // the caller.
  const probe = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="100"><text x="0" y="80" font-family="${FONT_FAMILY}" font-size="${fontSize}">${text}</text></svg>`;
  const box = resvg(probe).getBBox();
  // Without a box there is no width to build a card from, so the run stops here.
  if (!box) throw new Error(`the picture font draws nothing for ${JSON.stringify(text)}`);
  return box.width;
}

function guide() {
  const W = 360;
  const H = 640;
  // Centres of the guide screen's buttons: the back picture fills a 60 x 50 box at the top left,
  // the key picture a 50 x 40 one inside the box 5 units from the right edge.
  const back = { cx: 30, cy: 25 };
  const key = { cx: 325, cy: 25 };
  // The circle and the caption follow this centre, but the triangle's path in the body has fixed
  // coordinates and must be moved by hand along with it.
  const play = { cx: 180, cy: 292 };
  // Radius of the cleared circles. The back one spans x 0 to 60 and the key one 295 to 355; both
  // reach y -5, so the picture's top edge cuts them.
  const hole = 30;
  // Each block sits on its own dark card, so the words stay legible whatever the screen shows.
  // `size` is the capital height, which is what the eye compares between blocks.
  const block = ({ lines, x, baseline, align, size = 17, leading = 28 }) => {
    // Turns a capital height into a font size: 17 / 0.711 is about 23.9, so the capitals come out
    // 17 units high.
    const fontSize = size / CAP_HEIGHT;
    const anchor = { left: 'start', center: 'middle', right: 'end' }[align];
    const texts = lines.map(
      (line, i) =>
        `<text x="${x}" y="${baseline + i * leading}" text-anchor="${anchor}" font-family="${FONT_FAMILY}" font-size="${fmt(fontSize)}" fill="#FFFFFF">${line}</text>`,
    );
    // The widest line sets the card's width, measured at the same font size the lines are drawn
    // with.
    const width = Math.max(...lines.map((line) => inkWidth(line, fontSize)));
    // `x` is the left edge, the middle or the right edge of the text depending on `align`,
    // matching `anchor`; the card needs the left edge in each case.
    const left = align === 'left' ? x : align === 'center' ? x - width / 2 : x - width;
    const pad = 11;
    const top = baseline - size - pad;
    // The 0.3 leaves room for letters that hang below the baseline. For the key block, baseline
    // 192 with two lines, the card runs from 192 - 17 - 11 = 164 to 192 + 28 + 5.1 + 11 = 236.1.
    const bottom = baseline + (lines.length - 1) * leading + size * 0.3 + pad;
    return {
      text: texts.join('\n'),
      card: `<rect x="${fmt(left - pad - 2)}" y="${fmt(top)}" width="${fmt(width + 2 * pad + 4)}" height="${fmt(bottom - top)}" rx="14" fill="#0A1220" fill-opacity="0.55" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="1.5"/>`,
    };
  };
  // The baselines are tied to the fixed arrows: the first two cards start at y 103 and 164, just
  // below the arrow tails at 99 and 158. Moving a block means moving its arrow too.
  const blocks = [
    block({ lines: ['Back to levels'], x: 24, baseline: 130, align: 'left', size: 16 }),
    block({ lines: ['Tap the key', 'to read the answer'], x: 336, baseline: 192, align: 'right' }),
    block({ lines: ['Watch the', 'solution video'], x: play.cx, baseline: 370, align: 'center' }),
  ];
  // A dash of 0.1 with round caps draws a dot as wide as the stroke, repeated each 7.6 units. The
  // head is a path of its own so that it stays solid.
  const arrow = (d, head) => `
<path d="${d}" fill="none" stroke="#FFFFFF" stroke-width="3.2" stroke-linecap="round" stroke-dasharray="0.1 7.5"/>
<path d="${head}" fill="none" stroke="#FFFFFF" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The ring lies 4 units outside the hole's edge and moves with the centre it is given, as the
  // hole does; the arrows do not.
  const ring = ({ cx, cy }) =>
    `<circle cx="${cx}" cy="${cy}" r="${hole + 4}" fill="none" stroke="#FFD54F" stroke-width="3.2" stroke-dasharray="9 6"/>`;
  // In the mask, white keeps the dark veil and black removes it, which opens the two holes over
  // the buttons. All cards are drawn before all texts, so no card can cover another block's words.
  return svg({
    title: 'How this screen works',
    width: W,
    height: H,
    body: `
<defs>
  <mask id="holes" maskUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}">
    <rect width="${W}" height="${H}" fill="#FFFFFF"/>
    <circle cx="${back.cx}" cy="${back.cy}" r="${hole}" fill="#000000"/>
    <circle cx="${key.cx}" cy="${key.cy}" r="${hole}" fill="#000000"/>
  </mask>
</defs>
<rect width="${W}" height="${H}" fill="#0A1220" fill-opacity="0.72" mask="url(#holes)"/>
${ring(back)}
${ring(key)}
${arrow('M40,99 C40,91 37,82 34,70', 'M27,76 L33.5,67 L40.5,75.5')}
${arrow('M270,158 C284,144 308,114 321,74', 'M313,78 L322,68 L328,81')}
<circle cx="${play.cx}" cy="${play.cy}" r="34" fill="#FFFFFF" fill-opacity="0.12" stroke="#FFFFFF" stroke-width="4"/>
<path d="M170,276 L170,308 L196,292 Z" fill="#FFD54F" stroke="#FFD54F" stroke-width="4" stroke-linejoin="round"/>
${blocks.map((b) => b.card).join('\n')}
${blocks.map((b) => b.text).join('\n')}`,
  });
}

// One frame of the spinner; render.mjs turns the group marked id="spin" for the others.
function loading() {
  const dots = [];
  const count = 12;
  for (let i = 0; i < count; i++) {
    // Starts at the top and goes clockwise, since y grows downwards: dot 0 is at 100,38 and dot 3
    // at 162,100.
    const a = (i / count) * Math.PI * 2 - Math.PI / 2;
    // Dividing by `count - 1` lets the last dot reach exactly 1, so radius grows from 4 to 12 and
    // opacity from 0.18 to 1. The largest dot ends up next to the smallest, which gives the ring
    // its direction.
    const t = i / (count - 1);
    const r = 4 + 8 * t;
    dots.push(
      `<circle cx="${fmt(100 + 62 * Math.cos(a))}" cy="${fmt(100 + 62 * Math.sin(a))}" r="${fmt(r)}" fill="${BLUE.face}" fill-opacity="${fmt(0.18 + 0.82 * t)}"/>`,
    );
  }
  // The white background stays outside the `spin` group, so turning the dots leaves it still. The
  // rotation centre 100,100 is also the centre of the ring.
  return svg({
    title: 'Loading',
    width: 200,
    height: 200,
    body: `
<rect width="200" height="200" fill="#FFFFFF"/>
<g id="spin" transform="rotate(0 100 100)">
${dots.join('\n')}
</g>`,
  });
}

/**
 * File name to SVG text. The pictures are built here, before the first write, so an error from
 * `inkWidth` in `guide` leaves the files on disk untouched.
 */
const pictures = {
  'frame_3.svg': woodFrame({ title: 'Level tile', size: 170, radius: 22, band: 15, rim: 3 }),
  'choice_frame_3.svg': woodFrame({
    title: 'Level badge',
    size: 70,
    radius: 15,
    band: 8.5,
    rim: 2.4,
  }),
  'ic_lock_2.svg': lock(),
  'ic_choice.svg': tick(),
  'ic_rate.svg': star(),
  'ic_back_2.svg': backButton(),
  'ic_key.svg': keyButton(),
  'ic_guide.svg': guide(),
  'loading.svg': loading(),
};
// Adds a plain and a seen version of each digit, from `ic_0.svg` to `ic_9_tick.svg`.
for (let n = 0; n <= 9; n++) {
  pictures[`ic_${n}.svg`] = digit(n, false);
  pictures[`ic_${n}_tick.svg`] = digit(n, true);
}

mkdirSync(SRC, { recursive: true });
for (const [name, text] of Object.entries(pictures)) {
  const path = join(SRC, name);
  // Made per file so that a name in the table may include a subfolder.
  mkdirSync(dirname(path), { recursive: true });
  // An existing file is overwritten, but a picture taken out of the table leaves its old file
  // behind.
  writeFileSync(path, text);
}
console.log(`wrote ${Object.keys(pictures).length} SVG files to ${SRC}`);
