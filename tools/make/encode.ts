// One recording to one video every phone plays at once from a plain host: H.264 yuv420p at a
// constant 30 fps, at most 720 px on the short side, AAC-LC or no sound, index first.

import { spawn } from 'node:child_process';
import { rename, rm } from 'node:fs/promises';

export interface EncodeSettings {
  /** x264's constant rate factor: higher is smaller and blurrier. */
  crf: number;
  /** Ceiling of the video bit rate, kbit/s: a phone network must keep up with it. */
  maxRate: number;
  /** Longest short side, px. */
  size: number;
  /** x264 preset: slower is smaller at the same quality. */
  preset: string;
  /** AAC bit rate, kbit/s. */
  audioRate: number;
}

/**
 * A phone network of 1.6 Mbit/s must carry the video faster than it plays, sound included, so
 * that a loop never stalls; screen recordings are flat pictures that x264 keeps sharp at a
 * high CRF. 720 px is sharp on any phone in the tile's full-width view.
 */
export const DEFAULT_SETTINGS: EncodeSettings = {
  crf: 28,
  maxRate: 1000,
  size: 720,
  preset: 'medium',
  audioRate: 64,
};

export const PRESETS = [
  'ultrafast',
  'superfast',
  'veryfast',
  'faster',
  'fast',
  'medium',
  'slow',
  'slower',
  'veryslow',
];

/** Peaks below this are a silent track: a screen recording made with the microphone off. */
const SILENT_DB = -60;

/**
 * ffmpeg's arguments for one encode, also what the benchmark runs ffmpeg with directly.
 * `threads` is x264's share of the cores when several encodes run at once.
 */
export function encodeArgs(
  input: string,
  output: string,
  settings: EncodeSettings,
  threads?: number,
): string[] {
  const short = `trunc(min(${settings.size}\\,%s)/2)*2`;
  const scale =
    `scale=w='if(lte(iw,ih),${short.replace('%s', 'iw')},-2)'` +
    `:h='if(lte(iw,ih),-2,${short.replace('%s', 'ih')})'`;
  return [
    ...['-hide_banner', '-nostdin', '-y', '-i', input],
    ...['-map', '0:v:0', '-map', '0:a:0?', '-map_metadata', '-1', '-map_chapters', '-1'],
    ...['-vf', `${scale},setsar=1,fps=30,format=yuv420p`, '-fps_mode', 'cfr'],
    ...['-c:v', 'libx264', '-preset', settings.preset, '-crf', String(settings.crf)],
    ...['-maxrate', `${settings.maxRate}k`, '-bufsize', `${settings.maxRate * 2}k`],
    ...['-profile:v', 'high', ...(threads ? ['-threads', String(threads)] : [])],
    // The peak level says whether the sound is silence, in the same pass.
    ...['-af', 'volumedetect', '-c:a', 'aac', '-b:a', `${settings.audioRate}k`, '-ac', '2'],
    ...['-movflags', '+faststart', '-nostats', '-progress', 'pipe:1', '-f', 'mp4', output],
  ];
}

export interface EncodeOptions {
  ffmpeg: string;
  input: string;
  /** Where the finished video goes; it appears there whole or not at all. */
  output: string;
  settings: EncodeSettings;
  threads?: number;
  /** Fraction done, 0 to 1, as ffmpeg reports it. */
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
}

export interface EncodeResult {
  /** Whether the video kept a sound track. */
  audio: boolean;
  durationSeconds?: number;
}

export class EncodeFailed extends Error {}

/** Encodes `input` to a temporary name beside `output`, then renames it into place. */
export async function encode(options: EncodeOptions): Promise<EncodeResult> {
  const part = `${options.output}.part`;
  const silentPart = `${options.output}.silent.part`;
  try {
    const run = await ffmpeg(
      options.ffmpeg,
      encodeArgs(options.input, part, options.settings, options.threads),
      options,
    );
    let audio = run.hasAudio;
    if (audio && run.peakDb !== undefined && run.peakDb < SILENT_DB) {
      // Copying the video alone is cheap: no second encode.
      await ffmpeg(
        options.ffmpeg,
        [
          ...['-hide_banner', '-nostdin', '-y', '-i', part, '-map', '0:v:0', '-c', 'copy'],
          ...['-movflags', '+faststart', '-f', 'mp4', silentPart],
        ],
        { signal: options.signal },
      );
      await rename(silentPart, part);
      audio = false;
    }
    await rename(part, options.output);
    return { audio, ...(run.durationSeconds ? { durationSeconds: run.durationSeconds } : {}) };
  } finally {
    await Promise.all([rm(part, { force: true }), rm(silentPart, { force: true })]);
  }
}

interface Run {
  durationSeconds?: number;
  hasAudio: boolean;
  peakDb?: number;
}

function ffmpeg(
  command: string,
  args: string[],
  options: Pick<EncodeOptions, 'onProgress' | 'signal'>,
): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(options.signal ? { signal: options.signal } : {}),
    });
    const result: Run = { hasAudio: false };
    // The head holds the streams and the duration; the tail the error, if any.
    let head = '';
    let tail = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (head.length < 16_000) head += chunk;
      tail = (tail + chunk).slice(-8_000);
    });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const times = [...chunk.matchAll(/out_time_us=(\d+)/g)];
      const last = times.at(-1)?.[1];
      if (last === undefined || !options.onProgress) return;
      result.durationSeconds ??= durationOf(head);
      if (result.durationSeconds) {
        options.onProgress(Math.min(1, Number(last) / 1e6 / result.durationSeconds));
      }
    });
    child.on('error', (error) => fail(error));
    child.on('close', (code, signal) => {
      const log = head.length < 16_000 ? head : `${head}\n${tail}`;
      result.durationSeconds ??= durationOf(head);
      result.hasAudio = /: Audio:/.test(head.split('Output #0')[1] ?? '');
      const peak = /max_volume: (-?[0-9.]+|-inf) dB/.exec(log)?.[1];
      if (peak !== undefined) result.peakDb = peak === '-inf' ? -Infinity : Number(peak);
      if (code === 0) return done(result);
      fail(new EncodeFailed(signal ? `ffmpeg stopped by ${signal}` : failure(code, tail)));
    });
  });
}

/** ffmpeg's own words for why it failed, put plainly where they are known. */
function failure(code: number | null, log: string): string {
  if (/Stream map '0:v:0' matches no streams/.test(log)) return 'the recording has no video';
  if (/Invalid data found when processing input/.test(log)) {
    return 'not a recording ffmpeg can read (a damaged file, or no video at all)';
  }
  const why = log
    .split('\n')
    .filter((line) => /error|invalid|could not|no such|unknown|failed|matches no/i.test(line))
    .slice(-3)
    .join(' / ');
  return `ffmpeg failed (${code}): ${why || log.trim().split('\n').at(-1)}`;
}

function durationOf(log: string): number | undefined {
  const match = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(log);
  if (!match) return undefined;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}
