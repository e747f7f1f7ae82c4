/*
 * Checks how AppApi.getData fetches, decodes and parses the catalogue, using real requests to an
 * HTTP server on a loopback port instead of a mocked fetch. A test puts the answer it wants in
 * `reply`, calls getData, then compares the levels, the logged lines or the requests recorded in
 * `seen`. Both variables are shared by the whole file and reset before each test, so these tests
 * must run one after another. The early-request tests also run the build's inline script in a
 * separate VM context and change AppApi.root, which their group restores.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AppApi, type EarlyCatalogue, type GetDataOptions } from '../../lib/api/AppApi';
import { DATA_ORIGIN } from '../../lib/constants/settings';
import { answerLineText } from '../../lib/models/answerLineText';
import { catalogueStartScript } from '../../tools/build/startup.mjs';

/**
 * The answer the server gives to requests until it is replaced. Left empty it means status 200, no
 * Content-Type header and an empty body.
 */
interface Reply {
  status?: number;
  contentType?: string;
  body?: string | Uint8Array;
  /** Sends this much of the body, of a longer length promised, and breaks the connection. */
  cutAfter?: number;
}

/**
 * One request as the server received it, recorded once its body has fully arrived.
 */
interface Seen {
  method: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
  bodyLength: number;
}

let server: Server;
let origin: string;
let reply: Reply = {};
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before anything is answered, so a test that has awaited getData finds its request
      // here.
      seen.push({
        method: req.method,
        url: req.url,
        contentType: req.headers['content-type'],
        bodyLength: Buffer.concat(chunks).length,
      });
      const headers: Record<string, string> = {};
      // Undefined and '' differ: undefined sends no Content-Type at all, while '' sends an empty
      // one, which getData must reject.
      if (reply.contentType !== undefined) headers['content-type'] = reply.contentType;
      const body = reply.body ?? '';
      if (reply.cutAfter !== undefined) {
        // The full length is promised although only `cutAfter` bytes follow, so the client can
        // tell that the body is incomplete. Without this header a shortened body would not
        // contradict any stated length.
        headers['content-length'] = String(Buffer.byteLength(body));
        res.writeHead(reply.status ?? 200, headers);
        // The socket is destroyed only in the write callback, after the partial body has been
        // handed over. Destroying it straight away could drop the headers too, and the call would
        // then fail before any body was read.
        res.write(Buffer.from(body).subarray(0, reply.cutAfter), () => res.destroy());
        return;
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after the 'listening' event;
  // `origin` is therefore built after that wait.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
});

beforeEach(() => {
  // A fresh object and array per test, so a status or cut set by one test cannot leak into the
  // next, and counts of `seen` start at zero.
  reply = {};
  seen = [];
});

/** A loopback port nothing listens on. */
async function refusedPort(): Promise<number> {
  // Listening first makes the system name a port that was free. The wait for 'close' matters:
  // until then a connection could still be accepted instead of refused.
  const closed = createServer();
  closed.listen(0, '127.0.0.1');
  await once(closed, 'listening');
  const { port } = closed.address() as AddressInfo;
  closed.close();
  await once(closed, 'close');
  return port;
}

/**
 * Sets the reply and makes one call with a root and fetch of its own. Passing them means this
 * helper asks the server directly and never takes over an early request. `lines` holds what the
 * call logged, and a rejection passes through to the test.
 */
async function getData(next: Reply) {
  reply = next;
  const lines: string[] = [];
  const levels = await AppApi.getData({
    root: `${origin}/guide/riddlix`,
    fetch: globalThis.fetch,
    log: (line) => lines.push(line),
  });
  return { levels, lines };
}

/**
 * Joins strings as UTF-8 and number arrays as raw bytes, so a body can hold sequences that no
 * string would encode to.
 */
function bytes(...parts: (string | number[])[]): Uint8Array {
  return Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'utf8') : Buffer.from(part))),
  );
}

