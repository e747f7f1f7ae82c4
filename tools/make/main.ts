// The maker's command line: arguments, the progress shown while it encodes, the report.

import { setMaxListeners } from 'node:events';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { SingleBar } from 'cli-progress';
import { toJson, toText } from '../check/report';
import { DEFAULT_SETTINGS, type EncodeSettings, PRESETS } from './encode';
import { exportSheet } from './export';
import { NoFfmpeg } from './ffmpeg';
import { type MakeEvent, type MakeResult, make } from './make';
import { problemText } from './sheet';

/**
 * Defaults and preset names are read from encode.ts, so the help follows a change there. The
 * limits are spelled out again in settingsOf, and must be changed in both places.
 */
const USAGE = `Usage: npm run make -- <sheet> --out <folder> [options]
       npm run make -- --export <folder> <sheet>

  <sheet>               CSV or tab-separated text (UTF-8, or UTF-16 "Unicode text"), a header row
                        naming its columns: question, answer (or answer 1, answer 2, ...),
                        recording, and optionally video and lines
  --videos <folder>     where the sheet's recordings are (default: the sheet's folder)
  --out <folder>        the data folder to make: data.json and crop/
  --jobs <n>            encodes at once (default: the cores, ${availableParallelism()} here)
  --crf <n>             x264 quality, 0-51, higher is smaller (default ${DEFAULT_SETTINGS.crf})
  --max-rate <kbit/s>   ceiling of the video bit rate (default ${DEFAULT_SETTINGS.maxRate})
  --size <px>           longest short side of a video (default ${DEFAULT_SETTINGS.size})
  --preset <name>       x264 preset, ${PRESETS[0]} to ${PRESETS.at(-1)} (default ${DEFAULT_SETTINGS.preset})
  --audio-rate <kbit/s> AAC bit rate (default ${DEFAULT_SETTINGS.audioRate})
  --prune               remove videos in crop/ that no level names any more
  --json                the result and the check's report as JSON on standard output
  --export <folder>     write the folder's data.json as a sheet that makes the same catalogue

Exit status: the check's on what was made (0 clean, 1 errors), 3 a bad argument, 4 the sheet
has faults or an encode failed (then nothing was written), 130 interrupted.`;

/**
 * The two streams main writes to; `process` fits it, and a caller can pass its own to capture the
 * output.
 */
interface Io {
  stdout: NodeJS.WriteStream;
  stderr: NodeJS.WriteStream;
}

/**
 * Resolves to the exit status instead of ending the process. Arguments are checked before any work
 * starts; errors it does not recognise are thrown on to the caller.
 */
