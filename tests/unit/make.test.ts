/*
 * Runs the folder maker, both as a function and as a command, on real recordings in a temporary
 * directory, and inspects what it leaves on disk. A test writes a sheet, calls makeWith or the
 * command line, then reads the result object, data.json, the videos through ffprobe, or a snapshot
 * of the folder's bytes. The recordings directory is shared by the whole suite. Within the first
 * group the tests also share one output folder and build on each other, so they have to run in the
 * order written.
 */
import { execFile, spawn } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseJson } from '../../lib/api/json';
import { DEFAULT_SETTINGS } from '../../tools/make/encode';
import { type MakeOptions, make } from '../../tools/make/make';
import { type RecordingName, recordings } from '../support/recordings';

/**
 * The promise form rejects when the command exits with an error, so a failing ffprobe fails the
 * test by itself.
 */
const run = promisify(execFile);
/**
 * Created while the module loads, because the groups below join paths onto it before any hook has
 * run.
 */
const base = mkdtempSync(join(tmpdir(), 'riddlix-make-'));
const videos = join(base, 'recordings');
let files: Record<RecordingName, string>;

beforeAll(async () => {
  files = await recordings();
  mkdirSync(videos, { recursive: true });
  // The tests change times and contents in this directory, so they work on copies. A copy keeps
  // the base name of its source, and the sheets refer to recordings by that name.
  for (const name of ['portrait', 'hevcMov', 'webm', 'silentLandscape', 'avi'] as const) {
    copyFileSync(files[name], join(videos, files[name].split('/').at(-1) as string));
  }
}, 60_000);

afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * An empty video cell gives a name made from the question, so question 0 becomes v0.mp4. Question
 * 1 has a line break inside quotes, an empty first answer that is dropped, and a video name of its
 * own. Question 3 has no answers at all. One array entry is one record even where it spans two
 * lines, which lets a later test cut the sheet by slicing.
 */
const ROWS = [
  'question,answer 1,answer 2,recording,video',
  '0,"Tap ""here"", then <b>&",second,portrait.mp4,',
  '1,"多行\nلغة",,hevc.mov,hevc.mp4',
  '9007199254740993,only,,clip.webm,',
  '3,,,landscape.mp4,landscape.mp4',
  // One recording, two names: one encode, two files.
  '4,again,,portrait.mp4,again.mp4',
];
const SHEET = ROWS.join('\n');

function sheetFile(name: string, text: string): string {
  // A second call with the same name overwrites the earlier sheet, so tests can ask for 'levels'
  // again and get the same file.
  const path = join(base, `${name}.csv`);
  writeFileSync(path, text);
  return path;
}

/**
 * The extra options are spread last and so replace the defaults, as the prune and settings tests
 * need.
 */
const makeWith = (out: string, sheet: string, extra: Partial<MakeOptions> = {}) =>
  make({ sheet, videos, out, settings: DEFAULT_SETTINGS, jobs: 4, ...extra });

/**
 * Every file of the folder that a host serves, with its bytes: to see that nothing changed.
 * The maker's own .make/ is left out: it keeps what it learned (hashes, finished encodes).
 */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Keys are paths below the folder and values are the bytes as base64, so toEqual on two
  // snapshots catches an added, removed or altered file. Modification times are not part of it.
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    if (!entry.isFile() || path.startsWith(join(dir, '.make'))) continue;
    out[path.slice(dir.length)] = readFileSync(path).toString('base64');
  }
  return out;
}

async function probe(path: string) {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height,pix_fmt'],
    ...['-show_entries', 'stream=r_frame_rate,avg_frame_rate', '-of', 'json', path],
  ]);
  // Streams come in file order, which is why the caller can take index 0 as the video and the rest
  // as sound.
  return (JSON.parse(stdout) as { streams: Record<string, string | number>[] }).streams;
}

