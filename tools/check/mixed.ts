// What a browser refuses a page before any request: http data under an https page.

/**
 * Whether a page of `pageOrigin` is refused the data host at `dataOrigin` as mixed content:
 * an https page asking over plain http, unless the host is the machine itself, which browsers
 * trust as they trust https.
 */
export function blockedAsMixedContent(pageOrigin: string, dataOrigin: string): boolean {
  const page = new URL(pageOrigin);
  const data = new URL(dataOrigin);
  if (page.protocol !== 'https:' || data.protocol !== 'http:') return false;
  const host = data.hostname.toLowerCase();
  const loopback =
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
  return !loopback;
}
