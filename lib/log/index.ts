let pending: string[] = [];

// The lines go out in a task of their own, once the browser is idle where it can say so: a
// long catalogue's lines, joined in the task that reads it, hold its first tiles back by a
// few milliseconds on a slow phone (budget: a long catalogue's first tile, bench/startup.mjs). The time-out keeps a busy page's lines from waiting long;
// Safari, which has no idle callbacks, sends them from a plain task.
const later: (run: () => void) => void =
  typeof window !== 'undefined' && 'requestIdleCallback' in window
    ? (run) => window.requestIdleCallback(run, { timeout: 200 })
    : (run) => setTimeout(run, 0);

/**
 * The application's debug log: one line of text per call. The lines of one synchronous burst
 * (a catalogue writes one per level) reach the console as one message, a line each, soon after
 * the burst: every console message crosses into the web view's host on a phone, and ten
 * thousand of them would cost more than reading the catalogue.
 */
export function debugLog(line: string): void {
  if (pending.push(line) === 1) later(flush);
}

function flush(): void {
  const lines = pending;
  pending = [];
  console.debug(lines.join('\n'));
}
