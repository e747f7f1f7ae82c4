// The maker's videos play in the browser, served by the data host as a publisher runs it.

import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { startDataHost } from '../../tools/datahost/server.mjs';
import { recordings, withMehd } from '../support/recordings';

const run = promisify(execFile);

test.describe('a folder the maker made', () => {
  // Filled by `beforeAll` and shared with the test and the cleanup. They can still be unset when
  // the setup fails midway, which is why the cleanup checks before using them.
  let dir: string;
  let host: Awaited<ReturnType<typeof startDataHost>>;
  let origin: string;

  test.beforeAll(async () => {
    // Called inside a hook, this extends the time for the hook itself, which prepares recordings
    // and runs the maker.
    test.setTimeout(90_000);
    const files = await recordings();
    dir = mkdtempSync(join(tmpdir(), 'riddlix-made-'));
    const videos = join(dir, 'recordings');
    mkdirSync(videos);
    for (const file of [files.portrait, files.hevcMov, files.webm, files.silentLandscape]) {
      copyFileSync(file, join(videos, basename(file)));
    }
    // The last column must match the base names copied above. The four rows, questions 0 to 3,
    // come out as v0.mp4 to v3.mp4.
    writeFileSync(
      join(dir, 'levels.csv'),
      [
        'question,answer,recording',
        '0,a,portrait.mp4',
        '1,b,hevc.mov',
        '2,c,clip.webm',
        '3,d,landscape.mp4',
      ].join('\n'),
    );
    const out = join(dir, 'site');
    // Fails unless the check that closes the run passes.
    await run(process.execPath, [
      ...['tools/make/cli.mjs', join(dir, 'levels.csv'), '--videos', videos, '--out', out],
    ]);
    // Fragmented files as other muxers write them, which the checker passes.
    copyFileSync(files.fragmented, join(out, 'crop', 'fragments.mp4'));
    writeFileSync(join(out, 'crop', 'mehd.mp4'), withMehd(files.fragmented, 2));
    // Port 0 lets the system pick a free port; the real address is known only from `host.origin`.
    host = await startDataHost({ dir: out, port: 0 });
    origin = host.origin;
  });

  test.afterAll(async () => {
    // The host is closed before the folder it serves is removed.
    await host?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('every video plays, with its duration known', async ({ page }) => {
    const expected = {
      'v0.mp4': 1,
      'v1.mp4': 1,
      'v2.mp4': 1,
      'v3.mp4': 1,
      'fragments.mp4': 2,
      'mehd.mp4': 2,
    };
    await page.setContent('<body></body>');
    const played = await page.evaluate(
      async ({ base, names }) => {
        const play = async (name: string) => {
          const element = document.createElement('video');
          // Browsers let a muted video start without a user gesture; with sound, `play()` could be
          // refused.
          element.muted = true;
          // Looping keeps a one-second clip running however late the progress check looks at it.
          element.loop = true;
          element.playsInline = true;
          document.body.append(element);
          // The handlers are attached before `src` is set, so neither event can be missed. A media
          // error rejects with the file's name and error code.
          const ready = new Promise<void>((done, fail) => {
            element.onloadedmetadata = () => done();
            element.onerror = () => fail(new Error(`${name}: error ${element.error?.code}`));
          });
          element.src = base + name;
          await ready;
          await element.play();
          await new Promise<void>((done) => {
            // Passing 0.2 seconds shows that playback really advances, which a resolved `play()`
            // alone does not. A stuck video keeps polling until the test times out.
            const check = () => (element.currentTime > 0.2 ? done() : setTimeout(check, 50));
            check();
          });
          // Rounded to a tenth of a second, so a duration of 1.04 counts as 1. An unknown
          // duration, NaN or Infinity, stays as it is and fails the comparison.
          return [name, Math.round(element.duration * 10) / 10] as const;
        };
        return Object.fromEntries(await Promise.all(names.map(play)));
      },
      { base: `${origin}/guide/riddlix/crop/`, names: Object.keys(expected) },
    );
    expect(played).toEqual(expected);
  });
});
