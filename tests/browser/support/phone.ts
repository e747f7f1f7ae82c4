import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import type { AppRequest } from './lab';
import { NativeShell, type NativeShellOptions } from './native-shell';

export interface PhoneFixture {
  /**
   * Opens the built app as the Android or iOS shell runs it: every plugin call goes to the
   * returned shell. The home screen is drawn when this resolves.
   */
  open(
    options: NativeShellOptions & Partial<AppRequest>,
  ): Promise<{ page: Page; shell: NativeShell }>;
}

export const test = base.extend<{ phone: PhoneFixture }>({
  phone: async ({ app, page }, use) => {
    await use({
      async open({ build = 'no-ads', catalogue, ...options }) {
        const shell = await NativeShell.install(page, options);
        await app.open({ build, ...(catalogue && { catalogue }) });
        await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeVisible();
        return { page, shell };
      },
    });
  },
});

export { expect };
