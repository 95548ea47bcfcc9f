// Screenshots of the screens, saved only when a run asks for them (ORVANE_SHOTS=folder).
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';

/**
 * Saves the page as `folder/name.png`, with animations stopped so the picture is steady; without
 * a folder it does nothing.
 */
export async function screenshot(page: Page, folder: string | undefined, name: string) {
  if (folder === undefined) return;
  await page.screenshot({ path: `${folder}/${name}.png`, animations: 'disabled' });
}

/** Where screenshots go when they are asked for (ORVANE_SHOTS=folder), else undefined. */
export async function shotsFolder(): Promise<string | undefined> {
  const folder = process.env.ORVANE_SHOTS;
  if (!folder) return undefined;
  await mkdir(folder, { recursive: true });
  return folder;
}