describe('a folder made from a sheet and raw recordings', () => {
  const out = join(base, 'site');

  test('passes the check, with every video one phones play at once', async () => {
    const result = await makeWith(out, sheetFile('levels', SHEET));
    expect(result.problems).toEqual([]);
    expect(result.failed).toEqual([]);
    expect(result.report?.errors).toBe(0);
    // Both sides are sorted, since four jobs run at once and the order of the names is not what is
    // tested.
    expect(result.encoded.sort()).toEqual(
      ['v0.mp4', 'again.mp4', 'hevc.mp4', 'v9007199254740993.mp4', 'landscape.mp4'].sort(),
    );
    // Questions 0 and 4 name the same recording, so their two files must match byte for byte.
    expect(readFileSync(join(out, 'crop', 'again.mp4'))).toEqual(
      readFileSync(join(out, 'crop', 'v0.mp4')),
    );
    // Read with parseJson, because JSON.parse would round question 9007199254740993 to
    // 9007199254740992.
    expect(parseJson(readFileSync(join(out, 'data.json'), 'utf8'))).toEqual([
      { question: 0n, answer: ['Tap "here", then <b>&', 'second'], video: 'v0.mp4' },
      { question: 1n, answer: ['多行\nلغة'], video: 'hevc.mp4' },
      { question: 9007199254740993n, answer: ['only'], video: 'v9007199254740993.mp4' },
      { question: 3n, answer: [], video: 'landscape.mp4' },
      { question: 4n, answer: ['again'], video: 'again.mp4' },
    ]);
    // The first size follows from scaling 1170 wide to 720: 2532 * 720 / 1170 is about 1558.2,
    // giving 1558. The smaller recordings stay below that width.
    const expected = {
      // 1170x2532 at 60 fps, with frames dropped, and sound.
      'v0.mp4': { width: 720, height: 1558, audio: true },
      // HEVC in a QuickTime movie with a silent track: no sound track at all.
      'hevc.mp4': { width: 320, height: 240, audio: false },
      // VP9 and Opus in WebM.
      'v9007199254740993.mp4': { width: 160, height: 120, audio: true },
      'landscape.mp4': { width: 320, height: 180, audio: false },
    };
    for (const [name, { width, height, audio }] of Object.entries(expected)) {
      const streams = await probe(join(out, 'crop', name));
      // Equal nominal and average rates show a steady 30 frames a second, even for the source that
      // ran at 60 with frames dropped.
      expect(streams[0]).toMatchObject({
        codec_type: 'video',
        codec_name: 'h264',
        pix_fmt: 'yuv420p',
        width,
        height,
        r_frame_rate: '30/1',
        avg_frame_rate: '30/1',
      });
      // Without sound the list after the video must be empty; a silent track left in would fail
      // here.
      expect(streams.slice(1)).toEqual(
        audio ? [expect.objectContaining({ codec_type: 'audio', codec_name: 'aac' })] : [],
      );
    }
    const check = result.report?.videos.find((video) => video.video === 'v0.mp4');
    expect(check).toMatchObject({ fastStart: true, audioCodec: 'AAC-LC', videoCodec: 'H.264' });
  }, 60_000);

  test('a second run encodes nothing; an answer line edited rewrites data.json alone', async () => {
    const before = snapshot(out);
    const again = await makeWith(out, sheetFile('levels', SHEET));
    expect(again).toMatchObject({ encoded: [], catalogueChanged: false });
    expect(again.unchanged).toHaveLength(5);
    // Equal bytes show that a run with nothing to do leaves the served files as they were.
    expect(snapshot(out)).toEqual(before);

    // The word 'only' occurs once in the sheet, as the answer to question 9007199254740993, so a
    // single text changes and no recording does.
    const edited = await makeWith(out, sheetFile('edited', SHEET.replace('only', 'edited')));
    expect(edited).toMatchObject({ encoded: [], catalogueChanged: true });
    expect(readFileSync(join(out, 'data.json'), 'utf8')).toContain('"edited"');
  }, 60_000);

  test('a recording touched but not changed is not encoded; one changed, or a setting, is', async () => {
    const sheet = sheetFile('levels', SHEET);
    // Five seconds ahead makes the file time differ from the one the earlier run saw, while the
    // bytes stay the same.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(videos, 'clip.webm'), later, later);
    expect((await makeWith(out, sheet)).encoded).toEqual([]);

    // Other bytes under the same name: the one video made from clip.webm is encoded again and the
    // other four are left.
    copyFileSync(files.silentLandscape, join(videos, 'clip.webm'));
    expect((await makeWith(out, sheet)).encoded).toEqual(['v9007199254740993.mp4']);
    // Puts the right recording back for the runs that follow.
    copyFileSync(files.webm, join(videos, 'clip.webm'));

    const smaller = await makeWith(out, sheet, { settings: { ...DEFAULT_SETTINGS, crf: 30 } });
    // A changed setting affects all five names, the two that share a recording included.
    expect(smaller.encoded).toHaveLength(5);
  }, 60_000);

  test('videos no level names are reported, and removed only when asked', async () => {
    // Keeps the header and questions 0 and 1, so three of the five videos already in the folder
    // lose their level.
    const fewer = sheetFile('fewer', ROWS.slice(0, 3).join('\n'));
    const kept = await makeWith(out, fewer);
    expect(kept.unused.sort()).toEqual(['again.mp4', 'landscape.mp4', 'v9007199254740993.mp4']);
    expect(kept.report?.findings.map((finding) => finding.code)).toContain('video-unused');
    const pruned = await makeWith(out, fewer, { prune: true });
    expect(pruned.removed.sort()).toEqual(['again.mp4', 'landscape.mp4', 'v9007199254740993.mp4']);
    expect(readdirSync(join(out, 'crop')).sort()).toEqual(['hevc.mp4', 'v0.mp4']);
  }, 60_000);
});

