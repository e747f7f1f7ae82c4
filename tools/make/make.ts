// `npm run make -- <sheet> --videos <recordings> --out <folder>`: the whole data folder from a
// spreadsheet and raw screen recordings, then checked as the app will meet it.

import { copyFile, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { runCheck } from '../check/check';
import type { Report } from '../check/report';
import { writeAtomically } from './atomic';
import { catalogueText } from './catalogue-text';
import { type EncodeSettings, encode } from './encode';
import { findFfmpeg } from './ffmpeg';
import { readSheet, type SheetProblem } from './sheet';
import { loadState, recordingHash, STATE_DIR, saveState, videoKey } from './state';

export interface MakeOptions {
  sheet: string;
  /** The folder the sheet's recording names are relative to. */
  videos: string;
  out: string;
  settings: EncodeSettings;
  /** Encodes at once. */
  jobs?: number;
  /** Remove videos in crop/ that no level names any more. */
  prune?: boolean;
  /** ffmpeg's path; found (or installed) when not given. */
  ffmpeg?: string;
  /** Videos checked at once by the closing check. */
  checkJobs?: number;
  onEvent?: (event: MakeEvent) => void;
  signal?: AbortSignal;
}

export type MakeEvent =
  | { type: 'start'; total: number }
  | { type: 'progress'; video: string; fraction: number }
  | {
      type: 'encoded';
      video: string;
      recording: string;
      seconds: number;
      done: number;
      total: number;
    }
  | { type: 'checking' };

export interface MakeResult {
  /** Faults of the sheet; with any, nothing was written. */
  problems: SheetProblem[];
  warnings: SheetProblem[];
  levels: number;
  encoded: string[];
  /** Already made, from the same recording and settings. */
  unchanged: string[];
  /** Videos in crop/ that no level names. */
  unused: string[];
  removed: string[];
  /** Encodes that failed; with any, nothing was written. */
  failed: { video: string; recording: string; message: string }[];
  catalogueChanged: boolean;
  report?: Report;
}

interface Job {
  key: string;
  recording: string;
  videos: string[];
}

/** Makes the folder, or nothing at all. */
export async function make(options: MakeOptions): Promise<MakeResult> {
  const { out, settings, onEvent } = options;
  const sheet = await readSheet({
    bytes: await readFile(options.sheet),
    videosDir: options.videos,
  });
  const result: MakeResult = {
    problems: sheet.problems,
    warnings: sheet.warnings,
    levels: sheet.levels.length,
    encoded: [],
    unchanged: [],
    unused: [],
    removed: [],
    failed: [],
    catalogueChanged: false,
  };
  if (sheet.problems.length > 0) return result;

  const crop = join(out, 'crop');
  const store = join(out, STATE_DIR);
  await mkdir(crop, { recursive: true });
  await mkdir(store, { recursive: true });
  const state = await loadState(out);
  const present = new Set(
    (await readdir(crop, { withFileTypes: true }))
      .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
      .map((entry) => entry.name),
  );
  const stored = new Set(await readdir(store));

  // One encode per recording and settings, however many levels share its video.
  const jobs = new Map<string, Job>();
  const keyOf = new Map<string, string>();
  const hashes = await Promise.all(
    sheet.levels.map((level) => recordingHash(level.recording, state)),
  );
  sheet.levels.forEach((level, index) => {
    if (keyOf.has(level.video)) return;
    const key = videoKey(hashes[index] as string, settings);
    keyOf.set(level.video, key);
    const made = state.videos[level.video];
    if (made?.key === key && present.has(level.video)) {
      result.unchanged.push(level.video);
      return;
    }
    const job = jobs.get(key) ?? { key, recording: level.recording, videos: [] };
    job.videos.push(level.video);
    jobs.set(key, job);
  });

  // A video finished by an earlier, interrupted run is kept under its key.
  const work = [...jobs.values()].filter((job) => !stored.has(`${job.key}.mp4`));
  onEvent?.({ type: 'start', total: work.length });
  if (work.length > 0) {
    const ffmpeg = options.ffmpeg ?? (await findFfmpeg());
    const parallel = Math.max(1, Math.min(options.jobs ?? availableParallelism(), work.length));
    const threads = Math.max(1, Math.floor(availableParallelism() / parallel));
    let next = 0;
    let done = 0;
    const worker = async () => {
      while (next < work.length && !options.signal?.aborted) {
        const job = work[next++] as Job;
        const name = job.videos[0] as string;
        const started = performance.now();
        try {
          await encode({
            ffmpeg,
            input: job.recording,
            output: join(store, `${job.key}.mp4`),
            settings,
            threads,
            onProgress: (fraction) => onEvent?.({ type: 'progress', video: name, fraction }),
            ...(options.signal ? { signal: options.signal } : {}),
          });
          onEvent?.({
            type: 'encoded',
            video: name,
            recording: job.recording,
            seconds: (performance.now() - started) / 1000,
            done: ++done,
            total: work.length,
          });
        } catch (error) {
          if (options.signal?.aborted) return;
          result.failed.push({
            video: name,
            recording: job.recording,
            message: error instanceof Error ? error.message : String(error),
          });
        }
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
  }
  options.signal?.throwIfAborted();
  if (result.failed.length > 0) return result;

  // Every video is made: they go into place, then the catalogue that names them.
  for (const job of jobs.values()) {
    const source = join(store, `${job.key}.mp4`);
    for (const [index, video] of job.videos.entries()) {
      const target = join(crop, video);
      if (index < job.videos.length - 1) {
        const temporary = join(crop, `.${video}.${process.pid}.part`);
        await copyFile(source, temporary);
        await rename(temporary, target);
      } else {
        await rename(source, target);
      }
      state.videos[video] = { key: job.key };
      result.encoded.push(video);
    }
  }
  const named = new Set(keyOf.keys());
  for (const video of present) {
    if (named.has(video)) continue;
    if (options.prune) {
      await rm(join(crop, video), { force: true });
      delete state.videos[video];
      result.removed.push(video);
    } else {
      result.unused.push(video);
    }
  }
  const recordings = new Set(sheet.levels.map((level) => level.recording));
  for (const path of Object.keys(state.recordings)) {
    if (!recordings.has(path)) delete state.recordings[path];
  }
  await saveState(out, state);

  const text = catalogueText(sheet.levels);
  const old = await readFile(join(out, 'data.json'), 'utf8').catch(() => undefined);
  if (old !== text) {
    await writeAtomically(join(out, 'data.json'), text);
    result.catalogueChanged = true;
  }
  // What an interrupted run left behind and no level needs now.
  for (const name of await readdir(store)) {
    if (name.endsWith('.mp4') || name.endsWith('.part'))
      await rm(join(store, name), { force: true });
  }

  onEvent?.({ type: 'checking' });
  result.report = await runCheck({
    target: out,
    jobs: options.checkJobs ?? availableParallelism(),
  });
  return result;
}
