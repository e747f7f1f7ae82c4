/*
 * Runs the checker over throwaway data folders and compares its report with what each folder was
 * built to cause. The recordings are loaded once, before the tests. `folder` turns some of them
 * into a catalogue with its `crop` videos, and `runCheck` reads that folder back. The second group
 * needs no videos, so it writes `data.json` by hand, with text too deep, broken or too large.
 * Every folder lies under one temporary directory, which is removed at the end.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { runCheck } from '../../tools/check/check';
import { toText } from '../../tools/check/report';
import { type RecordingName, recordings, withMehd } from '../support/recordings';

const base = mkdtempSync(join(tmpdir(), 'riddlix-containers-'));
let files: Record<RecordingName, string>;

beforeAll(async () => {
  files = await recordings();
}, 60_000);

afterAll(() => rmSync(base, { recursive: true, force: true }));

/** A data folder whose levels name these videos, in order. */
function folder(name: string, videos: Record<string, string | Buffer>): string {
  // Each test needs a name of its own: a folder that is already there is taken as it is, with the
  // videos an earlier call left in it.
  const dir = join(base, name);
  mkdirSync(join(dir, 'crop'), { recursive: true });
  // A video's place in the object becomes its question, so two videos give questions 0 and 1.
  // Names like `a.mp4` keep the order they were written in; a bare number as a name would move to
  // the front.
  const levels = Object.keys(videos).map((video, question) => ({
    question,
    answer: ['a'],
    video,
  }));
  writeFileSync(join(dir, 'data.json'), JSON.stringify(levels));
  for (const [video, source] of Object.entries(videos)) {
    // A string is the path of a recording to copy, a Buffer is the content itself.
    if (typeof source === 'string') copyFileSync(source, join(dir, 'crop', video));
    else writeFileSync(join(dir, 'crop', video), source);
  }
  return dir;
}

describe('files from other muxers', () => {
  test('a fragmented MP4 takes its length from mehd, or else from its fragments', async () => {
    // Both files come from one recording, and `withMehd` is given 2, so the two ways of finding
    // the length must agree on 2 seconds.
    const dir = folder('fragmented', {
      'fragments.mp4': files.fragmented,
      'mehd.mp4': withMehd(files.fragmented, 2),
    });
    const report = await runCheck({ target: dir });
    expect(report.errors).toBe(0);
    expect(report.videos.map((video) => video.durationSeconds)).toEqual([2, 2]);
  });

  test('a file that is no MP4 is named from its first bytes, with the fix', async () => {
    const cases: [string, string | Buffer, RegExp][] = [
      ['webm.mp4', files.webm, /a WebM video/],
      ['avi.mp4', files.avi, /an AVI video/],
      ['ts.mp4', files.ts, /an MPEG transport stream/],
      ['gif.mp4', files.gif, /a GIF animation/],
      [
        'page.mp4',
        Buffer.from('\n<!DOCTYPE html><html><body>Not Found</body></html>'),
        /an HTML page/,
      ],
      ['error.mp4', Buffer.from('{"error": "NoSuchKey"}'), /a JSON document/],
      ['empty.mp4', Buffer.alloc(0), /an empty file/],
    ];
    const errors = vi.spyOn(console, 'error');
    const report = await runCheck({
      target: folder('others', Object.fromEntries(cases.map(([name, source]) => [name, source]))),
    });
    errors.mockRestore();
    for (const [index, [, , name]] of cases.entries()) {
      // Videos are matched to cases by index, so the report has to keep the catalogue's order. A
      // video missing from the report gives an empty list, which fails the next check instead of
      // throwing.
      const findings = report.videos[index]?.findings ?? [];
      expect(findings.map((finding) => finding.code)).toEqual(['video-container']);
      expect(findings[0]?.message).toMatch(name);
      expect(findings[0]?.message).toContain('npm run make');
    }
    // mp4box's own log line ("[BoxParser] Invalid box type") stays out of the output.
    expect(errors).not.toHaveBeenCalled();
  });

  test('a QuickTime movie is named as one, and still read', async () => {
    const report = await runCheck({ target: folder('quicktime', { 'hevc.mp4': files.hevcMov }) });
    const [video] = report.videos;
    expect(video?.videoCodec).toBe('HEVC');
    // The list is compared in order, and the message check below relies on the container finding
    // coming first.
    expect(video?.findings.map((finding) => [finding.severity, finding.code])).toEqual([
      ['warning', 'video-container'],
      ['error', 'no-fast-start'],
      ['warning', 'video-codec'],
    ]);
    expect(video?.findings[0]?.message).toMatch(/a QuickTime movie/);
  });
});

describe('catalogues at the limits', () => {
  // `deep(2)` is `[[]]`: as many closing brackets as opening ones, so the text is valid JSON at
  // any depth.
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  test.each([
    [
      'nested arrays where a level should be',
      `[${deep(50_000)}]`,
      { code: 'level-rejected', where: { line: 1, column: 2, levelIndex: 0 } },
    ],
    [
      'an answer nested past the depth the app reads',
      `[{"question": 0, "answer": ["a"]},\n{"question": 1, "answer": ${deep(50_000)}}]`,
      {
        code: 'catalogue-too-deep',
        message: expect.stringContaining('deeper than the 512 levels the app reads'),
        where: { line: 2, column: 537 },
      },
    ],
    [
      'deep text that is no JSON',
      `${'['.repeat(100_000)}x`,
      { code: 'catalogue-not-json', where: { line: 1, column: 100_001 }, found: 'x' },
    ],
  ])('%s: what the app says, where, and no crash', async (_name, text, expected) => {
    const dir = join(base, `deep-${text.length}`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'data.json'), text);
    const report = await runCheck({ target: dir });
    // An array given to `toMatchObject` must match in length too, so a second finding about the
    // same text would fail here.
    expect(report.findings).toMatchObject([
      {
        severity: 'error',
        effect: 'players will see only the loading picture, and no levels',
        ...expected,
      },
    ]);
  });

  test('a catalogue past the checker’s own size limit is told as that limit, at its place', async () => {
    const dir = join(base, 'huge');
    mkdirSync(dir, { recursive: true });
    // 33 MiB of spaces, which are only whitespace to JSON: nothing in the text but its size can be
    // at fault.
    writeFileSync(join(dir, 'data.json'), Buffer.alloc(33 * 1024 * 1024, 0x20));
    const report = await runCheck({ target: dir });
    expect(report.findings).toMatchObject([
      {
        code: 'catalogue-too-large',
        where: { source: join(dir, 'data.json') },
        effect: expect.stringContaining("the checker's own limit: the app has none"),
      },
    ]);
    expect(toText(report)).not.toContain('The app cannot read it');
  });
});
