// Steps on the guide screen that the web and the phone tests share.

import { expect, type Page } from '@playwright/test';
import type { Browser } from './driver';

export const guideVideo = 'guide-screen video';

/** Taps the tile named `name` and waits for its guide screen. */
export async function openLevel(page: Page, name = 'Level 1'): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.locator('guide-screen')).toBeVisible();
}

/** Waits until the guide screen's video is (or, with `playing` false, is not) advancing. */
export async function expectPlaying(page: Page, playing = true): Promise<void> {
  if (playing) await expect(page.locator(guideVideo)).toBeVisible();
  await expect
    .poll(() =>
      page.locator(guideVideo).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0),
    )
    .toBe(playing);
}

/** The stored number of the level whose guide screen is open, as text. */
export function guideLevel(page: Page): Promise<string> {
  return page
    .locator('guide-screen')
    .evaluate((guide) =>
      String((guide as unknown as { riddlix: { question: bigint } }).riddlix.question),
    );
}

/** `guideLevel` on either engine's driver. */
export function guideLevelIn(ui: Browser): Promise<string> {
  return ui.run(
    (dom) =>
      String(
        (dom.one('guide-screen') as unknown as { riddlix: { question: bigint } }).riddlix.question,
      ),
    null,
  );
}

/** A promise held until `release` is called, for holding back a reply. */
export function gate(): { held: Promise<void>; release: () => void } {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  return { held, release };
}

/** `expectPlaying` on either engine's driver. */
export async function expectPlayingIn(ui: Browser): Promise<void> {
  await ui.expectVisible({ css: guideVideo });
  await expect
    .poll(() =>
      ui.run((dom) => {
        const video = dom.one('guide-screen video') as HTMLVideoElement | null;
        return !!video && !video.paused && video.currentTime > 0;
      }, null),
    )
    .toBe(true);
}

/** A catalogue of two levels with the sample videos, the first with `answer` for its lines. */
export function twoLevels(answer: unknown[] = ['First line', 'Second line', 'Third line']): string {
  return JSON.stringify([
    { question: 0, answer, video: 'level_000.mp4' },
    { question: 1, answer: ['Only line'], video: 'level_001.mp4' },
  ]);
}
