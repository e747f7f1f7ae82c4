import { test as base, expect, type Page } from '@playwright/test';
import { type AppRequest, type CatalogueReply, type CatalogueRequest, LabClient } from './lab';

export interface AppFixture {
  /** Serves the built app from an origin of its own with the given catalogue, and opens it. */
  open(request?: Partial<AppRequest>): Promise<Page>;
  /** Methods the app invoked on the native channel, in order. */
  nativeCalls(): Promise<string[]>;
  /**
   * What the page's Content-Security-Policy blocked so far ("directive blocked-uri"), cleared by
   * the call. Whatever is left at the end of a test fails it: the app needs nothing the policy
   * forbids.
   */
  takeViolations(): string[];
  /** What the data host answers from now on for the app last opened. */
  setCatalogue(catalogue: CatalogueReply): Promise<void>;
  /** The catalogue requests of the app last opened, as the data host saw them. */
  catalogueRequests(): Promise<CatalogueRequest[]>;
}

export const test = base.extend<{ app: AppFixture }>({
  app: async ({ page }, use) => {
    const lab = new LabClient();
    let violations: string[] = [];
    await page.exposeBinding('__cspViolation', (_source, line: string) => {
      violations.push(line);
    });
    await page.addInitScript(() => {
      const report = (window as unknown as { __cspViolation(line: string): void }).__cspViolation;
      document.addEventListener('securitypolicyviolation', (event) => {
        void report(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { __nativeCalls: string[] }).__nativeCalls = calls;
      window.addEventListener('riddlix-native-call', (event) => {
        calls.push(String((event as CustomEvent).detail));
      });
    });
    await use({
      async open(request = {}) {
        await page.goto(await lab.serve({ build: 'test-ads', ...request }));
        return page;
      },
      nativeCalls: () =>
        page.evaluate(() => (window as unknown as { __nativeCalls: string[] }).__nativeCalls),
      takeViolations() {
        const taken = violations;
        violations = [];
        return taken;
      },
      setCatalogue: (catalogue) => lab.setCatalogue(catalogue),
      catalogueRequests: () => lab.catalogueRequests(),
    });
    await lab.close();
    expect(violations, 'blocked by the Content-Security-Policy').toEqual([]);
  },
});

export { expect };

/** A catalogue body of `count` levels numbered from `first`, using the sample videos. */
export function levels(count: number, first = 0, extra: Record<string, unknown> = {}): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      question: first + i,
      answer: [`Answer of level ${first + i + 1}`],
      video: 'level_000.mp4',
      ...extra,
    })),
  );
}