describe('the command line', () => {
  const cli = (args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
      // Resolves on a failing exit as well, turning the error's code into a number, so tests can
      // assert on it. The script path is relative, so the suite must run from the project root.
      execFile(process.execPath, ['tools/make/cli.mjs', ...args], (error, stdout, stderr) =>
        done({ code: error ? Number(error.code) : 0, stdout, stderr }),
      );
    });

  test('names each bad row and exits with 4; --json gives scripts the result and the check', async () => {
    const out = join(base, 'cli');
    const bad = await cli([
      ...[sheetFile('cli-bad', 'question,answer,recording\nseven,x,landscape.mp4\n')],
      ...['--videos', videos, '--out', out],
    ]);
    // Messages about bad rows go to stderr, leaving stdout empty. The header counts as row 1,
    // which makes the first data row number 2.
    expect(bad).toMatchObject({ code: 4, stdout: '' });
    expect(bad.stderr).toContain('row 2, column question: "seven" is not a whole number');
    expect(bad.stderr).toContain('nothing was written');
    // The check is for a whole entry name, so the sheet cli-bad.csv beside it does not count; the
    // output folder must not even be created.
    expect(readdirSync(base)).not.toContain('cli');

    const sheet = sheetFile('cli', 'question,answer,recording\n0,x,landscape.mp4\n');
    const made = await cli([sheet, '--videos', videos, '--out', out, '--json']);
    expect(made.code).toBe(0);
    // Parsing the whole of stdout also proves that --json prints nothing else there.
    const result = JSON.parse(made.stdout);
    expect(result).toMatchObject({ levels: 1, encoded: ['v0.mp4'], check: { exitCode: 0 } });
  }, 60_000);
});

describe('all or nothing', () => {
  const out = join(base, 'kept');

  beforeAll(async () => {
    await makeWith(out, sheetFile('one', 'question,answer,recording\n0,x,landscape.mp4\n'));
  }, 60_000);

  test('a bad row or a recording ffmpeg cannot read leaves the last good folder', async () => {
    const before = snapshot(out);
    // The file stays in the shared directory afterwards; the sheet 'broken' is the one that names
    // it.
    writeFileSync(join(videos, 'broken.mp4'), 'not a recording');
    // The good row now answers y where the folder has x, so a partial write would show in the
    // snapshot.
    const badRow = await makeWith(
      out,
      sheetFile('bad', 'question,answer,recording\n0,y,landscape.mp4\nx,y,landscape.mp4\n'),
    );
    expect(badRow.problems).toHaveLength(1);
    const badRecording = await makeWith(
      out,
      sheetFile('broken', 'question,answer,recording\n0,y,landscape.mp4\n1,y,broken.mp4\n'),
    );
    expect(badRecording.failed).toMatchObject([
      { video: 'v1.mp4', message: /not a recording ffmpeg can read/ },
    ]);
    expect(snapshot(out)).toEqual(before);
  }, 60_000);

  test('Ctrl-C while encoding leaves the last good folder and no half file', async () => {
    const site = join(base, 'interrupted');
    // Works on a copy, with its .make folder, so the interrupted run cannot disturb the folder the
    // other test compares.
    cpSync(out, site, { recursive: true });
    const before = snapshot(site);
    const sheet = sheetFile(
      'slow',
      'question,answer,recording\n0,x,landscape.mp4\n1,x,portrait.mp4\n2,x,hevc.mov\n',
    );
    const child = spawn(
      process.execPath,
      // Slow enough to be caught in the middle.
      [
        ...['tools/make/cli.mjs', sheet, '--videos', videos, '--out', site],
        ...['--jobs', '1', '--preset', 'veryslow'],
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.setEncoding('utf8');
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    // Waits for the first finished encode, so there is something to keep, while one job at a time
    // leaves others to do. Output is gathered across chunks because the words may arrive split.
    await new Promise<void>((done) => {
      child.stdout.on('data', (chunk: string) => {
        stdout += chunk;
        if (/encoded 1\//.test(stdout)) done();
      });
    });
    child.kill('SIGINT');
    // The close event comes after the output streams have ended, so stderr is complete when it is
    // read below.
    const code = await new Promise((done) => child.on('close', done));
    // 130 is 128 plus 2, the number of SIGINT, as shells report it.
    expect(code).toBe(130);
    expect(stderr).toContain('interrupted');
    expect(snapshot(site)).toEqual(before);
    // What was finished is kept aside for the next run, and no half file anywhere.
    const aside = readdirSync(join(site, '.make')).filter((name) => name !== 'state.json');
    expect(aside.length).toBeGreaterThan(0);
    for (const name of aside) expect(name).toMatch(/^[0-9a-f]{32}\.mp4$/);
    expect(readdirSync(join(site, 'crop')).filter((name) => name.startsWith('.'))).toEqual([]);
    // The next run takes over what was finished.
    const events: string[] = [];
    // The preset has to match the interrupted run, or its finished encodes would not be for these
    // settings.
    const resumed = await makeWith(site, sheet, {
      settings: { ...DEFAULT_SETTINGS, preset: 'veryslow' },
      onEvent: (event) => {
        if (event.type === 'encoded') events.push(event.video);
      },
    });
    expect(resumed.encoded).toHaveLength(3);
    // The result lists all three videos, but events come from real encodes alone: with one file
    // kept aside, two are expected.
    expect(events.length).toBe(3 - aside.length);
    // Encodes kept aside have been moved to their place, leaving just the state file.
    expect(readdirSync(join(site, '.make'))).toEqual(['state.json']);
  }, 60_000);
});
