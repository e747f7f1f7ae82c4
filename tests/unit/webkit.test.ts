// The WebKit launcher against the real tools: a session that runs script, and no process left
// behind by close() or by the end of the process that launched it.

import { spawn } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { launchWebKit } from '../../tools/webkit.mjs';

function alive(group: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for existence; the negative number addresses the
    // whole process group, so one surviving child is enough to count as alive.
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(groups: number[]): Promise<boolean> {
  // Ended processes may take a moment to disappear, so this polls up to 100 times, 50 ms apart:
  // about 5 seconds.
  for (let i = 0; i < 100 && groups.some(alive); i++) {
    await new Promise((done) => setTimeout(done, 50));
  }
  return !groups.some(alive);
}

describe('launchWebKit', () => {
  test('opens a WebKit page, and close() ends every process it started', async () => {
    const webkit = await launchWebKit();
    try {
      await webkit.browser.url('data:text/html,<p id="greeting">hello</p>');
      const seen = await webkit.browser.execute(() => ({
        text: document.getElementById('greeting')?.textContent,
        agent: navigator.userAgent,
      }));
      expect(seen.text).toBe('hello');
      expect(seen.agent).toContain('AppleWebKit');
      expect(seen.agent).not.toContain('Chrome');
      expect(webkit.groups).toHaveLength(2);
    } finally {
      await webkit.close();
      // Closing a second time must do no harm, so a throw here fails the test.
      await webkit.close();
    }
    expect(await gone(webkit.groups)).toBe(true);
  }, 30_000);

  test('a window of a given size keeps the keyboard focus on a display of its size', async () => {
    const webkit = await launchWebKit({ window: { width: 448, height: 877 } });
    try {
      await webkit.browser.url('data:text/html,<button id="b">b</button>');
      const seen = await webkit.browser.execute(() => {
        const button = document.getElementById('b') as HTMLButtonElement;
        button.focus();
        return [innerWidth, innerHeight, document.hasFocus(), button.matches(':focus')];
      });
      // The page is as wide as the window but 38 pixels shorter, 839 of 877. The last two values
      // differ in meaning: the document has the focus, and the button has it within the document.
      expect(seen).toEqual([448, 877 - 38, true, true]);
    } finally {
      await webkit.close();
    }
  }, 30_000);

  test.each(['SIGINT', 'SIGTERM'])(
    'a launching process ended by %s takes the browser, driver and display with it',
    async (signal) => {
      // The interval keeps the launcher running after it has printed its groups, so that only the
      // signal ends it.
      const script = `
        const { launchWebKit } = await import(${JSON.stringify(new URL('../../tools/webkit.mjs', import.meta.url).href)});
        const webkit = await launchWebKit();
        await webkit.browser.url('about:blank');
        console.log(JSON.stringify(webkit.groups));
        setInterval(() => {}, 1000);
      `;
      const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const groups = await new Promise<number[]>((done, fail) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          // Output may arrive in pieces; the newline from console.log marks the JSON as complete.
          if (out.includes('\n')) done(JSON.parse(out));
        });
        // Fails at once if the launcher dies before printing. After the groups have arrived the
        // promise is settled, and the later exit changes nothing.
        child.on('exit', (code) => fail(new Error(`ended early: ${code}`)));
      });
      expect(groups.every(alive)).toBe(true);
      const ended = new Promise((done) => child.on('exit', (_code, how) => done(how)));
      child.kill(signal as NodeJS.Signals);
      // Node passes a signal name only when a signal ended the process, so the launcher must die
      // of the signal itself, not exit with a code such as 143.
      expect(await ended).toBe(signal);
      expect(await gone(groups)).toBe(true);
    },
    30_000,
  );
});
