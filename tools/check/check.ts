// `npm run check -- <folder | URL>`: everything the app will meet in a data folder or on a data
// host, before players meet it.

import { readdir, readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { SingleBar } from 'cli-progress';
import { videoAddress } from '../../lib/api/video';
import type { Riddlix } from '../../lib/models/Riddlix';
import { writeContactSheet } from '../make/contact';
import { dataOrigin } from '../settings.mjs';
import {
  type CatalogueResult,
  LOADING_ONLY,
  MAX_CATALOGUE_BYTES,
  readCatalogue,
  TooLarge,
  tooLargeEffect,
} from './catalogue';
import { blockedAsMixedContent } from './mixed';
import { staysOnDataOrigin } from './redirects';
import { type Finding, finish, type Report, toJson, toText, type VideoSummary } from './report';
import { safeText } from './text';
import { checkFolderVideo, checkUrlVideo, type VideoJob } from './videos';
import { catalogueWarnings } from './warnings';

/**
 * Used when a folder is checked without `--content-type`, and quoted in the usage text, so a
 * change here changes both.
 */
export const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8';
const DATA_PATH = '/guide/riddlix';
/** Origins of the phone shells' web views: Android, then iOS. */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'];
/** The longest time players may keep an old catalogue before a warning. */
const CATALOGUE_MAX_AGE = 300;

/** Nothing could be checked: a bad argument, a missing folder, a host that does not answer. */
export class CannotCheck extends Error {}

/**
 * The programmatic input of `runCheck`. `main` fills it from the command line, and everything
 * except `target` has a fallback. Values are checked at different points: `runCheck` checks the
 * target and the origins, while the limits on `jobs` and on the timeout are enforced in `main`.
 */
export interface CheckOptions {
  /** A data folder (data.json and crop/), or the data host's origin or data root URL. */
  target: string;
  /** Origins of web builds that read the data host. */
  origins?: string[];
  /** The Content-Type the host will send for data.json (folders only). */
  contentType?: string;
  /**
   * Handed to `finish` only, so it bears on the outcome of the report and not on what gets
   * checked.
   */
  strict?: boolean;
  /** Videos checked at once. */
  jobs?: number;
  /**
   * Limits each request on its own, not the whole run. A folder check makes no requests and
   * ignores it.
   */
  timeoutMs?: number;
  /** Called after each video; for a progress bar. */
  onVideo?: (done: number, total: number) => void;
  /** Given the records the app would make, and where their videos are. */
  onCatalogue?: (catalogue: { levels: Riddlix[]; dir?: string; origin?: string }) => void;
  /**
   * Stands in for the global `fetch` in the catalogue, CORS and video requests of a URL check. A
   * folder check does not use it.
   */
  fetch?: typeof fetch;
}

/**
 * What `resolveTarget` makes of the argument. It sets `dir` for a folder and `origin` for a URL,
 * never both. The type does not tie the fields to `mode`, which is why the readers below carry a
 * `'.'` fallback.
 */
interface Target {
  mode: 'folder' | 'url';
  /** The data folder, for a folder. */
  dir?: string;
  /** The data host's origin, for a URL. */
  origin?: string;
}

/**
 * Reads the catalogue first, then the videos its levels name, and passes everything gathered to
 * `finish`. A bad argument or a host that does not answer rejects with `CannotCheck`. What is
 * wrong with the data itself is returned as findings instead.
 */
export async function runCheck(options: CheckOptions): Promise<Report> {
  const { fetch: request = globalThis.fetch, timeoutMs = 30_000, jobs = 6 } = options;
  const target = await resolveTarget(options.target);
  if (options.contentType !== undefined && target.mode === 'url') {
    throw new CannotCheck('--content-type is for folders: a host sends its own Content-Type');
  }
  // An invalid `--origin` throws here, before anything is read, and for a folder too, although
  // only a URL check uses the origins.
  const webOrigins = (options.origins ?? []).map(checkOrigin);
  // Web origins come before the phone ones, and the Set drops repeats. The order matters: the
  // first entry is the Origin sent with the catalogue request, and `catalogueCors` relies on that.
  const origins = [...new Set([...webOrigins, ...PHONE_ORIGINS])];

  let catalogue: CatalogueResult;
  const findings: Finding[] = [];
  try {
    if (target.mode === 'folder') {
      const dir = target.dir ?? '.';
      const file = join(dir, 'data.json');
      // The folder goes through the same `readCatalogue` as a host does. Only the `fetch` differs:
      // it builds an answer from the file.
      catalogue = await readCatalogue({
        root: DATA_PATH,
        source: file,
        fetch: () => folderAnswer(file, options.contentType ?? DEFAULT_CONTENT_TYPE),
      });
      // The answer built by `folderAnswer` has no Cache-Control header, and a folder cannot tell
      // how its host will cache, so the summary says nothing about it.
      delete catalogue.summary.cacheControl;
      // The only failing status `folderAnswer` gives is its 404 for a missing file, so a status
      // finding in front is reworded for someone looking at a folder. Its code and severity stay
      // as they are.
      const first = catalogue.findings[0];
      if (first?.code === 'catalogue-status') first.message = `there is no data.json in ${dir}`;
    } else {
      const root = `${target.origin}${DATA_PATH}`;
      catalogue = await readCatalogue({
        root,
        source: `${root}/data.json`,
        // There is no page here to supply an Origin, so the header is set by hand. It replaces any
        // headers in `init`, and the answer is later read as the one given to `origins[0]`.
        fetch: (input, init) =>
          request(input, {
            ...init,
            headers: { Origin: origins[0] ?? '' },
            signal: AbortSignal.timeout(timeoutMs),
          }).catch((error: unknown) => {
            // A request that gets no answer ends the whole check, because nothing after it could
            // be judged. An HTTP error status is an answer and does not come this way.
            throw new CannotCheck(`cannot reach ${String(input)}: ${reason(error, timeoutMs)}`);
          }),
      });
      const redirectedTo = catalogue.summary.redirectedTo;
      if (redirectedTo !== undefined && !staysOnDataOrigin(root, redirectedTo)) {
        findings.push({
          severity: 'error',
          code: 'catalogue-redirect',
          message: 'the host redirects the catalogue to another origin',
          where: { source: catalogue.summary.source },
          found: safeText(redirectedTo, 200),
          effect: `the app's Content-Security-Policy lets it read the data origin only: ${LOADING_ONLY}`,
        });
      }
      // Only the web builds given with `--origin` are tested for mixed content, one finding for
      // each blocked build. The phone origins are left out of this loop.
      for (const origin of webOrigins) {
        if (!blockedAsMixedContent(origin, root)) continue;
        findings.push({
          severity: 'error',
          code: 'catalogue-mixed-content',
          message: `the web build at ${origin} is served over https, the data host over http`,
          where: { source: catalogue.summary.source },
          effect: `browsers block the catalogue and the videos as mixed content: in the web build at ${origin} ${LOADING_ONLY}`,
        });
      }
      // Cache advice applies to a catalogue that was served. A 404 or another status is not judged
      // on its Cache-Control.
      if (catalogue.headers && catalogue.summary.status === 200) {
        findings.push(
          ...cacheWarnings(catalogue.headers.get('cache-control'), catalogue.summary.source),
        );
      }
      // Any answer, a 404 too, reaches the app only through CORS: without it the request fails,
      // and players see the loading picture, not the empty list a readable 404 gives.
      if (catalogue.headers) {
        findings.push(...(await catalogueCors(catalogue, origins, request, timeoutMs)));
      }
    }
  } catch (error) {
    // An oversized catalogue still produces a report, with this single error and no videos.
    // Anything else, `CannotCheck` included, goes on to the caller.
    if (!(error instanceof TooLarge)) throw error;
    return finish(
      {
        target: options.target,
        mode: target.mode,
        catalogue: { source: options.target },
        findings: [
          {
            severity: 'error',
            code: 'catalogue-too-large',
            message: error.message,
            where: {
              source:
                target.mode === 'folder'
                  ? join(target.dir ?? '.', 'data.json')
                  : `${target.origin}${DATA_PATH}/data.json`,
            },
            effect: tooLargeEffect(error.bytes),
          },
        ],
        videos: [],
      },
      options.strict ?? false,
    );
  }
  // Puts what `readCatalogue` found ahead of the redirect, mixed content, cache and CORS findings
  // collected above.
  findings.unshift(...catalogue.findings);

  const videos: VideoSummary[] = [];
  // Without levels there are no videos to look for, so the warnings, the video checks and the
  // search for unused files are all skipped. `onCatalogue` is not called either, and `main` takes
  // that as having no contact sheet to write.
  if (catalogue.levels) {
    options.onCatalogue?.({
      levels: catalogue.levels,
      ...(target.dir !== undefined ? { dir: target.dir } : {}),
      ...(target.origin !== undefined ? { origin: target.origin } : {}),
    });
    findings.push(
      ...catalogueWarnings(catalogue.levels, catalogue.places, catalogue.summary.source),
    );
    // Several levels may name one video, which is then checked once for all of them. If levels 0
    // and 2 name a.mp4 and level 1 names b.mp4, the map holds a.mp4 → [0, 2] and b.mp4 → [1]. A
    // Map keeps insertion order, so videos are reported in the order they are first named.
    const byName = new Map<string, number[]>();
    catalogue.levels.forEach((level, index) => {
      const indices = byName.get(level.video);
      if (indices) indices.push(index);
      else byName.set(level.video, [index]);
    });
    const work: VideoJob[] = [...byName].map(([video, levelIndices]) => ({ video, levelIndices }));
    const check = (job: VideoJob) =>
      target.mode === 'folder'
        ? checkFolderVideo({ ...job, dir: target.dir ?? '.' })
        : checkUrlVideo({
            ...job,
            address: videoAddress(job.video, target.origin),
            origins: webOrigins,
            fetch: request,
            timeoutMs,
          });
    // At least one worker is needed: with a size of 0, `pool` would start none and return an array
    // of empty slots.
    videos.push(...(await pool(work, check, Math.max(1, jobs), options.onVideo)));
    // Only a folder can be listed for files that no level names.
    if (target.mode === 'folder') {
      findings.push(...(await unusedVideos(target.dir ?? '.', new Set(byName.keys()))));
    }
  }
  return finish(
    { target: options.target, mode: target.mode, catalogue: catalogue.summary, findings, videos },
    options.strict ?? false,
  );
}

/**
 * Accepts a URL or a path and reduces it to the one origin or folder that the rest of the check
 * uses. Whatever cannot be reduced without losing something is refused with `CannotCheck`.
 */
async function resolveTarget(target: string): Promise<Target> {
  // Requires `://` after the scheme, so a Windows path such as `C:\data` is still taken as a
  // folder.
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(target)) {
    let url: URL;
    try {
      url = new URL(target);
    } catch {
      throw new CannotCheck(`not a URL: ${safeText(target)}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new CannotCheck(`the data host is reached over http or https, not ${url.protocol}`);
    }
    // Brings the accepted spellings to one form: `/guide/riddlix/data.json` and `/guide/riddlix/`
    // both become `/guide/riddlix`, and a bare `/` becomes the empty string.
    const path = url.pathname.replace(/\/data\.json$/, '').replace(/\/+$/, '');
    // Only the origin is carried on, so credentials, a query, a fragment or another path would be
    // dropped silently. They are refused instead.
    if (
      url.username ||
      url.password ||
      url.search ||
      url.hash ||
      (path !== '' && path !== DATA_PATH)
    ) {
      throw new CannotCheck(
        `the app reads ${url.origin}${DATA_PATH}/data.json: give the host (${url.origin}) or ${url.origin}${DATA_PATH}`,
      );
    }
    return { mode: 'url', origin: url.origin };
  }
  const dir = resolve(target);
  const stats = await stat(dir).catch(() => undefined);
  if (!stats) throw new CannotCheck(`no such folder: ${dir}`);
  if (!stats.isDirectory()) throw new CannotCheck(`not a folder: ${dir}`);
  // The web root of a host (with guide/riddlix inside) is taken as well as the data folder.
  const inner = join(dir, 'guide', 'riddlix');
  const hasOwn = await stat(join(dir, 'data.json')).then(
    () => true,
    () => false,
  );
  const hasInner = await stat(join(inner, 'data.json')).then(
    () => true,
    () => false,
  );
  // The folder's own data.json wins when both exist. When neither does, the given folder is kept,
  // and the missing file is reported by `runCheck` as a finding rather than as a bad argument.
  return { mode: 'folder', dir: !hasOwn && hasInner ? inner : dir };
}

function checkOrigin(origin: string): string {
  // Written as browsers write it, the same rule as for the data host's setting
  // (https://host:443 is https://host).
  const web = dataOrigin(origin);
  if (web) return web;
  if (/^capacitor:\/\/[^/?#\\@\s]+$/.test(origin)) return origin;
  throw new CannotCheck(
    `--origin ${safeText(origin)} is not an origin: scheme, host and port only, e.g. https://answers.example.com`,
  );
}

/**
 * Answers for data.json as a host would, so that a folder can be read by the same code as a URL.
 */
async function folderAnswer(file: string, contentType: string): Promise<Response> {
  const stats = await stat(file).catch(() => undefined);
  if (!stats?.isFile()) return new Response('Not found', { status: 404 });
  // The size comes from `stat`, so an oversized file is refused before any of it is loaded into
  // memory. `runCheck` turns the `TooLarge` into a finding.
  if (stats.size > MAX_CATALOGUE_BYTES) {
    throw new TooLarge(
      `data.json is ${stats.size} bytes, more than the ${MAX_CATALOGUE_BYTES} this checks`,
      stats.size,
    );
  }
  return new Response(await readFile(file), {
    status: 200,
    headers: { 'Content-Type': contentType },
  });
}

function reason(error: unknown, timeoutMs: number): string {
  // `AbortSignal.timeout` rejects with a `TimeoutError`. With `timeoutMs` at 30000 the text reads
  // "no answer within 30 s".
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return `no answer within ${timeoutMs / 1000} s`;
  }
  // Node's `fetch` reports network failures as a bare "fetch failed" and puts the useful part,
  // such as ECONNREFUSED, in `cause`. The code is preferred, then the cause's message, then the
  // error's own.
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  const text =
    cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
  return safeText(text, 120);
}

/**
 * Gives one warning at most. A missing header, a lifetime above `CATALOGUE_MAX_AGE` and
 * `immutable` each lead to it, while `no-cache` or `no-store` settles the matter before any age is
 * read.
 */
function cacheWarnings(header: string | null, source: string): Finding[] {
  const where = { source, header: 'Cache-Control' };
  if (header === null) {
    return [
      {
        severity: 'warning',
        code: 'catalogue-cache',
        message:
          'the catalogue has no Cache-Control: caches on the way may keep it as long as they like',
        where,
        effect:
          'players behind such a cache see new levels late; send "no-cache" or a short max-age',
      },
    ];
  }
  const directives = header.toLowerCase();
  if (/\b(no-cache|no-store)\b/.test(directives)) return [];
  // Shared caches follow `s-maxage` and browsers `max-age`, so the longer one counts. For
  // "s-maxage=60, max-age=600" the ages are 60 and 600, and 600 is above 300, so it warns. Exactly
  // 300 passes.
  const ages = [...directives.matchAll(/\b(?:s-maxage|max-age)\s*=\s*"?(\d+)/g)].map((match) =>
    Number(match[1]),
  );
  // The leading 0 gives a header without any age a longest age of 0. `Math.max` of nothing would
  // be -Infinity.
  const longest = Math.max(0, ...ages);
  if (longest > CATALOGUE_MAX_AGE || /\bimmutable\b/.test(directives)) {
    return [
      {
        severity: 'warning',
        code: 'catalogue-cache',
        message: `Cache-Control "${safeText(header)}" lets caches keep an old catalogue for ${longest} s`,
        where,
        effect:
          'players may see new or fixed levels late; send "no-cache" or max-age of a few minutes',
      },
    ];
  }
  return [];
}

/**
 * Goes by position in `PHONE_ORIGINS`, so reordering that array would swap the two app names in
 * the findings.
 */
function originName(origin: string): string {
  if (origin === PHONE_ORIGINS[0]) return 'the Android app (https://localhost)';
  if (origin === PHONE_ORIGINS[1]) return 'the iPhone app (capacitor://localhost)';
  return `the web build at ${origin}`;
}

/**
 * Tests whether each origin may read the catalogue, by the Access-Control-Allow-Origin it would
 * get, and returns one error for each origin that may not. It starts from the answer `runCheck`
 * already has and asks again only where that answer cannot speak for the origin.
 */
async function catalogueCors(
  catalogue: CatalogueResult,
  origins: string[],
  request: typeof fetch,
  timeoutMs: number,
): Promise<Finding[]> {
  const findings: Finding[] = [];
  const { source, redirectedTo } = catalogue.summary;
  // Redirected to another origin (an upgrade to https included), the browser asks the new one
  // with "Origin: null", whatever page it is: only "*" or "null" lets the page read that.
  const movedTo =
    redirectedTo !== undefined && new URL(redirectedTo).origin !== new URL(source).origin
      ? new URL(redirectedTo).origin
      : undefined;
  // Asks once more as the given origin and returns only the header. A request that fails gives
  // null, the same as an answer without the header. The body is not needed, so it is cancelled
  // instead of being left unread.
  const allowedFor = async (asking: string): Promise<string | null> => {
    const response = await request(movedTo === undefined ? source : (redirectedTo as string), {
      headers: { Origin: asking },
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    }).catch(() => undefined);
    await response?.body?.cancel().catch(() => undefined);
    return response?.headers.get('access-control-allow-origin') ?? null;
  };
  // After a redirect to another origin all pages ask with the same "null", so one request serves
  // for the whole loop.
  const afterRedirect = movedTo === undefined ? undefined : await allowedFor('null');
  for (const [index, origin] of origins.entries()) {
    const asking = movedTo === undefined ? origin : 'null';
    // `undefined` means there was no such redirect, while null means the new origin was asked and
    // sent no header. A plain `??` would mix the two up and fall back to the earlier answer.
    let allowed =
      afterRedirect !== undefined
        ? afterRedirect
        : (catalogue.headers?.get('access-control-allow-origin') ?? null);
    // The catalogue's own answer was to the first origin.
    if (movedTo === undefined && index > 0 && allowed !== '*') allowed = await allowedFor(origin);
    if (allowed === '*' || allowed === asking) continue;
    findings.push({
      severity: 'error',
      code: 'catalogue-cors',
      message:
        movedTo === undefined
          ? `the catalogue does not allow cross-origin GET from ${originName(origin)}`
          : `the catalogue does not allow cross-origin GET from ${originName(origin)}, which asks with "Origin: null" after the redirect to ${movedTo}`,
      where: { source, header: 'Access-Control-Allow-Origin' },
      found: allowed === null ? '(no header)' : safeText(allowed),
      effect: `in ${originName(origin)} ${LOADING_ONLY}`,
    });
  }
  return findings;
}

/**
 * Compares the files directly in `crop` with the names in the catalogue, exactly and with case.
 * Subfolders and dot files such as .DS_Store are ignored, and a `crop` folder that cannot be read
 * gives no findings.
 */
async function unusedVideos(dir: string, named: Set<string>): Promise<Finding[]> {
  const entries = await readdir(join(dir, 'crop'), { withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.') && !named.has(entry.name))
    .map((entry) => ({
      severity: 'warning' as const,
      code: 'video-unused',
      message: `no level names the video ${JSON.stringify(safeText(entry.name))}`,
      where: { source: join(dir, 'crop', entry.name) },
    }));
}

/**
 * Runs `work` over the items with at most `size` calls under way, and returns the results in the
 * order of the items, whichever finishes first. A rejected call rejects the whole pool.
 */
async function pool<T, R>(
  items: T[],
  work: (item: T) => Promise<R>,
  size: number,
  onDone?: (done: number, total: number) => void,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < items.length) {
      // Taking the index and advancing `next` happen with no await between them, so two workers
      // cannot get the same item.
      const index = next++;
      results[index] = await work(items[index] as T);
      // Counts finished items, not positions: if the third item finishes first, this still reports
      // 1.
      onDone?.(++done, items.length);
    }
  };
  // No more workers than items: 3 videos with a size of 6 start 3. With no items the result is an
  // empty array and `onDone` is never called.
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker));
  return results;
}

