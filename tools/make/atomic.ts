// A file appears whole or not at all: written under a temporary name in the same folder, flushed
// to disk, then renamed over the old one, so an interrupted run or a full disk leaves the last
// good file.

import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export function temporaryName(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}.part`);
}

export interface Prepared {
  /** Puts the file in place. */
  commit(): Promise<void>;
  /** Drops it, leaving the old file. */
  discard(): Promise<void>;
}

/** Writes `data` beside `path` and flushes it; nothing changes at `path` until `commit`. */
export async function prepareFile(path: string, data: string | Uint8Array): Promise<Prepared> {
  const temporary = temporaryName(path);
  const discard = () => rm(temporary, { force: true });
  try {
    const handle = await open(temporary, 'w');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await discard();
    throw error;
  }
  return { commit: () => rename(temporary, path), discard };
}

export async function writeAtomically(path: string, data: string | Uint8Array): Promise<void> {
  const prepared = await prepareFile(path, data);
  try {
    await prepared.commit();
  } catch (error) {
    await prepared.discard();
    throw error;
  }
}
