// Redirects the app's requests follow. fetch and the video element follow them without a word,
// but the web build's Content-Security-Policy lets the page reach the data origin only.

/**
 * Whether the page may still read `final` after asking for `requested`: the same origin, or
 * the same host and port over https where http was asked for, which the policy's source
 * matching allows as an upgrade.
 */
export function staysOnDataOrigin(requested: string, final: string): boolean {
  const from = new URL(requested);
  const to = new URL(final);
  if (from.origin === to.origin) return true;
  return (
    from.protocol === 'http:' &&
    to.protocol === 'https:' &&
    from.hostname === to.hostname &&
    from.port === to.port
  );
}
