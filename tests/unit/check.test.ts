/*
 * Exercises the data checker against folders written for the purpose, against small HTTP hosts
 * that misbehave in one chosen way, and against nginx. Most tests build a target, pass it to
 * `runCheck` in this process and compare the report's finding codes, places and exit code; others
 * start the command line as a child process and read its output. A few small helpers of the
 * checker are also tested directly with tables of cases. The temporary folder, the sample host and
 * nginx are shared by the whole run, so a test that points nginx at other data has to point it
 * back afterwards.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseJson } from '../../lib/api/json';
import { syntaxPosition } from '../../tools/check/catalogue';
import { runCheck } from '../../tools/check/check';
import { blockedAsMixedContent } from '../../tools/check/mixed';
import { staysOnDataOrigin } from '../../tools/check/redirects';
import { type Finding, type Report, toText } from '../../tools/check/report';
import { SAMPLE_DIR, startDataHost } from '../../tools/datahost/server.mjs';
import { type NginxHost, startNginx } from '../support/nginx';

const FIXTURES = join(import.meta.dirname, '..', 'fixtures', 'publisher');
const SAMPLE_VIDEO = join(SAMPLE_DIR, 'crop', 'level_000.mp4');
/**
 * Created while the module loads, not in `beforeAll`, because a `describe` body further down
 * already writes files here while the tests are being collected, before hooks run.
 */
const base = mkdtempSync(join(tmpdir(), 'riddlix-check-'));

/** A data folder with this catalogue text (or bytes) and these videos (name -> source file). */
function folder(name: string, catalogue: string | Buffer, videos: Record<string, string> = {}) {
  // The name has to be new for each call: a second call with the same name would overwrite
  // `data.json` but keep the videos copied earlier, and leftovers in `crop` can show up as unused
  // videos.
  const dir = join(base, name);
  mkdirSync(join(dir, 'crop'), { recursive: true });
  writeFileSync(join(dir, 'data.json'), catalogue);
  for (const [video, source] of Object.entries(videos))
    copyFileSync(source, join(dir, 'crop', video));
  return dir;
}

/**
 * Keeps order and repeats, so comparing the result with `toEqual` also fails on an extra finding,
 * a missing one or two that changed places.
 */
const codes = (findings: Finding[]) => findings.map((finding) => finding.code);
/**
 * A report holds findings in two places: its own list for the catalogue and the levels, and one
 * list per video. Looking at `report.findings` alone misses anything said about a video file.
 */
const allFindings = (report: Report) => [
  ...report.findings,
  ...report.videos.flatMap((video) => video.findings),
];

/**
 * Does not reject when the command fails, since a non-zero exit is a result the tests want to look
 * at. The script path is relative, so the tests must run from the project root. The child runs
 * asynchronously, which leaves this process free to answer requests on the servers it holds.
 */
