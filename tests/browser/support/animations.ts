import type { Page } from '@playwright/test';

/**
 * The page's running animations, shadow roots included: how many there are, once `finish` has
 * let them all end when asked to.
 */
export function animations(page: Page, { finish = false } = {}): Promise<number> {
  return page.evaluate(async (wait) => {
    const all: Animation[] = [];
    const visit = (root: Document | ShadowRoot) => {
      all.push(...root.getAnimations());
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    if (wait) await Promise.all(all.map((animation) => animation.finished.catch(() => {})));
    return all.length;
  }, finish);
}