export async function main(argv: string[], io: Io = process): Promise<number> {
  let values: ReturnType<typeof parse>['values'];
  let positionals: string[];
  try {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block. parseArgs throws on an unknown option or a missing value, which ends as status 3.
    ({ values, positionals } = parse(argv));
  } catch (error) {
    io.stderr.write(`make: ${error instanceof Error ? error.message : error} (see --help)\n`);
    return 3;
  }
  // Returns the status as well as printing, so that a caller can write `return fail(...)`.
  const fail = (message: string) => {
    io.stderr.write(`make: ${message}\n`);
    return 3;
  };
  if (values.help) {
    io.stdout.write(`${USAGE}\n`);
    return 0;
  }
  // With --export the one positional is the sheet to write, not the one to read, and none of the
  // encoding options are looked at.
  if (values.export !== undefined) {
    if (positionals.length !== 1) return fail('--export <folder> <sheet>: name the sheet to write');
    const exported = await exportSheet({ folder: values.export, sheet: positionals[0] as string });
    for (const problem of exported.problems) io.stderr.write(`${problemText(problem)}\n`);
    for (const warning of exported.warnings) io.stderr.write(`warning: ${problemText(warning)}\n`);
    // Problems mean exportSheet wrote no sheet; warnings alone leave it written and the status 0.
    if (exported.problems.length > 0) return 4;
    io.stderr.write(`wrote ${exported.rows} levels to ${positionals[0]}\n`);
    return 0;
  }
  if (positionals.length !== 1)
    return fail('name one sheet: npm run make -- <sheet> --out <folder>');
  if (!values.out) return fail('--out <folder>: where to make the data folder');
  const settings = settingsOf(values);
  // settingsOf answers with a message in place of settings when a value is out of range.
  if (typeof settings === 'string') return fail(settings);
  // Text that is no number becomes NaN, which Number.isInteger refuses along with fractions. This
  // is a ceiling: make starts no more workers than it has recordings to work on.
  const jobs = Number(values.jobs ?? availableParallelism());
  if (!Number.isInteger(jobs) || jobs < 1 || jobs > 256) {
    return fail('--jobs takes a whole number from 1 to 256');
  }
  const sheet = positionals[0] as string;
  const json = values.json ?? false;
  const show = progress(io, json);
  // Aborting reaches make and, through it, each running ffmpeg, so the run can unwind and clear
  // its temporary files.
  const stop = new AbortController();
  // Each running encode listens for it.
  setMaxListeners(0, stop.signal);
  const interrupt = () => stop.abort();
  // A listener replaces Node's default of ending at once. `once` drops it after the first signal,
  // so a second Ctrl-C is no longer held back by this handler.
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  let result: MakeResult;
  try {
    result = await make({
      sheet: resolve(sheet),
      videos: resolve(values.videos ?? dirname(sheet)),
      out: resolve(values.out),
      settings,
      jobs,
      prune: values.prune ?? false,
      onEvent: show.event,
      signal: stop.signal,
    });
  } catch (error) {
    // The bar is taken down before anything is printed, or the message would be mixed into its
    // line.
    show.end();
    // Tested before the kinds of error, because an abort can surface as different errors and all
    // of them mean an interruption.
    if (stop.signal.aborted) {
      io.stderr.write('make: interrupted; the folder is as it was before this run\n');
      return 130;
    }
    // make throws this one instead of listing it under `failed`, since without ffmpeg no recording
    // could be encoded.
    if (error instanceof NoFfmpeg) return fail(error.message);
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return fail(`no such file: ${(error as NodeJS.ErrnoException).path ?? sheet}`);
    }
    throw error;
  } finally {
    // Runs on every way out, so repeated calls of main in one process do not pile up listeners.
    process.off('SIGINT', interrupt);
    process.off('SIGTERM', interrupt);
  }
  show.end();
  if (json) {
    // toJson gives text, so it is parsed again to nest as an object under `check`, not as a quoted
    // string. `check` is null when make returned before the closing check.
    const { report, ...rest } = result;
    io.stdout.write(
      `${JSON.stringify({ ...rest, check: report ? JSON.parse(toJson(report)) : null }, null, 2)}\n`,
    );
  } else {
    for (const warning of result.warnings) io.stderr.write(`warning: ${problemText(warning)}\n`);
    for (const problem of result.problems) io.stderr.write(`${problemText(problem)}\n`);
    for (const failed of result.failed) {
      io.stderr.write(`${failed.video} from ${failed.recording}: ${failed.message}\n`);
    }
  }
  // Either list ends the run with 4: `problems` are found before any encoding, `failed` during it.
  // Warnings do not change the status.
  if (result.problems.length > 0 || result.failed.length > 0) {
    if (!json) io.stderr.write('make: nothing was written\n');
    return 4;
  }
  if (!json) {
    const lines = [
      `Made ${result.levels} levels in ${values.out}: ${result.encoded.length} videos encoded, ${result.unchanged.length} unchanged${result.catalogueChanged ? '' : ', data.json unchanged'}.`,
    ];
    // make fills `unused` without --prune and `removed` with it, so at most one of these two lines
    // is printed.
    if (result.unused.length > 0) {
      lines.push(
        `No level names ${result.unused.length} video${result.unused.length === 1 ? '' : 's'} in crop/ (--prune removes them): ${result.unused.join(', ')}`,
      );
    }
    if (result.removed.length > 0) lines.push(`Removed: ${result.removed.join(', ')}`);
    io.stdout.write(`${lines.join('\n')}\n\n${result.report ? toText(result.report) : ''}`);
  }
  // `??` lets a status of 0 through; only a missing report counts as 1.
  return result.report?.exitCode ?? 1;
}

/**
 * Returns the settings, or the message for the first value out of range.
 */
