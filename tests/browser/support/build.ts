import { build } from 'vite';

/**
 * The settings of every test build. A checkout's own (a publisher's `.env.local` or
 * `.env.production`) would change what the tests see, a title or an ad unit.
 */
export const TEST_SETTINGS = {
  VITE_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-3940256099942544/1033173712',
  VITE_TASK_TITLE: 'Riddlix answers',
  VITE_NATIVE_CHANNEL: 'riddlix/native',
  VITE_WEB_ADS: 'none',
  VITE_ANDROID_PACKAGE: '',
  VITE_IOS_APP_ID: '',
  VITE_ADMOB_CONSENT_DEBUG: '',
};

/** Builds the app into `outDir` with the test settings, `settings` changing some. */
export async function buildApp({
  outDir,
  settings,
}: {
  outDir: string;
  settings: Partial<typeof TEST_SETTINGS> & { VITE_DATA_ORIGIN: string };
}): Promise<void> {
  // vite.config.ts reads the .env files itself, and there the environment is the one way in
  // that wins over every file; `envDir: false` keeps Vite's own reading to the environment too.
  const values: Record<string, string> = { ...TEST_SETTINGS, ...settings };
  const saved = Object.fromEntries(Object.keys(values).map((key) => [key, process.env[key]]));
  Object.assign(process.env, values);
  try {
    await build({
      logLevel: 'warn',
      mode: 'production',
      envDir: false,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
