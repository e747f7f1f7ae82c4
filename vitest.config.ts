import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The code under test sees no .env file: a checkout's own settings (a publisher's .env.local
  // or .env.production) would change what the tests expect; the code's defaults are the test ids.
  envDir: false,
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
  },
});
