// What the page shows: a route reached, a text on screen, transitions at rest.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function expectPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** Whether the text is on the page and visible. */
export function shows(page: Page, text: string): Promise<boolean> {
  return page.getByText(text, { exact: true }).isVisible();
}

/** The text shows within ten seconds: a screen may wait on the server, slow in a full run. */
export async function expectShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => shows(page, text), { message: text, timeout: 10_000 }).toBe(true);
}

/**
 * Waits until no transition or animation that ends is still running: colours and places are
 * then the final ones. Endless ones (a spinner) are left running.
 */
export async function settled(page: Page): Promise<void> {
  // A transition starts on the frame after the change that causes it.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}