function cli(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
    // On a failing exit `error.code` is the exit number. A child killed by the 60-second timeout
    // has no exit number, so it is given as 1. The extra variables are laid over the current
    // environment, so the child keeps things like its path.
    execFile(
      process.execPath,
      ['tools/check/cli.mjs', ...args],
      { env: { ...process.env, ...env }, timeout: 60_000 },
      (error, stdout, stderr) =>
        done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** A host of the test's own on a free loopback port; `close` also drops its connections. */
async function localHost(handler: RequestListener) {
  const server = createServer(handler);
  // Port 0 lets the system choose, and the number can be read from `server.address()` only once
  // listening has begun, hence the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      // `server.close` calls back only when open connections have ended. A response left
      // unfinished on purpose, as in the stalled catalogue test, would otherwise hold up the end
      // of the test.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

let sampleHost: Awaited<ReturnType<typeof startDataHost>>;
let nginx: NginxHost;

beforeAll(async () => {
  sampleHost = await startDataHost({ port: 0 });
  nginx = await startNginx({ dataDir: SAMPLE_DIR });
}, 30_000);

afterAll(async () => {
  // If starting nginx failed, `nginx` is still undefined here while the sample host may be
  // running, so both are closed with `?.`. `allSettled` lets the folder be removed even when one
  // of them fails to close.
  await Promise.allSettled([sampleHost?.close(), nginx?.close()]);
  rmSync(base, { recursive: true, force: true });
});

/** The one thing the sample is meant to show: level 18 has an empty answer. */
function expectSampleClean(report: Report) {
  expect(report.exitCode).toBe(0);
  expect(report.errors).toBe(0);
  expect(report.catalogue.levels).toBe(64);
  expect(report.videos).toHaveLength(64);
  // Covers the catalogue and all 64 videos at once: one more finding anywhere breaks the equality,
  // and so does the loss of the expected one.
  expect(codes(allFindings(report))).toEqual(['empty-answer']);
  for (const video of report.videos) {
    expect(video).toMatchObject({ fastStart: true, videoCodec: 'H.264', audioCodec: null });
    expect(video.videoProfile).toMatch(/^Main, level 3\.1$/);
    // One digit of precision means a difference below 0.05, so durations between 2.95 and 3.05
    // seconds pass.
    expect(video.durationSeconds).toBeCloseTo(3, 1);
    expect(video.bitRate).toBeGreaterThan(0);
  }
}

describe('the sample data passes', () => {
  test('as a folder, and on the sample data host', async () => {
    expectSampleClean(await runCheck({ target: SAMPLE_DIR }));
    // Here the target is the full folder address on the host, while other tests give the bare
    // origin. Both forms have to lead to the same `data.json`.
    const served = await runCheck({
      target: `${sampleHost.origin}/guide/riddlix`,
      origins: ['http://127.0.0.1:5173'],
    });
    expectSampleClean(served);
    expect(served.catalogue).toMatchObject({ status: 200, cacheControl: 'no-cache' });
    // Status 206 is partial content: it shows that the checker asked for a byte range and that the
    // host honoured it, where a host without ranges would answer 200.
    expect(served.videos[0]?.status).toBe(206);
  });

  test('on nginx with the configuration of the hosting guide, compressed', async () => {
    // Has to be a child process: Node reads `NODE_EXTRA_CA_CERTS` once at startup, so nginx's
    // certificate could not be added to the process already running the tests.
    const { code, stdout, stderr } = await cli(
      [nginx.origin, '--json', '--strict', '--origin', 'https://answers.example.com'],
      { NODE_EXTRA_CA_CERTS: nginx.certFile },
    );
    expect(stderr).toBe('');
    const report = JSON.parse(stdout) as Report;
    // `--strict` turns the sample's single warning into exit code 2, while the shared check
    // expects 0. The code is overridden for that call, and the real one is checked just below.
    expectSampleClean({ ...report, exitCode: 0 });
    // One warning under --strict.
    expect(code).toBe(2);
    expect(report.catalogue).toMatchObject({
      contentType: 'application/json; charset=utf-8',
      contentEncoding: 'gzip',
      cacheControl: 'no-cache',
    });
  }, 60_000);
});

describe('a catalogue the app rejects is shown at its place', () => {
  // Exactly 50 bytes long, and the places in the table depend on it. After `[` and this level, a
  // comma sits at byte 51, so the bracket after a trailing comma is at byte 52, column 53, and a
  // second level after `, ` starts at byte 53. Editing this text shifts those numbers.
  const good = '{"question": 0, "answer": ["a"], "video": "a.mp4"}';
  const cases: Array<{
    name: string;
    body: string | Buffer;
    contentType?: string;
    code: string;
    where: Record<string, unknown>;
    found?: string;
  }> = [
    {
      name: 'a raw tab inside a string',
      body: `[\n  ${good},\n  {"question": 1, "answer": ["x\ty"]}\n]\n`,
      code: 'catalogue-not-json',
      where: { line: 3, column: 32, byte: 87 },
      found: '\\ty"]}\\n]\\n',
    },
    {
      name: 'a file cut short',
      body: `[${good}, {"question": 1, "ans`,
      code: 'catalogue-not-json',
      where: { line: 1, column: 74, byte: 73 },
      found: '(end of file)',
    },
    {
      name: 'a trailing comma',
      body: `[${good},]`,
      code: 'catalogue-not-json',
      where: { line: 1, column: 53, byte: 52 },
    },
    {
      name: 'a level number written as text, after a multi-byte character',
      body: `[{"question": 0, "answer": ["Café"]},\n {"question": "7", "answer": []}]`,
      code: 'level-rejected',
      where: { levelIndex: 1, key: 'question', line: 2, column: 15, byte: 53 },
      found: '"7"',
    },
    {
      name: 'a level number written twice, the second time as text',
      body: `[{"question": 0, "answer": []},\n {"question": 1, "answer": [], "question": "1"}]`,
      code: 'level-rejected',
      where: { levelIndex: 1, key: 'question', line: 2, column: 44, byte: 75 },
      found: '"1"',
    },
    {
      name: 'a level number with a fraction',
      body: `[{"question": 7.0, "answer": []}]`,
      code: 'level-rejected',
      where: { levelIndex: 0, key: 'question', byte: 14 },
      found: '7.0',
    },
    {
      name: 'a level without answer',
      body: `[${good}, {"question": 1}]`,
      code: 'level-rejected',
      where: { levelIndex: 1, key: 'answer', byte: 53 },
      found: '{"question": 1}',
    },
    {
      name: 'a level that is not an object',
      body: `[${good}, [1]]`,
      code: 'level-rejected',
      where: { levelIndex: 1, byte: 53 },
      found: '[1]',
    },
    {
      name: 'an object instead of the array',
      body: `  {"levels": []}`,
      code: 'catalogue-not-array',
      where: { line: 1, column: 3, byte: 2 },
    },
    {
      name: 'Latin-1 bytes sent as UTF-8',
      body: Buffer.from('[{"question": 0, "answer": ["Caf\xe9"]}]', 'latin1'),
      code: 'catalogue-charset',
      where: { byte: 32, line: 1, column: 33 },
      found: 'bytes E9 22 5D 7D, after: : 0, "answer": ["Caf',
    },
    {
      name: 'UTF-8 sent as US-ASCII',
      body: '[{"question": 0, "answer": ["é"]}]',
      contentType: 'application/json; charset=us-ascii',
      code: 'catalogue-charset',
      where: { byte: 29 },
    },
    {
      name: 'a Content-Type that is not a media type',
      body: '[]',
      contentType: 'json',
      code: 'content-type-invalid',
      where: { header: 'Content-Type' },
      found: 'json',
    },
  ];

  test.each(cases)('$name', async ({ name, body, contentType, code, where, found }) => {
    // The case name becomes the folder name, with runs of other characters turned into hyphens.
    // Case names must therefore stay distinct after that change.
    const dir = folder(name.replace(/\W+/g, '-'), body);
    // A folder has no response headers, so `contentType` says which header to judge the file
    // under. It is left out altogether when the case names none, rather than passed as undefined.
    const report = await runCheck({ target: dir, ...(contentType ? { contentType } : {}) });
    expect(report.exitCode).toBe(1);
    // One bad level spoils the whole catalogue: even where the other level is good, no level count
    // is given and no video is looked at.
    expect(report.catalogue.levels).toBeUndefined();
    expect(report.videos).toEqual([]);
    const [finding] = report.findings;
    expect(finding).toMatchObject({
      severity: 'error',
      code,
      where: { source: join(dir, 'data.json'), ...where },
      effect: 'players will see only the loading picture, and no levels',
    });
    // `found` is compared only for cases that state it; the others check the place alone.
    if (found !== undefined) expect(finding?.found).toBe(found);
  });

  test('a folder without data.json means no levels', async () => {
    // Made by hand because `folder` always writes a `data.json`. The effect differs from that of a
    // broken catalogue: a missing file gives players an empty list, not an endless loading
    // picture.
    const dir = join(base, 'no-catalogue');
    mkdirSync(join(dir, 'crop'), { recursive: true });
    const report = await runCheck({ target: dir });
    expect(report.exitCode).toBe(1);
    expect(report.findings).toMatchObject([
      {
        code: 'catalogue-status',
        message: `there is no data.json in ${dir}`,
        effect: 'players will see an empty list: no levels at all',
      },
    ]);
  });

  test('a file too large to be a catalogue is refused, not read on', async () => {
    // 33 MiB of spaces. Had it been parsed, blank text would have been reported as
    // `catalogue-not-json`, so the single `catalogue-too-large` shows that the size is judged
    // first.
    const dir = folder('huge', Buffer.alloc(33 * 1024 * 1024, 0x20));
    const report = await runCheck({ target: dir });
    expect(report.exitCode).toBe(1);
    expect(codes(report.findings)).toEqual(['catalogue-too-large']);
  });

  test('offending text is escaped and cut', async () => {
    // Ten four-character terminal sequences and 200 letters make 240 characters. JSON forbids a
    // raw control character inside a string, so the error falls on the first escape character and
    // `found` starts there. The closing ellipsis proves the cut, and the escaped form proves that
    // nothing reaches a terminal raw.
    const raw = `${'\u001b[2J'.repeat(10)}${'x'.repeat(200)}`;
    const dir = folder('escape', `[{"question": 0, "answer": ["${raw}"]}]`);
    const [finding] = (await runCheck({ target: dir })).findings;
    expect(finding?.code).toBe('catalogue-not-json');
    expect(finding?.found).toMatch(/^\\x1b\[2J\\x1b/);
    expect(finding?.found).not.toContain('\u001b');
    expect(finding?.found?.endsWith('…')).toBe(true);
    expect(finding?.message).not.toContain('\u001b');
  });
});

describe('the charset the app reads the catalogue in', () => {
  const catalogue = '[{"question": 0, "answer": ["Café"], "video": "a.mp4"}]';
  const utf8 = Buffer.from(catalogue);
  const latin1 = Buffer.from(catalogue, 'latin1');
  const ascii = Buffer.from(catalogue.replace('é', 'e'));
  // Several rows share a content type, so a counter, not the label, gives each row its own folder.
  let cases = 0;
  // The same catalogue is offered as UTF-8, Latin-1 or plain ASCII bytes under various headers.
  // With no charset named, valid UTF-8 is read as UTF-8 and anything else as ISO-8859-1. A charset
  // the app does not know, even `utf8` without its hyphen, also falls back to ISO-8859-1, and that
  // is worth a warning only if the bytes go beyond ASCII.
  test.each([
    ['application/json; charset=utf-8', utf8, 'UTF-8', []],
    ['application/json', utf8, 'UTF-8 (no charset named)', []],
    ['application/json', latin1, 'ISO-8859-1 (no charset named, and not valid UTF-8)', []],
    ['application/json; charset=latin1', latin1, 'ISO-8859-1', []],
    ['application/json; charset=US-ASCII', ascii, 'US-ASCII', []],
    [
      'application/json; charset=utf8',
      utf8,
      'ISO-8859-1 (the app does not know charset utf8)',
      ['catalogue-charset-unknown'],
    ],
    [
      'application/json; charset=windows-1252',
      latin1,
      'ISO-8859-1 (the app does not know charset windows-1252)',
      ['catalogue-charset-unknown'],
    ],
    // Read the same in every charset: nothing to warn about.
    ['application/json; charset=windows-1252', ascii, expect.stringMatching(/^ISO-8859-1/), []],
  ])('%s, %#', async (contentType, body, label, found) => {
    const dir = folder(`charset-${cases++}`, body, { 'a.mp4': SAMPLE_VIDEO });
    const report = await runCheck({ target: dir, contentType });
    // One level is counted even when the charset is misjudged: the two UTF-8 bytes of é read as
    // ISO-8859-1 become two odd letters inside a string, which is still valid JSON. Only the
    // finding tells of the damage.
    expect(report.catalogue).toMatchObject({ charset: label, levels: 1 });
    expect(codes(report.findings)).toEqual(found);
  });
});

describe('the place of a JSON syntax error', () => {
  // Should the app's parser ever stop naming the place, a second parser finds it: it must find
  // the same character the app's parser names today.
  test.each([
    '[1,]',
    '{"a" 1}',
    '[01]',
    '[1] x',
    '',
    '[',
    '[1.]',
    '["ab\u001b"]',
    '["ab\\q"]',
    '["\\u12x4"]',
    '[1e]',
    '["abc',
    '[1 2]',
    '{"a":1,}',
    '[nul]',
    '[1.5e+]',
    '{1:2}',
    '[{"question": 0,\n "answer": [}]',
    // Numbers a double would lose go to JSON.parse in a longer, marked text; the place must
    // still be the one in the real text.
    '[1.5, {"a":1,}]',
  ])('%j', (text) => {
    // Stays undefined if the parser accepts the text, and the type check below then fails. Without
    // that check a text that parses could pass unnoticed, with no place on either side.
    let named: number | undefined;
    try {
      parseJson(text);
    } catch (error) {
      named = syntaxPosition(error, text);
    }
    expect(named).toBeTypeOf('number');
    // This error names no place, which forces the search by the second parser. Its answer must
    // equal the place taken from the real error.
    expect(syntaxPosition(new SyntaxError('no place named'), text)).toBe(named);
  });
});

describe('what the app accepts but is probably a mistake', () => {
  test('is a warning at its level, and fails only under --strict', async () => {
    // Each level carries its own mistakes: a repeated number and an empty answer, a jump from 0 to
    // 3 with a number and a blank among the answers, then a negative number. `a.mp4` is used
    // twice, and two of the named videos are not in the folder.
    const levels = [
      { question: 0, answer: ['a'], video: 'a.mp4' },
      { question: 0, answer: [], video: 'a.mp4' },
      { question: 3, answer: [7, ' '], video: 'my clip.mp4' },
      { question: -1, answer: ['b'], video: 'gone.mp4' },
    ];
    const dir = folder('warnings', JSON.stringify(levels, null, 1), {
      'a.mp4': SAMPLE_VIDEO,
      'unused.mp4': SAMPLE_VIDEO,
    });
    const report = await runCheck({ target: dir });
    expect(report.exitCode).toBe(0);
    const at = (finding: Finding) => [finding.code, finding.where?.levelIndex, finding.where?.key];
    // The second entry is the position in the array, not the `question` number. Findings come
    // level by level, followed by those that need the whole list: the gap at level 2 is therefore
    // listed after level 3, and the unused file, which belongs to no level, comes last.
    expect(report.findings.map(at)).toEqual([
      ['repeated-number', 1, 'question'],
      ['empty-answer', 1, 'answer'],
      ['answer-not-text', 2, 'answer'],
      ['answer-blank-line', 2, 'answer'],
      ['video-name-escaped', 2, 'video'],
      ['negative-number', 3, 'question'],
      ['number-gap', 2, 'question'],
      ['video-unused', undefined, undefined],
    ]);
    expect(report.findings.every((finding) => finding.severity === 'warning')).toBe(true);
    // Missing videos are recorded on the video, not in `report.findings`, and they do not turn the
    // exit code into a failure: it was 0 above with two of them missing.
    const missing = report.videos.filter((video) =>
      codes(video.findings).includes('video-missing'),
    );
    expect(missing.map((video) => video.video)).toEqual(['my clip.mp4', 'gone.mp4']);
    expect(toText(report)).toContain('\n  missing gone.mp4 (level object #3)\n');
    // A video named by several levels is one entry in the report that lists the positions of all
    // of them.
    expect(report.videos.find((video) => video.video === 'a.mp4')?.levelIndices).toEqual([0, 1]);
    // Exit code 2 means warnings under `--strict`, which keeps it apart from 1, the code for real
    // errors.
    expect((await runCheck({ target: dir, strict: true })).exitCode).toBe(2);
  });
});

describe('plain video names', () => {
  test('are the names the data host serves, and the checker warns about the others', async () => {
    // Order matters: the first three names are plain and the last four are not, which is what
    // `names.slice(3)` relies on below.
    const names = [
      '_intro.mp4',
      'a~b.mp4',
      'Level-1.MP4',
      '.hidden.mp4',
      'my clip.mp4',
      "it's (1).mp4",
      'caf%C3%A9.mp4',
    ];
    const levels = names.map((video, question) => ({ question, answer: ['a'], video }));
    const dir = folder(
      'names',
      JSON.stringify(levels),
      Object.fromEntries(names.map((name) => [name, SAMPLE_VIDEO])),
    );
    const host = await startDataHost({ dir, port: 0 });
    try {
      const report = await runCheck({ target: host.origin });
      // Turns each warning back into a file name through its level position. A finding without a
      // position maps to index -1, hence to undefined, and fails the comparison instead of being
      // overlooked.
      const warned = report.findings
        .filter((finding) => finding.code === 'video-name-escaped')
        .map((finding) => names[finding.where?.levelIndex ?? -1]);
      expect(warned).toEqual(names.slice(3));
      // All seven files exist on disk, so a video counted as missing here is one the host declined
      // to serve. Comparing this list with the warned names keeps the checker's idea of a plain
      // name in step with the host's.
      const refused = report.videos.filter((video) =>
        codes(video.findings).includes('video-missing'),
      );
      expect(refused.map((video) => video.video)).toEqual(warned);
    } finally {
      await host.close();
    }
  });
});

describe('videos a phone cannot play at once', () => {
  // This `describe` body runs during collection and builds one folder that both tests below read,
  // so neither may change it.
  const levels = JSON.stringify([
    { question: 0, answer: [], video: 'slow.mp4' },
    { question: 1, answer: [], video: 'vp9-mp3.mp4' },
    { question: 2, answer: [], video: 'cut.mp4' },
    { question: 3, answer: [], video: 'text.mp4' },
  ]);
  const text = join(base, 'text.mp4');
  writeFileSync(text, 'This is not a video.\n'.repeat(100));
  const cut = join(base, 'cut.mp4');
  // The sample video is about 5 kB, so its first 3000 bytes are a file that begins properly and
  // breaks off in the middle.
  writeFileSync(cut, readFileSync(SAMPLE_VIDEO).subarray(0, 3000));
  const dir = folder('videos', levels, {
    'slow.mp4': join(FIXTURES, 'slow.mp4'),
    'vp9-mp3.mp4': join(FIXTURES, 'vp9-mp3.mp4'),
    'cut.mp4': cut,
    'text.mp4': text,
  });
  // Used for the folder and for nginx alike, so reading a video over HTTP must lead to the same
  // findings as reading it from disk.
  const expected = {
    'slow.mp4': ['no-fast-start'],
    'vp9-mp3.mp4': ['video-codec', 'audio-codec'],
    'cut.mp4': ['mp4-truncated'],
    'text.mp4': ['mp4-unreadable'],
  };

  test('are errors, read from a folder', async () => {
    const report = await runCheck({ target: dir });
    expect(report.exitCode).toBe(1);
    expect(
      Object.fromEntries(report.videos.map((video) => [video.video, codes(video.findings)])),
    ).toEqual(expected);
    expect(report.videos[0]).toMatchObject({ fastStart: false, videoCodec: 'H.264', size: 1812 });
  });

  test('and through nginx, where a broken catalogue fails at its place', async () => {
    const env = { NODE_EXTRA_CA_CERTS: nginx.certFile };
    try {
      await nginx.serve(dir);
      const videos = await cli([nginx.origin, '--json'], env);
      expect(videos.code).toBe(1);
      const report = JSON.parse(videos.stdout) as Report;
      expect(
        Object.fromEntries(report.videos.map((video) => [video.video, codes(video.findings)])),
      ).toEqual(expected);
      // The first line is a bracket and a line break, two bytes. On the second line the value of
      // `answer` starts after 26 characters, which gives column 27 and byte 2 + 26 = 28.
      await nginx.serve(folder('nginx-broken', '[\n{"question": 0, "answer": "a"}\n]'));
      const broken = await cli([nginx.origin], env);
      expect(broken.code).toBe(1);
      expect(broken.stdout).toContain('ERROR: Riddlix "answer" must be an array, got "a"');
      expect(broken.stdout).toContain('line 2, column 27, byte 28, level object #0, key "answer"');
      expect(broken.stdout).toContain('effect: players will see only the loading picture');
    } finally {
      // nginx is shared, and the other tests expect the sample data on it, so it is put back even
      // when an assertion above has failed.
      await nginx.serve(SAMPLE_DIR);
    }
  }, 60_000);
});

describe('a host that serves the files badly', () => {
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    const catalogue = JSON.stringify([{ question: 0, answer: ['a'], video: 'a.mp4' }]);
    const video = readFileSync(SAMPLE_VIDEO);
    // No CORS, a day-long cache for the catalogue, no byte ranges and a wrong type for videos.
    server = createServer((request, response) => {
      if (request.url === '/guide/riddlix/data.json') {
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'Cache-Control': 'public, max-age=86400',
        });
        response.end(catalogue);
      } else if (request.url === '/guide/riddlix/crop/a.mp4') {
        // Sends the whole file with status 200 whatever range was asked for, which is how a host
        // without byte ranges behaves.
        response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': video.length });
        response.end(video);
      } else {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((done) => server.close(done)));

  test('is told finding by finding', async () => {
    const report = await runCheck({ target: origin, origins: ['https://answers.example.com'] });
    expect(report.exitCode).toBe(1);
    expect(report.findings.map((finding) => [finding.code, finding.found])).toEqual([
      ['catalogue-cache', undefined],
      ['catalogue-cors', '(no header)'],
      ['catalogue-cors', '(no header)'],
      ['catalogue-cors', '(no header)'],
    ]);
    expect(report.findings[3]?.message).toContain('capacitor://localhost');
    expect(codes(report.videos[0]?.findings ?? [])).toEqual([
      'video-content-type',
      'video-cors',
      'no-byte-ranges',
    ]);
    // The file still comes whole, so what it holds is still reported.
    expect(report.videos[0]).toMatchObject({ fastStart: true, videoCodec: 'H.264' });
  });
});

describe('a host without the catalogue', () => {
  // The header decides what players see. With it the app can read the 404 and shows an empty list;
  // without it the browser hides the answer, and the app cannot tell a missing catalogue from a
  // failed request. That adds one CORS finding each for the web build and the two apps.
  test.each([
    ['with CORS: an empty list', { 'Access-Control-Allow-Origin': '*' }, ['catalogue-status']],
    [
      'without: the loading picture in the web build and both apps',
      {},
      ['catalogue-status', 'catalogue-cors', 'catalogue-cors', 'catalogue-cors'],
    ],
  ])('answering 404 %s', async (_, headers: Record<string, string>, expected) => {
    const server = await localHost((_request, response) => {
      response.writeHead(404, { 'Content-Type': 'text/plain', ...headers }).end('Not found');
    });
    try {
      const origin = server.origin;
      const report = await runCheck({ target: origin, origins: ['http://answers.example.com'] });
      expect(report.exitCode).toBe(1);
      expect(codes(report.findings)).toEqual(expected);
    } finally {
      await server.close();
    }
  });
});

describe('the web origins to check', () => {
  test('are taken as browsers write them, and only origins are taken', async () => {
    const server = await localHost((_request, response) => {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    });
    try {
      const target = server.origin;
      const report = await runCheck({ target, origins: ['HTTPS://Answers.Example.com:443/'] });
      expect(report.findings.map((finding) => finding.message)).toContainEqual(
        expect.stringContaining('the web build at https://answers.example.com'),
      );
      // A path, an empty user name before the host and a scheme other than http or https. The
      // second is easy to miss, because parsing it as a URL drops the lone `@` and leaves an
      // ordinary origin.
      for (const origin of [
        'https://answers.example.com/app',
        'https://@answers.example.com',
        'ftp://h',
      ]) {
        // The origin is also passed as the assertion's message, so a failure names the entry of
        // the loop that caused it.
        await expect(runCheck({ target, origins: [origin] }), origin).rejects.toThrow(
          /is not an origin/,
        );
      }
    } finally {
      await server.close();
    }
  });
});

describe('a catalogue that stops coming', () => {
  test.each([
    ['cut off', /after 15 bytes of the 100 it announced: the connection broke \(terminated/],
    ['stalled', /after 15 bytes of the 100 it announced: the rest did not come within/],
  ])('%s mid-transfer fails as in the app, at its address', async (how, message) => {
    const server = await localHost((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      // Exactly 15 bytes of the 100 announced, the two numbers the expected messages quote.
      response.write('[{"question":0,');
      // The short wait gives the first bytes time to arrive before the connection breaks, and it
      // stays well under the 500 ms limit used below. In the stalled case nothing more happens,
      // and that limit ends the request.
      if (how === 'cut off') setTimeout(() => response.destroy(), 50);
    });
    try {
      const origin = server.origin;
      const report = await runCheck({ target: origin, timeoutMs: 500 });
      expect(report.exitCode).toBe(1);
      expect(report.findings[0]).toMatchObject({
        severity: 'error',
        code: 'catalogue-cut',
        message: expect.stringMatching(message),
        where: { source: `${origin}/guide/riddlix/data.json` },
        effect: 'players will see only the loading picture, and no levels',
      });
    } finally {
      await server.close();
    }
  });
});

describe('a host that redirects', () => {
  test('is reported, and an error where the request ends on another origin', async () => {
    const catalogue = JSON.stringify([{ question: 0, answer: ['a'], video: 'level_000.mp4' }]);
    // The catalogue moves within the host, the video to the sample host; or the catalogue too.
    let away = false;
    const server = await localHost((request, response) => {
      const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' };
      // While `away` is false the catalogue moves to another path on this host. Once it is true,
      // the same request drops through to the last branch and leaves for the sample host.
      if (request.url === '/guide/riddlix/data.json' && !away) {
        response.writeHead(302, { ...headers, Location: '/guide/riddlix/moved.json' }).end();
      } else if (request.url === '/guide/riddlix/moved.json') {
        response.writeHead(200, { ...headers, 'Content-Type': 'application/json' }).end(catalogue);
      } else {
        response.writeHead(301, { ...headers, Location: `${sampleHost.origin}${request.url}` });
        response.end();
      }
    });
    try {
      const origin = server.origin;
      const moved = await runCheck({ target: origin });
      expect(moved.catalogue.redirectedTo).toBe(`${origin}/guide/riddlix/moved.json`);
      // A redirect within the data origin is mentioned in the report but is not a finding. The one
      // that takes the video to another origin is.
      expect(codes(moved.findings)).toEqual([]);
      const [video] = moved.videos;
      expect(video?.redirectedTo).toBe(`${sampleHost.origin}/guide/riddlix/crop/level_000.mp4`);
      expect(codes(video?.findings ?? [])).toEqual(['video-redirect']);
      expect(toText(moved)).toContain(`redirected to ${origin}/guide/riddlix/moved.json`);

      away = true;
      const gone = await runCheck({ target: origin });
      expect(gone.exitCode).toBe(1);
      expect(gone.findings[0]).toMatchObject({
        severity: 'error',
        code: 'catalogue-redirect',
        found: `${sampleHost.origin}/guide/riddlix/data.json`,
      });
    } finally {
      await server.close();
    }
  });

  test('to another origin, judges CORS as the browser asks there: with "Origin: null"', async () => {
    const catalogue = JSON.stringify([{ question: 0, answer: ['a'], video: 'level_000.mp4' }]);
    const seen: (string | undefined)[] = [];
    // Reassigned between the runs below, so one host can play several CORS policies without being
    // restarted.
    let allow: (origin: string | undefined) => string | undefined = () => undefined;
    // Sends back the origin that asks, if it is on its list, as many hosts do.
    const moved = await localHost((request, response) => {
      seen.push(request.headers.origin);
      const allowed = allow(request.headers.origin);
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-cache',
        ...(allowed ? { 'Access-Control-Allow-Origin': allowed } : {}),
      });
      response.end(catalogue);
    });
    const server = await localHost((request, response) => {
      response.writeHead(301, { Location: `${moved.origin}${request.url}` }).end();
    });
    try {
      const origin = server.origin;
      const web = 'https://answers.example.com';
      // The list holds the web origin alone. After the redirect to another origin the request
      // carries `Origin: null`, which is not on it, so no header comes back, although asking the
      // second host directly would have worked.
      allow = (asking) => (asking === web ? web : undefined);
      const listed = await runCheck({ target: origin, origins: [web] });
      // Shows that `null` was really sent to the second host, so the findings rest on its actual
      // answer.
      expect(seen).toContain('null');
      const cors = listed.findings.filter((finding) => finding.code === 'catalogue-cors');
      expect(cors.map((finding) => finding.found)).toEqual([
        '(no header)',
        '(no header)',
        '(no header)',
      ]);
      expect(cors[0]?.message).toContain('"Origin: null"');
      // Both answers match a request whose origin is `null`: the star lets everyone in, and `null`
      // repeats what was asked.
      for (const answer of ['*', 'null']) {
        allow = () => answer;
        const open = await runCheck({ target: origin, origins: [web] });
        expect(codes(open.findings), answer).not.toContain('catalogue-cors');
      }
    } finally {
      await Promise.all([server.close(), moved.close()]);
    }
  });

  // Moving from http to https on the same host counts as staying if the port is the default on
  // both sides (80 to 443) or the same number on both (8080 to 8080). Port 80 to 8443 does not,
  // nor does going back from https to http, nor another host name.
  test.each([
    ['http://a.example/x', 'http://a.example/y', true],
    ['http://a.example/x', 'https://a.example/x', true],
    ['http://a.example:8080/x', 'https://a.example:8080/x', true],
    ['https://a.example/x', 'http://a.example/x', false],
    ['http://a.example/x', 'https://a.example:8443/x', false],
    ['https://a.example/x', 'https://cdn.example/x', false],
  ])('%s to %s stays on the data origin: %s', (from, to, stays) => {
    expect(staysOnDataOrigin(from, to)).toBe(stays);
  });
});

describe('text from the catalogue and the host', () => {
  // Anything a terminal would act on: C0 and C1 controls (but the report's own line breaks)
  // and bidirectional overrides.
  const acting = (text: string) =>
    Array.from(text).filter((char) => {
      // `Array.from` splits the text by code point, so a character outside the basic plane is
      // judged whole and not as two halves.
      const code = char.codePointAt(0) ?? 0;
      return (
        (code < 0x20 && code !== 0x0a) ||
        (code >= 0x7f && code < 0xa0) ||
        (code >= 0x202a && code <= 0x202e) ||
        (code >= 0x2066 && code <= 0x2069)
      );
    });
  const name = 'a\u001b[2J\u0007\u202eevil.mp4';

  test('reaches the terminal escaped: video names, file names and header values', async () => {
    // `JSON.stringify` writes the control characters below 0x20 as escapes, so the catalogue is
    // valid JSON, and the name turns raw again only once it is parsed.
    const catalogue = JSON.stringify([{ question: 0, answer: ['a'], video: name }]);
    // The copied file has `un` in front of the name, so no level refers to it. It is reported as
    // unused, which brings a raw file name from the disk into the text as well.
    const dir = folder('controls', catalogue, { [`un${name}`]: SAMPLE_VIDEO });
    const fromFolder = toText(await runCheck({ target: dir }));
    expect(fromFolder).toContain('a\\x1b[2J\\x07\\u202eevil.mp4');
    expect(fromFolder).toContain('crop/una\\x1b[2J');
    expect(acting(fromFolder)).toEqual([]);

    // Header values arrive as Latin-1, where 0x9B is the one-byte form of ESC [.
    const server = await localHost((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-cache, x=\x9b2J',
        'Access-Control-Allow-Origin': '*',
      });
      // The same body answers every request, those for the video included. That does not matter
      // here, since only the text of the report is judged.
      response.end(catalogue);
    });
    try {
      const origin = server.origin;
      const fromHost = toText(await runCheck({ target: origin }));
      expect(fromHost).toContain('Cache-Control no-cache, x=\\x9b2J');
      expect(fromHost).toContain('a\\x1b[2J');
      expect(acting(fromHost)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('the command line', () => {
  test('says in one line why it checked nothing', async () => {
    // Listening and closing again yields a port number with nothing behind it, so connecting there
    // is refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const closedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((done) => closed.close(done));
    // Takes the request and never answers.
    const silent = createServer(() => {});
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    // Arguments and the message expected on standard error, covering targets that cannot be
    // reached and arguments that cannot be used. The half-second timeout in the last row keeps the
    // host that never answers from slowing the test.
    const cases: Array<[string[], RegExp]> = [
      [[join(base, 'no-such-folder')], /^check: no such folder: .*no-such-folder\n$/],
      [
        [closedOrigin],
        /^check: cannot reach http:\/\/127\.0\.0\.1:\d+\/guide\/riddlix\/data\.json: ECONNREFUSED\n$/,
      ],
      [[SAMPLE_DIR, '--jobs', 'many'], /^check: --jobs takes a whole number from 1 to 64\n$/],
      [
        ['http://127.0.0.1:9/videos'],
        /^check: the app reads http:\/\/127\.0\.0\.1:9\/guide\/riddlix\/data\.json/,
      ],
      [[], /^check: name a data folder or the data host/],
      [[silentOrigin, '--timeout', '0.5'], /^check: cannot reach .*: no answer within 0\.5 s\n$/],
    ];
    for (const [args, message] of cases) {
      const { code, stdout, stderr } = await cli(args);
      // Exit code 3 means nothing was checked, as opposed to 0, 1 and 2, which follow a finished
      // report. The arguments are compared with themselves so that a failure shows which command
      // it was.
      expect([args, code, stdout]).toEqual([args, 3, '']);
      expect(stderr).toMatch(message);
    }
    silent.closeAllConnections();
    await new Promise((done) => silent.close(done));
  }, 60_000);

  test('prints a report and no progress bar when not on a terminal', async () => {
    const { code, stdout, stderr } = await cli([SAMPLE_DIR]);
    expect(code).toBe(0);
    expect(stderr).toBe('');
    expect(stdout).toContain('The app reads 64 levels.');
    // The bit rate follows from the two figures before it: 5.0 kB is about 40 kbit, and over 3.00
    // s that makes 13 kbit/s.
    expect(stdout).toMatch(
      /ok level_000\.mp4 \(level object #0\): H\.264 Main, level 3\.1 360x480, no audio, 3\.00 s, 5\.0 kB, 13 kbit\/s, fast start/,
    );
    // The one warning is the sample's empty answer. Without `--strict` it still ends in OK and
    // exit code 0.
    expect(stdout.trimEnd().split('\n').at(-1)).toBe('OK: 0 errors, 1 warning.');
  }, 60_000);
});

describe('an https web build reading an http data host', () => {
  // Mixed content needs an https page and an http data host that is not the local machine. The
  // port makes no difference, and a page served over http is not blocked.
  test.each([
    ['https://answers.example.com', 'http://data.example.com', true],
    ['https://answers.example.com', 'http://data.example.com:8080', true],
    ['https://answers.example.com', 'https://data.example.com', false],
    ['http://answers.example.com', 'http://data.example.com', false],
    // The machine itself counts as safe as https.
    ['https://answers.example.com', 'http://127.0.0.1:8080', false],
    ['https://answers.example.com', 'http://localhost:8080', false],
    ['https://answers.example.com', 'http://[::1]:8080', false],
  ])('%s reading %s is blocked as mixed content: %s', (page, data, blocked) => {
    expect(blockedAsMixedContent(page, data)).toBe(blocked);
  });

  test('is an error per https origin, the catalogue itself being fine', async () => {
    // The sample host stands in for a host on the network: the requests go to it for real.
    const report = await runCheck({
      target: 'http://data.example.com',
      origins: ['https://answers.example.com', 'http://staging.example.com'],
      // The checker must see a host name other than the local machine, because loopback addresses
      // are exempt from the rule under test. Rewriting the address inside `fetch` keeps that name
      // in the checker's judgement while the sample host answers.
      fetch: (input, init) =>
        fetch(String(input).replace('http://data.example.com', sampleHost.origin), init),
    });
    expect(report.exitCode).toBe(1);
    const mixed = report.findings.filter((finding) => finding.code === 'catalogue-mixed-content');
    // Two origins are given, but only the https one is affected; the http staging build may read
    // http data.
    expect(mixed).toHaveLength(1);
    expect(mixed[0]?.message).toContain('https://answers.example.com');
    expect(mixed[0]?.effect).toContain('mixed content');
  });
});