function settingsOf(values: ReturnType<typeof parse>['values']): EncodeSettings | string {
  // Only an absent option takes the default; text that is no number becomes NaN and is caught by
  // the tests below.
  const number = (text: string | undefined, fallback: number) =>
    text === undefined ? fallback : Number(text);
  const settings: EncodeSettings = {
    crf: number(values.crf, DEFAULT_SETTINGS.crf),
    maxRate: number(values['max-rate'], DEFAULT_SETTINGS.maxRate),
    size: number(values.size, DEFAULT_SETTINGS.size),
    preset: values.preset ?? DEFAULT_SETTINGS.preset,
    audioRate: number(values['audio-rate'], DEFAULT_SETTINGS.audioRate),
  };
  // Written as "not within" because NaN fails both comparisons: `crf < 0 || crf > 51` would let it
  // pass. Fractions such as 23.5 are accepted.
  if (!(settings.crf >= 0 && settings.crf <= 51)) return '--crf takes a number from 0 to 51';
  if (!Number.isInteger(settings.maxRate) || settings.maxRate < 100) {
    return '--max-rate takes whole kbit/s, 100 or more';
  }
  // encodeArgs rounds the short side down to an even number, so 721 could only ever give 720; odd
  // sizes are refused instead.
  if (!Number.isInteger(settings.size) || settings.size < 16 || settings.size % 2 !== 0) {
    return '--size takes an even number of pixels, 16 or more';
  }
  if (!PRESETS.includes(settings.preset)) return `--preset takes one of ${PRESETS.join(', ')}`;
  if (
    !Number.isInteger(settings.audioRate) ||
    settings.audioRate < 16 ||
    settings.audioRate > 320
  ) {
    return '--audio-rate takes whole kbit/s from 16 to 320';
  }
  return settings;
}

/** A bar on a terminal; a line per video otherwise; nothing for --json. */
function progress(io: Io, json: boolean): { event: (event: MakeEvent) => void; end: () => void } {
  // Standard output must hold nothing but the JSON, so no event prints anything.
  if (json) return { event: () => {}, end: () => {} };
  // `isTTY` is not set when standard error goes to a file or a pipe, where redrawing a bar would
  // only leave clutter.
  if (!io.stderr.isTTY) {
    return {
      event: (event) => {
        if (event.type === 'encoded') {
          io.stdout.write(
            `encoded ${event.done}/${event.total} ${event.video} from ${event.recording} in ${event.seconds.toFixed(1)} s\n`,
          );
        }
      },
      end: () => {},
    };
  }
  // `done`, `files` and `current` in the format are not the library's own: they come from the
  // object handed to start and update.
  const bar = new SingleBar({
    stream: io.stderr,
    format: 'Encoding {bar} {done}/{files} files, {eta_formatted} left {current}',
    hideCursor: true,
    clearOnComplete: true,
    etaBuffer: 50,
  });
  // The fraction done of each running encode, under the first video name of its recording, which
  // is the name make's events carry.
  const running = new Map<string, number>();
  let done = 0;
  let files = 0;
  let started = false;
  const update = () => {
    // The bar moves within files too: 3 done and two running at 0.5 and 0.25 give 3.75.
    let value = done;
    for (const fraction of running.values()) value += fraction;
    // Four names at most, to keep the line short; a Map keeps insertion order, so these are the
    // ones running longest.
    const current = [...running]
      .slice(0, 4)
      .map(([video, fraction]) => `${video} ${Math.round(fraction * 100)}%`)
      .join(', ');
    bar.update(value, { done, files, current: current ? `| ${current}` : '' });
  };
  return {
    event: (event) => {
      if (event.type === 'start') {
        files = event.total;
        // Nothing to encode: the bar is never started, and `started` stays false so that end
        // leaves it alone.
        if (files === 0) return;
        bar.start(files, 0, { done: 0, files, current: '' });
        started = true;
      } else if (event.type === 'progress') {
        running.set(event.video, event.fraction);
        update();
      } else if (event.type === 'encoded' || event.type === 'skipped') {
        // Removed before `done` goes up; otherwise the finished file would count twice, as its
        // fraction and as a whole.
        running.delete(event.video);
        done = event.done;
        update();
      }
    },
    end: () => {
      if (started) bar.stop();
      started = false;
    },
  };
}

/**
 * A function of its own so that main and settingsOf can take the type of `values` from it. Numbers
 * arrive as strings here; main converts --jobs, and settingsOf the rest.
 */
function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      videos: { type: 'string' },
      out: { type: 'string' },
      jobs: { type: 'string' },
      crf: { type: 'string' },
      'max-rate': { type: 'string' },
      size: { type: 'string' },
      preset: { type: 'string' },
      'audio-rate': { type: 'string' },
      prune: { type: 'boolean' },
      json: { type: 'boolean' },
      export: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
