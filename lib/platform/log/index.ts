let pending: string[] = [];

/**
 * The application's debug log: one line of text per call. The lines of one synchronous burst
 * (a catalogue writes one per level) reach the console as one message, a line each, once the
 * burst is over: every console message crosses into the web view's host on a phone, and ten
 * thousand of them would cost more than reading the catalogue.
 */
export function debugLog(line: string): void {
  if (pending.push(line) === 1) queueMicrotask(flush);
}

function flush(): void {
  const lines = pending;
  pending = [];
  console.debug(lines.join('\n'));
}
