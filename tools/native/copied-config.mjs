// `cap sync` copies capacitor.config.ts, read with the settings of CAP_MODE, into the shells as
// capacitor.config.json (not committed). A sync in one mode and the settings writer in another
// leave shells that look right but, say, refuse a plain-http data host as mixed content: the
// copies, where a sync left them, must come from the settings the committed shells match.
import { cleartextHost } from './settings.mjs';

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
