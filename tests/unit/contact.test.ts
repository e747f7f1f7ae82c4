/*
 * Builds a data folder with one level whose video exists and one whose video is missing, checks
 * it, writes the contact sheet and reads that page back in happy-dom. The order matters:
 * `runCheck` yields both the report and, through its callback, the levels, and `writeContactSheet`
 * needs the two together. Parsing the page, not just searching its text, shows that answers come
 * out as text and not as markup.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, expect, test } from 'vitest';
import type { Riddlix } from '../../lib/models/Riddlix';
import { runCheck } from '../../tools/check/check';
import { SAMPLE_DIR } from '../../tools/datahost/server.mjs';
import { writeContactSheet } from '../../tools/make/contact';

const dir = mkdtempSync(join(tmpdir(), 'riddlix-contact-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the contact sheet shows each level as players meet it, its text exactly, with the verdict', async () => {
  // Markup, quotes with an entity that is already escaped, and right-to-left text with a line
  // break and an emoji: each must come back from the page unchanged.
  const lines = ['<script>alert(1)</script>', `a & b "c" 'd' &amp;`, 'שלום\nworld 🌍'];
  mkdirSync(join(dir, 'crop'));
  copyFileSync(join(SAMPLE_DIR, 'crop', 'level_000.mp4'), join(dir, 'crop', 'level_000.mp4'));
  // Written as text because this question is past what a JavaScript number holds exactly. The
  // headings show the question plus one, so ...806 must become ...807, with no rounding.
  writeFileSync(
    join(dir, 'data.json'),
    `[{"question": 9223372036854775806, "answer": ${JSON.stringify(lines)}, "video": "level_000.mp4"},
      {"question": 1, "answer": [], "video": "missing.mp4"}]`,
  );
  let levels: Riddlix[] = [];
  const report = await runCheck({
    target: dir,
    onCatalogue: (catalogue) => {
      levels = catalogue.levels;
    },
  });
  const file = join(dir, 'contact.html');
  // The count includes the level without a video, which still gets its section.
  expect(await writeContactSheet({ report, levels, dir, file })).toBe(2);

  const html = readFileSync(file, 'utf8');
  // One file that needs nothing else: no scripts, styles or pictures from anywhere.
  expect(html).not.toMatch(/<(script|link)\b|src="(?!data:)/);
  const window = new Window();
  window.document.write(html);
  const sections = [...window.document.querySelectorAll('section')];
  expect(sections.map((section) => section.querySelector('h2')?.textContent)).toEqual([
    'Level 9223372036854775807',
    'Level 2',
  ]);
  const [first, second] = sections;
  // Only the first three items are compared with the answers; later ones in the section do not
  // matter here.
  expect(
    [...(first?.querySelectorAll('li') ?? [])].slice(0, 3).map((li) => li.textContent),
  ).toEqual(lines);
  expect(first?.querySelector('img')?.getAttribute('src')).toMatch(
    /^data:image\/jpeg;base64,\/9j\//,
  );
  // The catalogue's finding about this level stands beside it.
  expect(first?.className).toBe('warning');
  expect(first?.querySelector('.verdict')?.textContent).toContain('numbers jump from 1');
  // A level with no video gets words in place of a picture, not an empty image.
  expect(second?.querySelector('img')).toBeNull();
  expect(second?.textContent).toContain('no frames');
  expect(second?.querySelector('.verdict')?.textContent).toContain(
    'warning: the video file is missing',
  );
  await window.happyDOM.close();
});
