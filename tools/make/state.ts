// What the maker remembers in the folder it makes (.make/, which hosts never serve): for each
// video, the content hash of the recording and the settings it was made from, so a second run
// encodes only what changed.

import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdir, open, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeAtomically } from './atomic';

export const STATE_DIR = '.make';
const STATE_FILE = 'state.json';
const FORMAT = 1;
const HASH_READ = 8 * 1024 * 1024;

interface RecordingStamp {
  size: number;
  mtimeMs: number;
  sha256: string;
}

export interface MadeVideo {
  /** Hash of the recording's content and the settings. */
  key: string;
}

export interface State {
  format: number;
  /** By recording path: its hash, with the size and time it had when hashed. */
  recordings: Record<string, RecordingStamp>;
  /** By video name in crop/. */
  videos: Record<string, MadeVideo>;
}

export async function loadState(out: string): Promise<State> {
  try {
    const state = JSON.parse(await readFile(join(out, STATE_DIR, STATE_FILE), 'utf8')) as State;
    if (state.format === FORMAT && state.recordings && state.videos) return state;
  } catch {
    // No state, or one this version does not read: everything is made afresh.
  }
  return { format: FORMAT, recordings: {}, videos: {} };
}

export async function saveState(out: string, state: State): Promise<void> {
  await mkdir(join(out, STATE_DIR), { recursive: true });
  await writeAtomically(join(out, STATE_DIR, STATE_FILE), `${JSON.stringify(state)}\n`);
}

/**
 * The recording's content hash. A file of the same size and modification time as when it was
 * last hashed is taken to be unchanged, as make and git take it: hashing every recording on
 * every run would cost a long sheet more than its one changed answer line.
 */
export async function recordingHash(path: string, state: State): Promise<string> {
  const stats = await stat(path);
  const known = state.recordings[path];
  if (known && known.size === stats.size && known.mtimeMs === stats.mtimeMs) return known.sha256;
  // Large reads into one buffer: a stream's small chunks hashed at a fifth of this speed.
  const hash = createHash('sha256');
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(HASH_READ);
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
    }
  } finally {
    await handle.close();
  }
  const sha256 = hash.digest('hex');
  state.recordings[path] = { size: stats.size, mtimeMs: stats.mtimeMs, sha256 };
  return sha256;
}

/** The hash kept for a recording whose size and time are unchanged, without reading it. */
export function knownHash(path: string, state: State): string | undefined {
  const known = state.recordings[path];
  if (!known) return undefined;
  try {
    const stats = statSync(path);
    return known.size === stats.size && known.mtimeMs === stats.mtimeMs ? known.sha256 : undefined;
  } catch {
    return undefined;
  }
}

export function videoKey(recordingSha256: string, settings: unknown): string {
  return createHash('sha256')
    .update(recordingSha256)
    .update(JSON.stringify(settings))
    .digest('hex')
    .slice(0, 32);
}
