// Steps around the driver the app remembers beside the stored tokens.
import type { Page } from 'playwright-core';

/**
 * Deletes the remembered driver from the page's secure store, keeping the tokens: a phone
 * updated from a version that stored none. Its next start waits for the server as before.
 */
export async function forgetRememberedDriver(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('orvane-secure-store');
        opening.onerror = () => reject(opening.error ?? new Error('no secure store'));
        opening.onsuccess = () => {
          const database = opening.result;
          const transaction = database.transaction('entries', 'readwrite');
          transaction.objectStore('entries').delete('identity');
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error ?? new Error('not deleted'));
        };
      }),
  );
}
