// Holding or recording the requests the page sends.
import type { Page, Route } from 'playwright-core';

/**
 * Holds the next POST to `path` in the browser until the returned function is called, so a test
 * can look at the screen while the request runs.
 */
export async function holdNextPost(page: Page, path: string): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Boxed: a promise resolved with a promise would wait for that one.
  let arrived!: (held: { sent: Promise<void> }) => void;
  const arrival = new Promise<{ sent: Promise<void> }>((resolve) => (arrived = resolve));
  let taken = false;
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      if (route.request().method() !== 'POST' || taken) return route.continue();
      taken = true;
      const sent = released.then(() => route.continue());
      arrived({ sent });
      await sent;
    },
  );
  return async () => {
    const { sent } = await arrival;
    release();
    await sent;
  };
}

/** The JSON bodies of the POSTs to `path` that the page sends from now on, in order. */
export function recordPosts(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}
