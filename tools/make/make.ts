// `npm run make -- <sheet> --videos <recordings> --out <folder>`: the whole data folder from a
// spreadsheet and raw screen recordings, then checked as the app will meet it.

import { copyFile, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { runCheck } from '../check/check';
import type { Report } from '../check/report';
import { type Prepared, prepareFile, temporaryName } from './atomic';
import { catalogueText } from './catalogue-text';
import { type EncodeSettings, encode } from './encode';
import { findFfmpeg, NoFfmpeg } from './ffmpeg';
import { readSheet, type SheetProblem } from './sheet';
import { knownHash, loadState, recordingHash, STATE_DIR, saveState, videoKey } from './state';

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
  /** Found unchanged once hashed, or made already by an earlier run or another level. */
  | { type: 'skipped'; video: string; done: number; total: number }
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

/** The videos made from one recording; its key once its hash is known. */
interface Unit {
  recording: string;
  videos: string[];
  key?: string;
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
  const units = new Map<string, Unit>();
  const seen = new Set<string>();
  for (const level of sheet.levels) {
    if (seen.has(level.video)) continue;
    seen.add(level.video);
    const unit = units.get(level.recording) ?? { recording: level.recording, videos: [] };
    unit.videos.push(level.video);
    units.set(level.recording, unit);
  }
  const upToDate = (video: string, key: string) =>
    state.videos[video]?.key === key && present.has(video);
  // A recording whose size and time are as when it was last hashed has its key at once. One
  // that is new or changed is encoded at once, and hashed while it encodes: waiting for the
  // hash held each encode back by the time it takes to read the whole recording.
  const work: Unit[] = [];
  for (const unit of units.values()) {
    const known = knownHash(unit.recording, state);
    if (known !== undefined) {
      unit.key = videoKey(known, settings);
      for (const video of unit.videos) keyOf.set(video, unit.key);
      const stale = unit.videos.filter((video) => !upToDate(video, unit.key as string));
      result.unchanged.push(...unit.videos.filter((video) => !stale.includes(video)));
      if (stale.length === 0) continue;
      unit.videos = stale;
    }
    work.push(unit);
  }
  onEvent?.({ type: 'start', total: work.length });
  const parallel = Math.max(1, Math.min(options.jobs ?? availableParallelism(), work.length));
  const threads = Math.max(1, Math.floor(availableParallelism() / parallel));
  let ffmpeg: Promise<string> | undefined;
  const encodes = new Map<string, Promise<unknown>>();
  const encodeTo = async (unit: Unit, output: string) => {
    ffmpeg ??= options.ffmpeg ? Promise.resolve(options.ffmpeg) : findFfmpeg();
    const video = unit.videos[0] as string;
    await encode({
      ffmpeg: await ffmpeg,
      input: unit.recording,
      output,
      settings,
      threads,
      onProgress: (fraction) => onEvent?.({ type: 'progress', video, fraction }),
      ...(options.signal ? { signal: options.signal } : {}),
    });
  };
  const addJob = (key: string, unit: Unit, videos: string[]) => {
    const job = jobs.get(key) ?? { key, recording: unit.recording, videos: [] };
    job.videos.push(...videos);
    jobs.set(key, job);
  };
  let next = 0;
  let done = 0;
  let fresh = 0;
  const worker = async () => {
    while (next < work.length && !options.signal?.aborted) {
      const unit = work[next++] as Unit;
      const video = unit.videos[0] as string;
      const started = performance.now();
      try {
        if (unit.key !== undefined) {
          const key = unit.key;
          addJob(key, unit, unit.videos);
          // A video finished by an earlier, interrupted run is kept under its key.
          let encoding = encodes.get(key);
          if (stored.has(`${key}.mp4`) || encoding) {
            await encoding;
            onEvent?.({ type: 'skipped', video, done: ++done, total: work.length });
            continue;
          }
          encoding = encodeTo(unit, join(store, `${key}.mp4`));
          encodes.set(key, encoding);
          await encoding;
        } else {
          const output = join(store, `new-${process.pid}-${fresh++}.mp4`);
          const encoding = encodeTo(unit, output);
          const hashing = recordingHash(unit.recording, state);
          const [hash] = await Promise.all([hashing, encoding]).catch(async (error) => {
            await Promise.allSettled([hashing, encoding]);
            await rm(output, { force: true });
            throw error;
          });
          const key = videoKey(hash, settings);
          for (const name of unit.videos) keyOf.set(name, key);
          // Touched but not changed: the encode was for nothing, and is dropped.
          const stale = unit.videos.filter((name) => !upToDate(name, key));
          result.unchanged.push(...unit.videos.filter((name) => !stale.includes(name)));
          if (stale.length === 0) {
            await rm(output, { force: true });
            onEvent?.({ type: 'skipped', video, done: ++done, total: work.length });
            continue;
          }
          await rename(output, join(store, `${key}.mp4`));
          addJob(key, unit, stale);
        }
        onEvent?.({
          type: 'encoded',
          video,
          recording: unit.recording,
          seconds: (performance.now() - started) / 1000,
          done: ++done,
          total: work.length,
        });
      } catch (error) {
        if (options.signal?.aborted) return;
        if (error instanceof NoFfmpeg) throw error;
        result.failed.push({
          video,
          recording: unit.recording,
          message: error instanceof Error ? error.message : String(error),
        });
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: parallel }, worker));
  } finally {
    // The hashes read are kept for the next run, which then finds what this one finished;
    // the videos' part of the state is still the one that matches crop/.
    if (options.signal?.aborted || result.failed.length > 0) await saveState(out, state);
  }
  options.signal?.throwIfAborted();
  if (result.failed.length > 0) return result;

  // Every video is made. All that needs room on the disk is written first (the catalogue, the
  // copies of videos that two names share), so that a full disk stops the run before anything
  // has moved; then the videos go into place, then the catalogue that names them.
  const text = catalogueText(sheet.levels);
  const old = await readFile(join(out, 'data.json'), 'utf8').catch(() => undefined);
  const prepared: Prepared[] = [];
  const moves: [string, string][] = [];
  try {
    for (const job of jobs.values()) {
      const source = join(store, `${job.key}.mp4`);
      for (const [index, video] of job.videos.entries()) {
        const target = join(crop, video);
        if (index < job.videos.length - 1) {
          const temporary = temporaryName(target);
          await copyFile(source, temporary);
          moves.push([temporary, target]);
        } else {
          moves.push([source, target]);
        }
      }
    }
    if (old !== text) prepared.push(await prepareFile(join(out, 'data.json'), text));
  } catch (error) {
    await Promise.all([
      ...prepared.map((file) => file.discard()),
      ...moves.filter(([from]) => from.startsWith(crop)).map(([from]) => rm(from, { force: true })),
    ]);
    throw error;
  }
  for (const [from, to] of moves) await rename(from, to);
  for (const job of jobs.values()) {
    for (const video of job.videos) {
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
  for (const file of prepared) await file.commit();
  result.catalogueChanged = prepared.length > 0;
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
