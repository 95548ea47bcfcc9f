// Stepping the page's clock until a screen that follows one of the app's timers has moved on.
import type { Clock, Locator } from 'playwright-core';

/**
 * Moves the page's clock on by `stepMs` at a time until `done` holds, for screens that follow one
 * of the app's timers. Gives up past `limitMs` of the page's time.
 */
export async function runUntil(
  clock: Clock,
  done: () => Promise<boolean>,
  { stepMs = 1_000, limitMs = 60_000, what = 'the condition' } = {},
): Promise<void> {
  for (let ran = 0; ; ran += stepMs) {
    if (await done()) return;
    if (ran >= limitMs) throw new Error(`${what} did not come within ${limitMs} ms`);
    await clock.runFor(stepMs);
  }
}

/** Moves the page's clock on until `target` shows (see runUntil). */
export function runUntilShown(
  clock: Clock,
  target: Locator,
  options: { stepMs?: number; limitMs?: number } = {},
): Promise<void> {
  return runUntil(clock, () => target.isVisible(), { ...options, what: target.toString() });
}
