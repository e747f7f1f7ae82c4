// What makes the web build a site a publisher can put online: the web app manifest (named by
// VITE_TASK_TITLE), the icons' and description's tags in index.html, and the page title. Every
// URL is relative, so the site works from any folder and inside the phone shells. The icons and
// robots.txt are static files in public/ (tools/native/icons.mjs renders the icons).

export const DESCRIPTION =
  'The answer to every level of the Riddlix puzzle game, each with a short solution video.';
// A white page under a transparent status bar with dark icons: the browser's bars match it.
export const THEME_COLOR = '#ffffff';
export const BACKGROUND_COLOR = '#ffffff';
export const MANIFEST = 'manifest.webmanifest';

/**
 * @param {{ title: string, description?: string }} options
 */
export function webManifest({ title, description = DESCRIPTION }) {
  return {
    name: title,
    short_name: title,
    description,
    lang: 'en-US',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** @param {string} text */
function escapeHtml(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * @param {{ title: string, description?: string }} options
 * @returns {import('vite').Plugin}
 */
export function siteMeta({ title, description = DESCRIPTION }) {
  const manifest = `${JSON.stringify(webManifest({ title, description }), null, 2)}\n`;
  return {
    name: 'riddlix-site-meta',
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(manifest);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: manifest });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return {
          html: html.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(title)}</title>`),
          tags: /** @type {import('vite').HtmlTagDescriptor[]} */ ([
            { tag: 'meta', attrs: { name: 'description', content: description } },
            { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST}` } },
            { tag: 'link', attrs: { rel: 'icon', href: './favicon.svg', type: 'image/svg+xml' } },
            {
              tag: 'link',
              attrs: {
                rel: 'icon',
                href: './icons/favicon-48.png',
                sizes: '48x48',
                type: 'image/png',
              },
            },
            {
              tag: 'link',
              attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' },
            },
          ]).map((tag) => ({ ...tag, injectTo: 'head' })),
        };
      },
    },
  };
}