/** A one-level catalogue whose only answer line is `raw`, as bytes. */
function levelWithAnswer(raw: number[]): Uint8Array {
  // The bytes land unescaped between two JSON quotes, so `raw` must not hold a quote (0x22), a
  // backslash (0x5c) or a control byte below 0x20, or the body stops being the JSON intended.
  return bytes('[{"question":1,"answer":["', raw, '"]}]');
}

/**
 * Needs a reply that yields at least one level with one answer line; used where only the decoding
 * of the text matters.
 */
async function firstAnswerLine(next: Reply): Promise<string> {
  const { levels } = await getData(next);
  return answerLineText(levels[0].answer[0]);
}

/**
 * The last two bytes, 0xc3 0xa9, are one character in UTF-8 (é) and two in ISO-8859-1 (Ã©). The
 * text read back, "café" or "cafÃ©", thus shows which decoding was used.
 */
const CAFE_UTF8 = levelWithAnswer([0x63, 0x61, 0x66, 0xc3, 0xa9]);
const JSON_UTF8 = 'application/json; charset=utf-8';

test('the catalogue lives under the data origin', () => {
  expect(AppApi.root).toBe(`${DATA_ORIGIN}/guide/riddlix`);
});

describe('request', () => {
  // Two calls must leave two entries, so an answer is not reused between calls. The undefined
  // content type and zero length show that the GET carries no body.
  test('each call is one plain GET of data.json that reaches the host', async () => {
    await getData({ contentType: JSON_UTF8, body: '[]' });
    await getData({ contentType: JSON_UTF8, body: '[]' });
    expect(seen).toEqual([
      { method: 'GET', url: '/guide/riddlix/data.json', contentType: undefined, bodyLength: 0 },
      { method: 'GET', url: '/guide/riddlix/data.json', contentType: undefined, bodyLength: 0 },
    ]);
  });

  test('a refused connection fails the call', async () => {
    const port = await refusedPort();
    // fetch reports a network failure as a TypeError, and getData must let it through rather than
    // return an empty list.
    await expect(
      AppApi.getData({ root: `http://127.0.0.1:${port}/guide/riddlix`, fetch: globalThis.fetch }),
    ).rejects.toThrow(TypeError);
  });
});

