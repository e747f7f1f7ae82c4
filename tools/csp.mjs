// The Content-Security-Policy of the built app, written into index.html as a <meta> element
// because the data origin is a build setting and a static host or the phone shells cannot be
// relied on to send the header.

import { createHash } from 'node:crypto';

/**
 * The policy: the app's own files, and the data host for the catalogue (connect) and the videos
 * (media). Scripts only from the app's own files, and the inline scripts the build itself
 * writes, each allowed by its hash (no other inline script, no eval).
 *
 * Styles allow inline: Lit falls back to <style> elements in shadow roots where constructable
 * style sheets are missing (Safari and iOS web views before 16.4), and a static site has no
 * per-response nonce to give it. Markup never reaches the page from the catalogue (Lit escapes
 * every text), so inline styles open no way in.
 *
 * A <meta> policy cannot carry frame-ancestors; a host that sends headers can add it there.
 * @param {string} dataOrigin
 * @param {{ inlineScripts?: string[] }} [options] texts of the page's own inline scripts
 * @returns {string}
 */
export function contentSecurityPolicy(dataOrigin, { inlineScripts = [] } = {}) {
  const data = dataOrigin.replace(/\/+$/, '');
  const hashes = inlineScripts.map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    `connect-src 'self' ${data}`,
    `media-src ${data}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Vite plugin: puts the policy into the built index.html, first thing after the charset so that
 * it covers every script and style that follows. Only builds get it: the development server
 * serves its own client and inline modules for hot reload.
 * @param {{ dataOrigin: string, inlineScripts?: string[] }} options
 * @returns {import('vite').Plugin}
 */
export function contentSecurityPolicyPlugin({ dataOrigin, inlineScripts }) {
  return {
    name: 'riddlix-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(dataOrigin, { inlineScripts })}" />`;
        const charset = /<meta\s+charset=[^>]*>/i;
        if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
        return html.replace(/<head[^>]*>/i, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}
