// The one way both draw.mjs (to measure words) and render.mjs (to paint) call resvg, so the
// words are measured with exactly the font they are painted in.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const FONT_FAMILY = 'Roboto';
const FONT_FILE = join(dirname(fileURLToPath(import.meta.url)), 'fonts', 'Roboto-Medium.ttf');

/** A resvg renderer for `svgText` at `zoom` times its own size, with only the bundled font. */
export function resvg(svgText, zoom = 1) {
  return new Resvg(svgText, {
    fitTo: { mode: 'zoom', value: zoom },
    // No system fonts: a picture must come out the same on every machine that renders it.
    font: { loadSystemFonts: false, fontFiles: [FONT_FILE], defaultFontFamily: FONT_FAMILY },
  });
}