/**
 * The defaults for `--jobs` and `--timeout` are written out here, in `main` and in `runCheck`, so
 * they have to be changed together.
 */
const USAGE = `Usage: npm run check -- <folder | URL of the data host> [options]

  <folder>              a data folder: data.json and crop/ (or a web root holding guide/riddlix/)
  <URL>                 the data host's origin, or its data root https://host/guide/riddlix
  --origin <origin>     origin of a web build that reads the host (repeatable); checked for CORS
                        together with the phones' https://localhost and capacitor://localhost
  --content-type <type> Content-Type the host will send for data.json (folders only;
                        default "${DEFAULT_CONTENT_TYPE}")
  --json                the whole report as JSON on standard output
  --contact-sheet <file> also write an HTML page of every level as players meet it: its
                        number, frames of its video, its answer lines, and the verdict
  --strict              exit with 2 when there are warnings
  --jobs <n>            videos checked at once (default 6)
  --timeout <seconds>   for each request (default 30)

Exit status: 0 clean, 1 the app would fail or a video cannot play, 2 warnings under --strict,
3 nothing checked (bad argument, missing folder, host that does not answer).`;

/** The command line: prints the report and returns the exit status. */
export async function main(
  argv: string[],
  io: { stdout: NodeJS.WriteStream; stderr: NodeJS.WriteStream } = process,
): Promise<number> {
  let values: ReturnType<typeof parse>['values'];
  let positionals: string[];
  try {
    // `parseArgs` throws on an unknown option or a missing value. That counts as a bad argument,
    // so it gives status 3 and not a stack trace.
    ({ values, positionals } = parse(argv));
  } catch (error) {
    io.stderr.write(`check: ${error instanceof Error ? error.message : error} (see --help)\n`);
    return 3;
  }
  // Comes before the count of positionals, so that `--help` works without a target.
  if (values.help) {
    io.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const fail = (message: string) => {
    io.stderr.write(`check: ${message}\n`);
    return 3;
  };
  if (positionals.length !== 1) {
    return fail(
      positionals.length === 0
        ? 'name a data folder or the data host: npm run check -- <folder | URL> (see --help)'
        : `one folder or URL at a time, got ${positionals.length}`,
    );
  }
  const jobs = Number(values.jobs ?? 6);
  const timeout = Number(values.timeout ?? 30);
  // `Number` gives NaN for text such as "six" and 0 for an empty value, and both are refused here.
  if (!Number.isInteger(jobs) || jobs < 1 || jobs > 64)
    return fail('--jobs takes a whole number from 1 to 64');
  // Written as a negated comparison so that NaN is refused too. Fractions are fine: 0.5 becomes
  // 500 ms.
  if (!(timeout > 0)) return fail('--timeout takes a number of seconds above 0');

  // The bar is drawn on standard error, only when both streams are terminals and JSON was not
  // asked for, so it does not mix with the report.
  const bar =
    io.stdout.isTTY && io.stderr.isTTY && !values.json
      ? new SingleBar({
          stream: io.stderr,
          format: 'Videos {bar} {value}/{total}',
          hideCursor: true,
          clearOnComplete: true,
        })
      : undefined;
  let started = false;
  let report: Report;
  let catalogue: Parameters<NonNullable<CheckOptions['onCatalogue']>>[0] | undefined;
  try {
    report = await runCheck({
      target: positionals[0] ?? '',
      origins: values.origin ?? [],
      ...(values['content-type'] !== undefined ? { contentType: values['content-type'] } : {}),
      strict: values.strict ?? false,
      jobs,
      timeoutMs: timeout * 1000,
      onCatalogue: (found) => {
        catalogue = found;
      },
      onVideo: (done, total) => {
        if (!bar) return;
        // The number of videos is known only once the catalogue has been read, so the bar starts
        // with the first finished video.
        if (!started) {
          bar.start(total, 0);
          started = true;
        }
        bar.update(done);
      },
    });
  } catch (error) {
    if (error instanceof CannotCheck) return fail(error.message);
    throw error;
  } finally {
    // Runs when `runCheck` throws as well, so the cursor hidden by the bar comes back. A bar that
    // never started is left alone.
    if (started) bar?.stop();
  }
  io.stdout.write(values.json ? `${toJson(report)}\n` : toText(report));
  const sheet = values['contact-sheet'];
  if (sheet !== undefined) {
    // `onCatalogue` was not called, so there are no levels to draw. This note and the one below go
    // to standard error, which keeps `--json` output parseable, and neither changes the exit
    // status.
    if (!catalogue) {
      io.stderr.write('check: no contact sheet: the app reads no levels from this catalogue\n');
    } else {
      const shown = await writeContactSheet({ report, ...catalogue, file: sheet });
      io.stderr.write(`check: contact sheet of ${shown} levels in ${sheet}\n`);
    }
  }
  return report.exitCode;
}

/**
 * A function of its own so that `main` can take the type of `values` from it. `parseArgs` knows
 * only strings and booleans, so `jobs` and `timeout` arrive as text and are converted in `main`.
 */
function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      origin: { type: 'string', multiple: true },
      'content-type': { type: 'string' },
      json: { type: 'boolean' },
      'contact-sheet': { type: 'string' },
      strict: { type: 'boolean' },
      jobs: { type: 'string' },
      timeout: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
