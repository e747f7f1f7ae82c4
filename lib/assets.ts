// The app's pictures are named by their paths in the source tree ("lib/assets/images/ic_0.png");
// the build gives each a hashed URL, which this table maps the names to.
const urls = import.meta.glob<string>('/lib/assets/**/*.{png,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** URL of the asset picture named `path`, e.g. "lib/assets/images/ic_key.png". */
export function asset(path: string): string {
  const url = urls[`/${path}`];
  if (url === undefined) throw new Error(`No asset picture ${path}`);
  return url;
}
