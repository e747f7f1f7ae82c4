// Build steps for a fast start: the page asks for the catalogue and the home screen's pictures
// while the script is still on its way, and the script carries only what the first screen runs.

import { CATALOGUE_PATH } from '../../lib/api/dataHost.mjs';
import { FIRST_SCREEN_PICTURES } from '../../lib/screens/main/homePictures.mjs';

const attribute = (text) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/**
 * The inline script that starts the catalogue request as the page's head is read, and parks it
 * where lib/api/AppApi.ts takes it over, once. A plain fetch(), not a `<link rel="preload">`:
 * a preload goes through the HTTP cache whatever the client asks for, so a host's max-age (or
 * a Last-Modified, which lets the browser guess a lifetime) would give starts without any
 * request; and WebKit's no-store fetch ignores a preload and asks a second time.
 *
 * A 200's body is read here too, as it arrives: the page's main thread is mostly waiting for
 * the script then, where reading it once the script has run would add the whole read to the
 * start (a large catalogue's most of all). Any other status leaves the body to the app, which
 * only drops it.
 *
 * The catch only keeps a failure from counting as unhandled before the app takes the request
 * over; the parked promises still reject for the app. The address is a JSON string with `<`
 * escaped, so no origin can close the script element.
 * @param {{ dataOrigin: string }} options
 * @returns {string}
 */
export function catalogueStartScript({ dataOrigin }) {
  const url = JSON.stringify(`${dataOrigin.replace(/\/+$/, '')}${CATALOGUE_PATH}`).replaceAll(
    '<',
    '\\u003c',
  );
  return `{const url=${url},response=fetch(url,{cache:"no-store"}),body=response.then(r=>r.status===200?r.arrayBuffer():null);body.catch(()=>{});window.riddlixCatalogue={url,response,body}}`;
}

/**
 * Adds to the built page's head the script that starts the catalogue request
 * (catalogueStartScript; the page's Content-Security-Policy must allow it by its hash), a
 * module preload of the app's own script right after it, and, at the head's end, preloads of
 * the first screen's pictures. WebKit asks for a module script a few milliseconds after it has
 * read its tag, where a module preload goes out at once (budget: WebKit start-up,
 * bench/startup.mjs); engines without module preloads (Safari before 17) skip the hint. Listed
 * before the script, the fifteen pictures were asked for first, and in WebKit the script's own
 * request went out a few milliseconds later, on a start of about fifty.
 * @param {{ dataOrigin: string }} options
 * @returns {import('vite').Plugin}
 */
export function startupPreloads({ dataOrigin }) {
  return {
    name: 'riddlix-startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const base = './';
        const files = Object.values(bundle ?? {});
        const pictures = FIRST_SCREEN_PICTURES.map((source) => {
          const file = files.find(
            (output) =>
              output.type === 'asset' &&
              (output.originalFileNames ?? []).some((name) => name.endsWith(source)),
          );
          if (!file) throw new Error(`The build has no picture ${source}`);
          return file.fileName;
        });
        const preloads = pictures.map(
          (file) => `<link rel="preload" as="image" href="${attribute(base + file)}" />`,
        );
        const entry = files.find((output) => output.type === 'chunk' && output.isEntry);
        if (!entry) throw new Error('The build has no entry script');
        const modulePreload = `<link rel="modulepreload" crossorigin href="${attribute(base + entry.fileName)}" />`;
        const charset = /<meta charset[^>]*>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset>');
        if (!html.includes('</head>')) throw new Error('index.html has no </head>');
        return html
          .replace(
            charset,
            (meta) =>
              `${meta}\n    <script>${catalogueStartScript({ dataOrigin })}</script>\n    ${modulePreload}`,
          )
          .replace('</head>', `  ${preloads.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/**
 * whatwg-mimetype's index also loads its content sniffer (a large table the app never uses);
 * its MIMEType class alone is what the app imports.
 * @returns {import('vite').Plugin}
 */
export function mimeTypeOnly() {
  const id = '\0riddlix:whatwg-mimetype';
  return {
    name: 'riddlix-mimetype-only',
    // The development server pre-bundles the package whole, which is fine there.
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source === 'whatwg-mimetype' ? id : null),
    load: (loaded) =>
      loaded === id
        ? "import MIMEType from 'whatwg-mimetype/lib/mime-type.js';\nexport { MIMEType };\n"
        : null,
  };
}
