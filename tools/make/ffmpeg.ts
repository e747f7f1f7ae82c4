// Debian's ffmpeg, found where it is or installed the way `npm test` installs Chromium: as root
// on Debian, with apt-get.

import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import { aptInstall } from '../apt.mjs';
import { onPath } from '../which.mjs';

const run = promisify(execFile);

export class NoFfmpeg extends Error {}

/** FFMPEG_PATH, else the ffmpeg on PATH, else one installed now (root on Debian only). */
export async function findFfmpeg(
  options: { env?: NodeJS.ProcessEnv; install?: boolean; say?: (line: string) => void } = {},
): Promise<string> {
  const { env = process.env, install = true, say = (line) => console.error(line) } = options;
  const setting = env.FFMPEG_PATH;
  if (setting) {
    if (!existsSync(setting)) throw new NoFfmpeg(`FFMPEG_PATH=${setting} does not exist`);
    return setting;
  }
  const found = onPath('ffmpeg');
  if (found) return found;
  const asRootOnDebian = process.getuid?.() === 0 && onPath('apt-get') !== '';
  if (install && asRootOnDebian) {
    say('Installing ffmpeg (apt-get install ffmpeg)');
    await run('apt-get', ['update', '-qq']).catch(() => undefined);
    const { code } = await aptInstall({ packages: ['ffmpeg'] });
    const installed = code === 0 ? onPath('ffmpeg') : '';
    if (installed) return installed;
  }
  throw new NoFfmpeg(
    'no ffmpeg found: install it (Debian: apt-get install ffmpeg), or set FFMPEG_PATH to its executable',
  );
}
