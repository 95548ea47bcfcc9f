// Sign-in steps shared by the browser suites: the demo accounts, the app opened signed out in a
// language, and the sign-in form filled in.
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_TEMP_PASSWORD,
  DEMO_ACCOUNTS,
  DEMO_PHONES,
} from '@orvane/devserver';
import type { Page } from 'playwright-core';
import { switchLanguage, type Language } from './support/language';

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const TEMP_PASSWORD = DEFAULT_DEMO_TEMP_PASSWORD;
export const { karim: KARIM, mona: MONA, hany: HANY, salma: SALMA, omar: OMAR } = DEMO_PHONES;
export const KARIM_EMAIL = DEMO_ACCOUNTS.find((account) => account.id === 'usr-karim')!.email;

/** The slot's app opened on a fresh phone's `page`, signed out, on the sign-in screen. */
export async function showSignIn(page: Page, language: Language): Promise<Page> {
  await page.goto('/');
  await page.waitForURL(/\/sign-in$/);
  await switchLanguage(page, language);
  return page;
}

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('phone').fill(phone);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('sign-in').click();
}
