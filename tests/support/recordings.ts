// Small recordings of the kinds publishers bring, made by ffmpeg once and shared by every test
// file and run: a folder named after the commands that make it, filled under a temporary name
// and then renamed, so parallel test files never see half of it.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const QUIET = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'];
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
const TONE = (seconds: number) => ['-f', 'lavfi', '-i', `sine=f=440:d=${seconds}`];
const PICTURE = (size: string, rate: number, seconds: number) => [
  ...['-f', 'lavfi', '-i', `testsrc2=s=${size}:r=${rate}:d=${seconds}`],
];

/** Each recording: its file name and ffmpeg's arguments before that name. */
const RECORDINGS = {
  /** A phone's screen: portrait 1170x2532, 60 fps with frames dropped (variable rate), sound. */
  portrait: [
    'portrait.mp4',
    [
      ...PICTURE('1170x2532', 60, 1),
      ...TONE(1),
      ...['-vf', "select='not(mod(n\\,3))+lt(n\\,20)'", '-fps_mode', 'vfr', ...H264],
      ...['-c:a', 'aac', '-shortest'],
    ],
  ],
  /** An iPhone's HEVC in a QuickTime movie, with a silent sound track (microphone off). */
  hevcMov: [
    'hevc.mov',
    [
      ...PICTURE('320x240', 30, 1),
      ...['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', '1'],
      ...['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error'],
      ...['-tag:v', 'hvc1', '-c:a', 'aac'],
    ],
  ],
  /** A browser's recording: VP9 and Opus in WebM. */
  webm: [
    'clip.webm',
    [
      ...PICTURE('160x120', 30, 1),
      ...TONE(1),
      ...['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8'],
      ...['-c:a', 'libopus', '-shortest'],
    ],
  ],
  /** Landscape, no sound track at all. */
  silentLandscape: ['landscape.mp4', [...PICTURE('320x180', 30, 1), ...H264]],
  /** Fragmented, as a live muxer writes it: an empty index and no mehd. */
  fragmented: [
    'fragmented.mp4',
    [
      ...PICTURE('160x120', 30, 2),
      ...H264,
      ...['-g', '15', '-movflags', 'frag_keyframe+empty_moov+default_base_moof'],
    ],
  ],
  avi: ['clip.avi', [...PICTURE('160x120', 30, 0.3), '-c:v', 'mjpeg']],
  ts: ['clip.ts', [...PICTURE('160x120', 30, 0.3), ...H264, '-f', 'mpegts']],
  gif: ['clip.gif', [...PICTURE('80x60', 10, 0.3)]],
} as const satisfies Record<string, readonly [string, readonly string[]]>;

export type RecordingName = keyof typeof RECORDINGS;

let made: Promise<Record<RecordingName, string>> | undefined;

/** The recordings' paths, made on first use. */
export function recordings(): Promise<Record<RecordingName, string>> {
  made ??= makeAll();
  return made;
}

async function makeAll(): Promise<Record<RecordingName, string>> {
  const key = createHash('sha256').update(JSON.stringify(RECORDINGS)).digest('hex').slice(0, 12);
  const dir = join(tmpdir(), `riddlix-recordings-${key}`);
  const paths = Object.fromEntries(
    Object.entries(RECORDINGS).map(([name, [file]]) => [name, join(dir, file)]),
  ) as Record<RecordingName, string>;
  if (existsSync(join(dir, 'done'))) return paths;
  const building = `${dir}.${process.pid}.${Date.now()}`;
  await mkdir(building, { recursive: true });
  try {
    await Promise.all(
      Object.values(RECORDINGS).map(([file, args]) =>
        run('ffmpeg', [...QUIET, ...args, join(building, file)]),
      ),
    );
    await writeFile(join(building, 'done'), '');
    await rename(building, dir).catch(async (error: NodeJS.ErrnoException) => {
      // Another test file finished first: its folder is the same.
      if (!existsSync(join(dir, 'done'))) throw error;
      await rm(building, { recursive: true, force: true });
    });
  } catch (error) {
    await rm(building, { recursive: true, force: true });
    throw error;
  }
  return paths;
}

/**
 * The fragmented recording with a mehd box (the whole length) added to its mvex, as GStreamer's
 * mp4mux writes it: `seconds` in the movie's timescale.
 */
export function withMehd(path: string, seconds: number): Buffer {
  const bytes = readFileSync(path);
  const moov = boxes(bytes, 0, bytes.length).find((box) => box.type === 'moov');
  if (!moov) throw new Error('no moov');
  const children = boxes(bytes, moov.start + 8, moov.end);
  const mvhd = children.find((box) => box.type === 'mvhd');
  const mvex = children.find((box) => box.type === 'mvex');
  if (!mvhd || !mvex) throw new Error('no mvhd or mvex');
  // mvhd version 0: its timescale follows the two 32-bit times.
  const timescale = bytes.readUInt32BE(mvhd.start + 20);
  const mehd = Buffer.alloc(16);
  mehd.writeUInt32BE(16, 0);
  mehd.write('mehd', 4, 'latin1');
  mehd.writeUInt32BE(Math.round(seconds * timescale), 12);
  const out = Buffer.concat([
    bytes.subarray(0, mvex.start + 8),
    mehd,
    bytes.subarray(mvex.start + 8),
  ]);
  out.writeUInt32BE(moov.end - moov.start + 16, moov.start);
  out.writeUInt32BE(mvex.end - mvex.start + 16, mvex.start);
  return out;
}

function boxes(bytes: Buffer, from: number, to: number) {
  const found: { type: string; start: number; end: number }[] = [];
  for (let at = from; at + 8 <= to; ) {
    const size = bytes.readUInt32BE(at);
    if (size < 8) break;
    found.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  return found;
}
