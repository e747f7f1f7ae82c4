import { defineConfig } from 'vitest/config';
import { webkit } from './tests/support/webkit-provider.mjs';

export default defineConfig({
  // The code under test sees no .env file: a checkout's own settings (a publisher's .env.local
  // or .env.production) would change what the tests expect; the code's defaults are the test ids.
  envDir: false,
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'node', include: ['tests/unit/**/*.test.ts'], environment: 'node' },
      },
      {
        // The catalogue reader again, in JavaScriptCore: WebKitGTK's, the iOS web view's engine.
        extends: true,
        test: {
          name: 'webkit',
          include: ['tests/unit/json.test.ts', 'tests/unit/conformance.test.ts'],
          browser: {
            enabled: true,
            provider: webkit(),
            headless: false,
            instances: [{ browser: 'safari' }],
          },
        },
      },
    ],
  },
});
