// `cap sync` copies capacitor.config.ts, read with the settings of CAP_MODE, into the shells as
// capacitor.config.json (not committed). A sync in one mode and the settings writer in another
// leave shells that look right but, say, refuse a plain-http data host as mixed content: the
// copies, where a sync left them, must come from the settings the committed shells match.
import { cleartextHost } from './settings.mjs';

/** The built page, in the web folder and where `cap sync` copies it into each shell. */
export const BUILT_PAGES = {
  web: 'dist/index.html',
  android: 'android/app/src/main/assets/public/index.html',
  ios: 'ios/App/App/public/index.html',
};

/**
 * The data host a built page reads: the origin of the catalogue address its head asks for
 * (tools/build/startup.mjs), or undefined for a page that asks for none.
 * @param {string} html
 * @returns {string | undefined}
 */
export function builtDataOrigin(html) {
  const address = /\bconst url=("(?:[^"\\]|\\.)*")/.exec(html);
  if (!address) return undefined;
  try {
    return new URL(JSON.parse(address[1])).origin;
  } catch {
    return undefined;
  }
}

/**
 * Pages built in another mode than the settings': the shells would carry one data host and
 * the web bundle inside them another, the data host and ad ids of production in a staging app,
 * or a plain-http host the shell refuses.
 * @param {{ settings: import('./settings.mjs').PhoneSettings, read: (path: string) => string | undefined, paths?: string[] }} options
 * @returns {string[]}
 */
export function builtPageProblems({
  settings,
  read,
  paths = [BUILT_PAGES.android, BUILT_PAGES.ios],
}) {
  const problems = [];
  for (const path of paths) {
    const html = read(path);
    if (html === undefined) continue;
    const origin = builtDataOrigin(html);
    if (origin !== settings.dataOrigin) {
      problems.push(
        `${path} was built for the data host ${origin ?? '(none)'}, the settings name ${settings.dataOrigin}: build the web app in this mode (\`npm run build -- --mode <mode>\`), then \`npm run cap:sync\` in it`,
      );
    }
  }
  return problems;
}

export const COPIED_CONFIGS = {
  android: 'android/app/src/main/assets/capacitor.config.json',
  ios: 'ios/App/App/capacitor.config.json',
};

/**
 * @param {{ settings: import('./settings.mjs').PhoneSettings, read: (path: string) => string | undefined }} options
 * @returns {string[]}
 */
export function copiedConfigProblems({ settings, read }) {
  const problems = [];
  // As capacitor.config.ts decides it.
  const mixedContent = cleartextHost(settings.dataOrigin) !== '';
  for (const [platform, path] of Object.entries(COPIED_CONFIGS)) {
    const text = read(path);
    if (text === undefined) continue;
    /** @type {any} */
    let config;
    try {
      config = JSON.parse(text);
    } catch {
      problems.push(`${path} is not JSON: run \`npm run cap:sync\``);
      continue;
    }
    const stale =
      config?.appId !== settings.appId ||
      config?.appName !== settings.appName ||
      (platform === 'android' && Boolean(config?.android?.allowMixedContent) !== mixedContent);
    if (stale) {
      problems.push(
        `${path} was copied with other settings (another mode?): run \`npm run cap:sync\` in this mode`,
      );
    }
  }
  return problems;
}
