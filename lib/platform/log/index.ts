/** The application's debug log: one line of text per call. */
export function debugLog(line: string): void {
  console.debug(line);
}
