import { defineConfig, loadEnv } from 'vite';
import { catalogueStartScript, mimeTypeOnly, startupPreloads } from './tools/build/startup.mjs';
import { contentSecurityPolicyPlugin } from './tools/csp.mjs';
import { dataOrigin, settingsProblems } from './tools/settings.mjs';
import { siteMeta } from './tools/site-meta.mjs';

export default defineConfig(({ command, mode }) => {
  // loadEnv lets VITE_* variables of the environment override the .env files.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const problems = settingsProblems(env, { requireDataOrigin: command === 'build' });
  if (problems.length > 0) {
    throw new Error(`Settings are not usable:\n  - ${problems.join('\n  - ')}`);
  }
  const origin = dataOrigin(env.VITE_DATA_ORIGIN);
  return {
    // Relative asset URLs, so the built site works from any folder of any static server and
    // from the phone shells' web view.
    base: './',
    define: {
      // Production web builds have no ad SDK; `test` is for local trials and browser tests.
      // The app, the preload and the security policy all name the data host as browsers do.
      'import.meta.env.VITE_DATA_ORIGIN': JSON.stringify(origin),
      'import.meta.env.VITE_WEB_ADS': JSON.stringify(
        env.VITE_WEB_ADS || (command === 'build' ? 'none' : 'test'),
      ),
    },
    plugins: [
      mimeTypeOnly(),
      startupPreloads({ dataOrigin: origin }),
      contentSecurityPolicyPlugin({
        dataOrigin: origin,
        inlineScripts: [catalogueStartScript({ dataOrigin: origin })],
      }),
      siteMeta({ title: env.VITE_TASK_TITLE }),
    ],
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      // Every browser and web view the app supports knows modulepreload.
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