describe('the request the page starts early', () => {
  const JSON_REPLY = { contentType: JSON_UTF8 };
  // Read while the group is being set up, before any test assigns AppApi.root, so afterEach can
  // put the initial value back.
  const root = AppApi.root;
  afterEach(() => {
    AppApi.root = root;
  });

  /** Runs the build's inline script, as the page's head does, against `page` as the window. */
  function startEarly(dataOrigin: string): { riddlixCatalogue?: EarlyCatalogue } {
    // Stands in for the window: the script leaves its request on this object as
    // `riddlixCatalogue`, and getData later looks for it there through its `page` option.
    const page: { riddlixCatalogue?: EarlyCatalogue } = {};
    // A new VM context has the language's own globals but no fetch or window, so both are handed
    // in.
    runInNewContext(catalogueStartScript({ dataOrigin }), {
      fetch: globalThis.fetch,
      window: page,
    });
    return page;
  }

  // Builds a valid body whose number of levels serves as a label: the length of the result tells
  // which reply a call received.
  const levelsOf = (count: number) =>
    JSON.stringify(Array.from({ length: count }, (_, question) => ({ question, answer: [] })));

  test('is taken over by the first call that would make it, and by no other', async () => {
    AppApi.root = `${origin}/guide/riddlix`;
    reply = { ...JSON_REPLY, body: levelsOf(1) };
    const page = startEarly(origin);
    // Answered once the headers are in: the host has sent this reply's body by then.
    await page.riddlixCatalogue?.response;
    // The early request was already answered with one level. From here the server gives two, so a
    // count of 1 means the early answer was used and 2 means a new request was made.
    reply = { ...JSON_REPLY, body: levelsOf(2) };
    const count = async (options: GetDataOptions) =>
      (await AppApi.getData({ log: () => {}, ...options })).length;

    // Calls with a fetch or root of their own, or for another address, ask the host.
    expect(await count({ page, fetch: globalThis.fetch })).toBe(2);
    expect(await count({ page, root: AppApi.root })).toBe(2);
    // The early request was for /guide/riddlix/data.json, so under this root it no longer matches
    // what the call would ask for and must stay untouched.
    AppApi.root = `${origin}/elsewhere`;
    expect(await count({ page })).toBe(2);
    AppApi.root = `${origin}/guide/riddlix`;
    // One early request plus the three calls above, none of which took it over.
    expect(seen).toHaveLength(4);
    // The first call that would make the same request gets the early answer; the next asks anew.
    expect(await count({ page })).toBe(1);
    // Taking the request removes it from the page, since a response body can be read only once.
    // The count stays at four because this call sent nothing, and the call after it makes the
    // fifth request.
    expect(page.riddlixCatalogue).toBeUndefined();
    expect(seen).toHaveLength(4);
    expect(await count({ page })).toBe(2);
    expect(seen.map((request) => request.url)).toEqual([
      '/guide/riddlix/data.json',
      '/guide/riddlix/data.json',
      '/guide/riddlix/data.json',
      '/elsewhere/data.json',
      '/guide/riddlix/data.json',
    ]);
  });

  // The body holds three levels in both rows, so the 0 for a 404 can come only from the status.
  // The single entry in `seen` proves that the call used the early response and did not ask again.
  test.each([
    ['a 200 gives its levels', 200, 3],
    ['a 404 gives none, its body left unread', 404, 0],
  ])('taken over, %s, as when the app asks itself', async (_, status, levels) => {
    AppApi.root = `${origin}/guide/riddlix`;
    reply = { ...JSON_REPLY, status, body: levelsOf(3) };
    const page = startEarly(origin);
    expect(await AppApi.getData({ page, log: () => {} })).toHaveLength(levels);
    expect(seen).toHaveLength(1);
  });

  test("a failed early request is nobody's unhandled rejection until it fails the call that takes it", async () => {
    const port = await refusedPort();
    AppApi.root = `http://127.0.0.1:${port}/guide/riddlix`;
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Registered before the script runs, so a rejection raised during the wait cannot be missed.
    process.on('unhandledRejection', onUnhandled);
    try {
      const page = startEarly(`http://127.0.0.1:${port}`);
      // A refused connection on loopback fails at once; the app's script may come much later.
      await new Promise((done) => setTimeout(done, 200));
      expect(unhandled).toEqual([]);
      // The failure must have been kept, not swallowed: the call that takes the request over still
      // rejects with it.
      await expect(AppApi.getData({ page })).rejects.toThrow(TypeError);
    } finally {
      // Removed even when an expectation fails, because a listener left on the process would
      // affect later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  test.each([
    ['taken over from the page', true],
    ['asked by the app', false],
  ])('a body broken off mid-transfer fails the call, %s', async (_, early) => {
    AppApi.root = `${origin}/guide/riddlix`;
    // 2000 levels come to more than 50,000 bytes, so the break after 5000 falls well inside the
    // body, after a 200 status has already been received.
    reply = { ...JSON_REPLY, body: levelsOf(2000), cutAfter: 5000 };
    // An empty page holds no early request, so the same broken transfer is met by the app's own
    // fetch. Either way there is one request and no retry.
    const page = early ? startEarly(origin) : {};
    await expect(AppApi.getData({ page, log: () => {} })).rejects.toThrow(TypeError);
    expect(seen).toHaveLength(1);
  });

  test.each([
    ['a closing script tag', 'https://data.example</SCRIPT><script>alert(1)</script>'],
    ['quotes and a backslash', 'https://data.example/"\'\\'],
    ['a comment opener', 'https://data.example/<!--'],
  ])('an origin holding %s stays one string of the script', (_, dataOrigin) => {
    const script = catalogueStartScript({ dataOrigin });
    // An HTML parser ends an inline script at "</script" in any letter case, even inside a
    // JavaScript string, and "<!--" also changes how it reads the script. Neither may appear in
    // the generated source.
    expect(script).not.toMatch(/<\/script|<!--/i);
    const page: { riddlixCatalogue?: { url: string } } = {};
    // The promise never settles, so nothing touches the network; only the address the script
    // stored is of interest.
    runInNewContext(script, { fetch: () => new Promise(() => {}), window: page });
    // Escaping may change the script's source but not its value: once evaluated, the address must
    // hold the origin character for character.
    expect(page.riddlixCatalogue?.url).toBe(`${dataOrigin}/guide/riddlix/data.json`);
  });
});

describe('status', () => {
  // Only a 200 has its body read as a catalogue. The 206 and 404 rows carry a valid level that
  // must be ignored, and the 500 row carries broken JSON that must not raise an error.
  test.each<[number, string]>([
    [200, '[]'],
    [204, ''],
    [206, '[{"question":1,"answer":[]}]'],
    [404, '[{"question":1,"answer":[]}]'],
    [500, '{ not json'],
  ])('%i with body %j gives no levels and no error', async (status, body) => {
    const { levels, lines } = await getData({ status, contentType: JSON_UTF8, body });
    expect(levels).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('catalogue shape', () => {
  test('levels come in document order, one debug line each', async () => {
    const body = JSON.stringify([
      { question: 3, answer: ['c'] },
      { question: 1, answer: ['a', 'b'], video: 'one.mp4' },
      { question: 2, answer: [] },
    ]);
    // The questions arrive as 3, 1, 2 and must not be sorted. A level without a video gets one
    // from its question number, so question 3 gives "v3.mp4", and the logged line is that level's
    // video name.
    const { levels, lines } = await getData({ contentType: JSON_UTF8, body });
    expect(levels.map((level) => level.toJson())).toEqual([
      { question: 3n, answer: ['c'], video: 'v3.mp4' },
      { question: 1n, answer: ['a', 'b'], video: 'one.mp4' },
      { question: 2n, answer: [], video: 'v2.mp4' },
    ]);
    expect(lines).toEqual(['v3.mp4', 'one.mp4', 'v2.mp4']);
  });

  // Text that is not JSON, the empty body included, gives a SyntaxError; JSON of the wrong shape
  // gives a TypeError. One bad level rejects the whole catalogue, even after a good one.
  test.each([
    ['an object', '{"question":1,"answer":[]}', TypeError],
    ['a string', '"levels"', TypeError],
    ['an array holding a number', '[1]', TypeError],
    ['an array holding null', '[null]', TypeError],
    ['an array holding an array', '[[]]', TypeError],
    ['an array holding a fraction', '[1.5]', TypeError],
    [
      'a level lacking "answer" in second place',
      '[{"question":1,"answer":[]},{"question":2}]',
      TypeError,
    ],
    ['not JSON', '[{"question":1,"answer":[]},', SyntaxError],
    ['empty', '', SyntaxError],
  ])('a body that is %s fails the whole call', async (_, body, error) => {
    await expect(getData({ contentType: JSON_UTF8, body })).rejects.toThrow(error);
  });

  // A document whose every number is an integer a double holds exactly is read from
  // JSON.parse's own value, any other one through exact numbers: a level reads the same in both.
  const deep = `${'['.repeat(600)}${']'.repeat(600)}`;
  // The third column is either the expected toJson value or the error class. With a repeated key
  // the last one wins, so question 2 also decides the default video. The last row is valid JSON
  // with 600 nested arrays under a key no level uses, and must still be refused.
  test.each<[string, string, unknown]>([
    ['no video', '{"question":7,"answer":[]}', { question: 7n, answer: [], video: 'v7.mp4' }],
    [
      'a null video',
      '{"question":7,"answer":["a"],"video":null}',
      { question: 7n, answer: ['a'], video: 'v7.mp4' },
    ],
    [
      'answer lines that are not strings',
      '{"question":-3,"answer":["a",2,true,null,{"n":[1]}],"video":null}',
      { question: -3n, answer: ['a', 2n, true, null, { n: [1n] }], video: 'v-3.mp4' },
    ],
    [
      'other keys',
      '{"isLosslessNumber":true,"value":"9","question":1,"answer":["x"],"video":""}',
      { question: 1n, answer: ['x'], video: '' },
    ],
    [
      'a repeated key',
      '{"question":1,"answer":[],"question":2}',
      { question: 2n, answer: [], video: 'v2.mp4' },
    ],
    ['"question" only inherited', '{"__proto__":{"question":5},"answer":[]}', TypeError],
    ['a string "question"', '{"question":"7","answer":[]}', TypeError],
    ['an object "answer"', '{"question":7,"answer":{}}', TypeError],
    ['a number "video"', '{"question":7,"answer":[],"video":5}', TypeError],
    ['another key nested too deep', `{"question":1,"answer":[],"x":${deep}}`, SyntaxError],
  ])(
    'a level with %s reads the same however exact the other numbers are',
    async (_, level, expected) => {
      // The first body holds only the level under test. The second adds a level with 0.5, which
      // sends the whole document through exact numbers. Both must give the same first level.
      for (const body of [`[${level}]`, `[${level},{"question":0,"answer":[],"x":0.5}]`]) {
        const read = getData({ contentType: JSON_UTF8, body });
        // A class is a function and an expected level is a plain object, so this separates the
        // failing rows from the others.
        if (typeof expected === 'function') {
          await expect(read).rejects.toThrow(expected as ErrorConstructor);
          continue;
        }
        const { levels } = await read;
        expect(levels[0].toJson()).toEqual(expected);
        // Callers must not be able to change a level's answer list, whichever way the document was
        // read.
        expect(Object.isFrozen(levels[0].answer)).toBe(true);
      }
    },
  );

  test('keys that the plain object prototype has been given count for no level', async () => {
    // Every plain object now appears to have a video and a question. Only a level's own keys may
    // count: the video must be "v1.mp4", not "other.mp4", and a level without a question must fail
    // instead of becoming question 5.
    const base = Object.prototype as Record<string, unknown>;
    base.video = 'other.mp4';
    base.question = 5;
    try {
      // The empty string keeps the document on the plain JSON.parse path; the extra level with 0.5
      // forces the exact one.
      for (const rest of ['', ',{"question":0,"answer":[],"x":0.5}']) {
        const { levels } = await getData({
          contentType: JSON_UTF8,
          body: `[{"question":1,"answer":["a"]}${rest}]`,
        });
        expect(levels[0].video).toBe('v1.mp4');
        const missing = getData({ contentType: JSON_UTF8, body: `[{"answer":[]}${rest}]` });
        await expect(missing).rejects.toThrow(TypeError);
      }
    } finally {
      // Object.prototype is shared by everything running in this context, so the keys must go even
      // when an expectation fails.
      delete base.video;
      delete base.question;
    }
  });

  test('integers beyond double precision stay exact', async () => {
    const body = '[{"question":9007199254740993,"answer":[12345678901234567890, 0.10]}]';
    const { levels } = await getData({ contentType: JSON_UTF8, body });
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. A decimal
    // keeps its written form too: 0.10 does not become 0.1.
    expect(levels[0].question).toBe(9007199254740993n);
    expect(levels[0].answer.map(answerLineText)).toEqual(['12345678901234567890', '0.10']);
  });
});

describe('charset', () => {
  // A named charset decides the decoding; without one, bytes that are valid UTF-8 are read as
  // UTF-8. Names ignore case, and in the quoted row the backslash pair "\1" stands for plain "1".
  test.each<[string, string | undefined, string]>([
    ['utf-8 by name', JSON_UTF8, 'café'],
    ['iso-8859-1 by name', 'application/json; charset=iso-8859-1', 'cafÃ©'],
    ['no charset, valid UTF-8', 'application/json', 'café'],
    ['no Content-Type, valid UTF-8', undefined, 'café'],
    ['quoted iso-8859-1 with a quoted pair', 'application/json; charset="iso-8859-\\1"', 'cafÃ©'],
    ['upper case', 'APPLICATION/JSON; CHARSET=ISO-8859-1', 'cafÃ©'],
    ['empty parameters around the charset', 'application/json;; charset=iso-8859-1;', 'cafÃ©'],
    ['tabs around ";"', 'application/json\t;\tcharset=iso-8859-1', 'cafÃ©'],
  ])('the same bytes, %s', async (_, contentType, line) => {
    expect(await firstAnswerLine({ contentType, body: CAFE_UTF8 })).toBe(line);
  });

  // Bytes that are not UTF-8, including the 0x80-0x9F range windows-1252 would remap.
  const NOT_UTF8 = [0x80, 0x8a, 0x9f, 0xa0, 0xe9, 0xff];
  // ISO-8859-1 maps a byte to the code point of the same number, so 0x80 stays U+0080;
  // windows-1252 would turn it into the euro sign.
  const NOT_UTF8_AS_LATIN1 = '\u0080\u008a\u009f\u00a0\u00e9\u00ff';

  test.each<[string, string | undefined]>([
    ['no Content-Type', undefined],
    ['no charset', 'application/json'],
    ['charset=iso-8859-1', 'application/json; charset=iso-8859-1'],
    ['an unknown charset', 'application/json; charset=windows-1252'],
  ])('invalid UTF-8 with %s reads one character per byte', async (_, contentType) => {
    const body = levelWithAnswer(NOT_UTF8);
    expect(await firstAnswerLine({ contentType, body })).toBe(NOT_UTF8_AS_LATIN1);
  });

  test('a Latin-1 body far longer than one decoding chunk keeps every byte', async () => {
    // Cycles through 0x80 to 0xFF. The length is not a multiple of 128: after 781 full cycles 35
    // bytes remain, so the text ends in a partial run that must not be dropped.
    const raw = Array.from({ length: 100_003 }, (_, i) => 0x80 + (i % 0x80));
    const line = await firstAnswerLine({
      contentType: 'text/plain; charset=l1',
      body: levelWithAnswer(raw),
    });
    expect(line).toBe(String.fromCharCode(...raw));
  });

  // Grouped by the result expected for the bytes of "café": read correctly, rejected, or read as
  // one character per byte.
  const names = {
    utf8: ['UTF-8', 'csUTF8'],
    ascii: [
      'US-ASCII',
      'iso-ir-6',
      'ANSI_X3.4-1968',
      'ANSI_X3.4-1986',
      'ISO_646.irv:1991',
      'ISO646-US',
      'us',
      'IBM367',
      'cp367',
      'csASCII',
    ],
    latin1: [
      'ISO_8859-1:1987',
      'iso-ir-100',
      'ISO_8859-1',
      'ISO-8859-1',
      'latin1',
      'l1',
      'IBM819',
      'CP819',
      'csISOLatin1',
    ],
    // Not names of the three charsets understood, so read as ISO-8859-1: `utf8` and `ascii`
    // are common labels, but not IANA ones.
    unknown: ['utf8', 'ascii', 'utf-16', 'windows-1252', 'x-made-up'],
  };
  // Charset names are compared without regard to case, so each is tried as written, in upper case
  // and in lower case.
  const spellings = (name: string) => [name, name.toUpperCase(), name.toLowerCase()];
  // A ":" may not stand in a bare parameter value, so the two names that carry one are quoted.
  const charset = (name: string) => (name.includes(':') ? `"${name}"` : name);
  // "not US-ASCII" is a marker for an expected failure, not a decoded text: the é takes two bytes
  // above 0x7F, which US-ASCII cannot hold.
  const cases = [
    ...names.utf8.flatMap(spellings).map((name) => [name, 'café'] as const),
    ...names.ascii.flatMap(spellings).map((name) => [name, 'not US-ASCII'] as const),
    ...[...names.latin1, ...names.unknown]
      .flatMap(spellings)
      .map((name) => [name, 'cafÃ©'] as const),
  ];

  test.each(cases)('charset=%s on UTF-8 "café" gives %s', async (name, expected) => {
    // Not awaited here, so the same promise can be checked for either a rejection or a value.
    const result = firstAnswerLine({
      contentType: `application/json;charset=${charset(name)}`,
      body: CAFE_UTF8,
    });
    if (expected === 'not US-ASCII') await expect(result).rejects.toThrow(/US-ASCII/);
    else await expect(result).resolves.toBe(expected);
  });

  test.each(names.ascii)('charset=%s reads a 7-bit body', async (name) => {
    // The US-ASCII names must also accept what fits. 0x7f is the highest 7-bit byte, and 0x20 the
    // lowest that may stand unescaped in a JSON string.
    const body = levelWithAnswer([0x20, 0x41, 0x7f]);
    const contentType = `application/json; charset=${charset(name)}`;
    expect(await firstAnswerLine({ contentType, body })).toBe(' A\u007f');
  });

  test('a quoted charset is understood', async () => {
    const contentType = 'application/json; charset="UTF-8"';
    expect(await firstAnswerLine({ contentType, body: CAFE_UTF8 })).toBe('café');
  });

  // The first three rows name a charset their bytes break: 0xc3 lacks a continuation byte, and
  // 0xe2 0x82 lacks its third. A named charset gets no fallback to ISO-8859-1, unlike a missing
  // one. The other rows send the valid body "[]", so only the malformed header can make them fail.
  test.each([
    ['invalid UTF-8 named utf-8', JSON_UTF8, levelWithAnswer([0xc3, 0x28]), /UTF-8/],
    ['a truncated UTF-8 sequence named utf-8', JSON_UTF8, levelWithAnswer([0xe2, 0x82]), /UTF-8/],
    [
      'a byte over 0x7F named US-ASCII',
      'text/json; charset=US-ASCII',
      levelWithAnswer([0x80]),
      /US-ASCII/,
    ],
    ['a Content-Type without subtype', 'application', bytes('[]'), /media type/],
    ['a Content-Type with an empty subtype', 'application/', bytes('[]'), /media type/],
    ['a Content-Type with only parameters', ';charset=utf-8', bytes('[]'), /media type/],
    ['an empty Content-Type', '', bytes('[]'), /media type/],
    ['a parameter without "="', 'application/json; charset', bytes('[]'), /media type/],
    ['a parameter without a name', 'application/json; =utf-8', bytes('[]'), /media type/],
    ['spaces around "="', 'application/json; charset = utf-8', bytes('[]'), /media type/],
    ['stray text after a value', 'application/json; charset=utf-8 x', bytes('[]'), /media type/],
    ['an empty charset value', 'application/json; charset=', bytes('[]'), /media type/],
    [
      'an IANA name with a ":" left bare',
      'application/json; charset=ISO_8859-1:1987',
      bytes('[]'),
      /media type/,
    ],
    ['an unclosed quoted value', 'application/json; charset="utf-8', bytes('[]'), /media type/],
  ])('%s fails the call', async (_, contentType, body, message) => {
    await expect(getData({ contentType, body })).rejects.toThrow(message);
  });
});
