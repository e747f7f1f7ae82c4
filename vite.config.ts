import minifyLiterals from '@lit-labs/rollup-plugin-minify-html-literals';
import { defineConfig, loadEnv } from 'vite';
import { catalogueStartScript, mimeTypeOnly, startupPreloads } from './tools/build/startup.mjs';
import { contentSecurityPolicyPlugin } from './tools/csp.mjs';
import { BUILD_TARGET, CSS_TARGETS } from './tools/engines.mjs';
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
      // The styles of css`` templates ship without their comments and spaces; html`` templates
      // stay as written, where a space can be text.
      minifyLiterals({
        include: ['lib/**/*.ts'],
        failOnError: true,
        options: {
          shouldMinify: () => false,
          minifyOptions: { minifyCSS: { targets: CSS_TARGETS } },
        },
      }),
      mimeTypeOnly(),
      startupPreloads({ dataOrigin: origin }),
      contentSecurityPolicyPlugin({
        dataOrigin: origin,
        inlineScripts: [catalogueStartScript({ dataOrigin: origin })],
      }),
      siteMeta({ title: env.VITE_TASK_TITLE }),
    ],
    build: {
      // The phones' oldest web views (tools/engines.mjs), not vite's newer default.
      target: BUILD_TARGET,
      assetsInlineLimit: 0,
      // No polyfill: the page's one module preload (the entry's, tools/build/startup.mjs) is a
      // hint an engine without it skips, and for the chunks it imports later vite's loader falls
      // back to rel=preload where modulepreload is unknown (Safari before 17).
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // Fields set by assignment, as the app's own TypeScript already is
        // (useDefineForClassFields: false), rather than through four helpers for one class of
        // lossless-json; and constants imported from another module written where they are
        // used (together about 340 B gzip of the entry; budget: script before the first tile,
        // bench/bundle.mjs).
        transform: { assumptions: { setPublicClassFields: true } },
        optimization: { inlineConst: { mode: 'all', pass: 1 } },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
