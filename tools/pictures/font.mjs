// A tiny single-stroke font, so the guide picture carries its words as paths and never
// depends on which fonts the renderer (or the phone) happens to have.
//
// Glyph units: capitals run from y=0 to the baseline at y=10, lower case from y=4, descenders
// reach y=13. `w` is the inked width; strokes are meant to be drawn with round caps and joins.

const GLYPHS = {
  a: { w: 6, d: 'M6,4 L6,10 M6,7 A3,3 0 1 0 0,7 A3,3 0 1 0 6,7' },
  c: { w: 5.4, d: 'M5.4,5.2 A3,3 0 1 0 5.4,8.8' },
  d: { w: 6, d: 'M6,0 L6,10 M6,7 A3,3 0 1 0 0,7 A3,3 0 1 0 6,7' },
  e: { w: 6, d: 'M0.1,7 L6,7 A3,3 0 1 0 5.2,9.1' },
  h: { w: 6, d: 'M0,0 L0,10 M0,7 A3,3 0 0 1 6,7 L6,10' },
  i: { w: 0, d: 'M0,4 L0,10 M0,1.5 L0,1.6' },
  k: { w: 5, d: 'M0,0 L0,10 M4.8,4 L0,7.6 M1.9,6.2 L5,10' },
  l: { w: 0, d: 'M0,0 L0,10' },
  n: { w: 6, d: 'M0,4 L0,10 M0,7 A3,3 0 0 1 6,7 L6,10' },
  o: { w: 6, d: 'M0,7 A3,3 0 1 0 6,7 A3,3 0 1 0 0,7' },
  p: { w: 6, d: 'M0,4 L0,13 M0,7 A3,3 0 1 0 6,7 A3,3 0 1 0 0,7' },
  r: { w: 3.8, d: 'M0,4 L0,10 M0,6.8 Q0.6,4 3.8,4.1' },
  s: {
    w: 4.6,
    d: 'M4.4,4.9 C3.8,4.2 3,4 2.3,4 C1,4 0.2,4.7 0.2,5.6 C0.2,7.5 4.6,6.5 4.6,8.4 C4.6,9.4 3.6,10 2.3,10 C1.4,10 0.6,9.6 0,9',
  },
  t: { w: 3.4, d: 'M1.4,1.2 L1.4,8.4 Q1.4,10 3.3,10 M0,4 L3.4,4' },
  u: { w: 6, d: 'M0,4 L0,7 A3,3 0 0 0 6,7 M6,4 L6,10' },
  v: { w: 5.4, d: 'M0,4 L2.7,10 L5.4,4' },
  w: { w: 7.8, d: 'M0,4 L1.9,10 L3.9,5.4 L5.9,10 L7.8,4' },
  y: { w: 5.6, d: 'M0,4 L3.3,10 M5.6,4 L2.1,13' },
  B: {
    w: 6.4,
    d: 'M0,10 L0,0 L3.1,0 C5.2,0 5.9,1.2 5.9,2.5 C5.9,3.8 5.1,5 3.3,5 L0,5 M3.3,5 C5.5,5 6.4,6.2 6.4,7.5 C6.4,8.9 5.5,10 3.5,10 L0,10',
  },
  T: { w: 7, d: 'M0,0 L7,0 M3.5,0 L3.5,10' },
  W: { w: 9.6, d: 'M0,0 L2.4,10 L4.8,2.2 L7.2,10 L9.6,0' },
};

const GAP = 2.3;
const SPACE = 3.4;

/** Inked width of `text` in glyph units. */
export function textWidth(text) {
  let width = 0;
  let inked = false;
  for (const ch of text) {
    if (ch === ' ') {
      width += SPACE;
      continue;
    }
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`the picture font has no glyph for ${JSON.stringify(ch)}`);
    width += (inked ? GAP : 0) + glyph.w;
    inked = true;
  }
  return width;
}

/**
 * Path data for `text`, with the capital height scaled to `size`.
 * @param {{ text: string, x: number, baseline: number, size: number, align?: 'left' | 'center' | 'right' }} options
 * @returns {{ d: string, width: number }} `width` in output units.
 */
export function textPath({ text, x, baseline, size, align = 'left' }) {
  const scale = size / 10;
  const width = textWidth(text) * scale;
  const left = align === 'left' ? x : align === 'center' ? x - width / 2 : x - width;
  const top = baseline - size;
  const parts = [];
  let pen = 0;
  let inked = false;
  for (const ch of text) {
    if (ch === ' ') {
      pen += SPACE;
      continue;
    }
    const glyph = GLYPHS[ch];
    if (inked) pen += GAP;
    parts.push(placeGlyph(glyph.d, left + pen * scale, top, scale));
    pen += glyph.w;
    inked = true;
  }
  return { d: parts.join(' '), width };
}

// Moves and scales absolute path data. Arcs need their radii scaled and their endpoints moved,
// but keep their rotation and flags, so they are rewritten argument by argument.
function placeGlyph(d, dx, dy, scale) {
  const tokens = d.match(/[A-Za-z]|-?\d*\.?\d+/g) ?? [];
  const out = [];
  let command = '';
  let args = [];
  const arity = { M: 2, L: 2, Q: 4, C: 6, A: 7 };
  const flush = () => {
    const n = arity[command];
    for (let i = 0; i < args.length; i += n) {
      const chunk = args.slice(i, i + n);
      if (command === 'A') {
        const [rx, ry, rot, large, sweep, ex, ey] = chunk;
        out.push(
          `A${fmt(rx * scale)},${fmt(ry * scale)} ${rot} ${large} ${sweep} ${fmt(dx + ex * scale)},${fmt(dy + ey * scale)}`,
        );
      } else {
        const points = [];
        for (let j = 0; j < chunk.length; j += 2) {
          points.push(`${fmt(dx + chunk[j] * scale)},${fmt(dy + chunk[j + 1] * scale)}`);
        }
        out.push(`${command}${points.join(' ')}`);
      }
    }
    args = [];
  };
  for (const token of tokens) {
    if (/[A-Za-z]/.test(token)) {
      if (command) flush();
      if (!(token in arity)) throw new Error(`glyph path uses unsupported command ${token}`);
      command = token;
    } else {
      args.push(Number(token));
    }
  }
  if (command) flush();
  return out.join(' ');
}

export function fmt(n) {
  return String(Math.round(n * 100) / 100);
}
