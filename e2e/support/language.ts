// The app's two languages, and the switch between them.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export type Language = 'ar' | 'en';
export const LANGUAGES: readonly Language[] = ['ar', 'en'];

/** Switches the app to `language` (it always starts in Arabic). */
export async function switchLanguage(page: Page, language: Language): Promise<void> {
  const current = await page.locator('html').getAttribute('lang');
  if (current !== language) await page.getByTestId('language').click();
  await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(language);
}
