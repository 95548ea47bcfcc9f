// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webBackKeySource } from './web-back-key-source';

let offers = 0;
let shown = '/orders';
let stop: (() => void) | undefined;
const routerSaw: string[] = [];
// Stands in for the router's own listener (a plain one, added after the source started).
const onRouterPop = () => routerSaw.push(window.location.pathname);

function start(keep: boolean) {
  stop = webBackKeySource(() => shown).start(() => {
    offers += 1;
    return keep;
  });
  window.addEventListener('popstate', onRouterPop);
}

/** Presses the browser's back button and waits until the app has been offered the back. */
async function pressBack(): Promise<void> {
  const before = offers;
  window.history.back();
  await vi.waitFor(() => expect(offers).toBe(before + 1));
}

beforeEach(() => {
  window.history.replaceState(null, '', '/orders');
  shown = '/orders';
  routerSaw.length = 0;
});
afterEach(() => {
  stop?.();
  stop = undefined;
  window.removeEventListener('popstate', onRouterPop);
});

describe('webBackKeySource', () => {
  it('offers the back to the app, keeps it from the router and the app where it is', async () => {
    start(true);
    const depth = window.history.length;
    // The app replaced its location meanwhile, as it always does.
    shown = '/earnings?day=2026-02-01';
    window.history.replaceState(null, '', shown);

    await pressBack();
    expect(window.location.pathname + window.location.search).toBe('/earnings?day=2026-02-01');
    expect(routerSaw).toEqual([]);

    await pressBack();
    expect(window.history.length).toBe(depth);
    expect(routerSaw).toEqual([]);
  });

  it('changes nothing when the app does not keep the back', async () => {
    start(false);
    await pressBack();
    expect(window.location.pathname).toBe('/orders');
    expect(routerSaw).toEqual([]);
  });

  it('asks for the shown address only when a back arrives', () => {
    let asked = 0;
    stop = webBackKeySource(() => {
      asked += 1;
      return shown;
    }).start(() => true);
    expect(asked).toBe(0);
    expect(window.location.pathname).toBe('/orders');
  });

  it('lets the router see history changes again once stopped', async () => {
    start(true);
    stop?.();
    stop = undefined;
    await new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true });
      window.history.back();
    });
    expect(routerSaw).toHaveLength(1);
  });
});
