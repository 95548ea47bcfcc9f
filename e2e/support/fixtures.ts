// The browser suites' fixtures: each test names what it needs and gets it fresh or shared as
// below. Import `test` (and `describe`, `expect`) from here instead of from vitest.
import { startDevServer, type DevServer } from '@orvane/devserver';
import type { Browser, BrowserContext, Clock, Page } from 'playwright-core';
import { test as base, expect } from 'vitest';
import { PHONE_VIEWPORT, launchChromium } from './browser';
import { currentSlot, type Slot } from './context';

export { describe, expect } from 'vitest';

export type DevServerStorage = { dbFile: string; keepData?: boolean };

/**
 * The development server on this slot's API port, the one the slot's pages talk to. `start`
 * replaces the running one (a database file with `keepData` brings a restarted server back
 * knowing its sessions); `stop` takes it away, as a lost server.
 */
export interface SlotServer {
  readonly running: DevServer | undefined;
  start(storage?: DevServerStorage): Promise<DevServer>;
  stop(): Promise<void>;
}

function slotServer(slot: Slot): SlotServer & { inMemory: boolean } {
  let running: DevServer | undefined;
  const holder = {
    inMemory: false,
    get running() {
      return running;
    },
    async stop() {
      const was = running;
      running = undefined;
      await was?.close();
    },
    async start(storage: DevServerStorage = { dbFile: ':memory:' }) {
      await holder.stop();
      running = await startDevServer({
        host: '127.0.0.1',
        port: slot.apiPort,
        ...storage,
        testMode: true,
        quiet: true,
      });
      holder.inMemory = storage.dbFile === ':memory:';
      return running;
    },
  };
  return holder;
}

/** Fresh demo data: passwords, sessions, failed-login counts and faults. */
export async function reseed(server: DevServer): Promise<void> {
  const answer = await fetch(`${server.url}/__test/reseed`, { method: 'POST' });
  expect(answer.ok).toBe(true);
  server.clearFaults();
}

/** A new browser profile at a phone's size (no stored tokens, no database), on the slot's app. */
export function newPhoneContext(browser: Browser, slot: Slot): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    baseURL: slot.appUrl,
  });
}

export const test = base
  .extend('slot', { scope: 'worker' }, (): Slot => currentSlot())
  // Vitest reads a fixture's needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  .extend('browser', { scope: 'worker' }, async ({}, { onCleanup }): Promise<Browser> => {
    const browser = await launchChromium();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('servers', { scope: 'worker' }, ({ slot }, { onCleanup }): SlotServer => {
    const holder = slotServer(slot);
    onCleanup(() => holder.stop());
    return holder;
  })
  /**
   * The slot's development server in memory with fresh demo data, started for the first test
   * that asks and kept for the file's later ones.
   */
  .extend('server', async ({ servers }): Promise<DevServer> => {
    const holder = servers as ReturnType<typeof slotServer>;
    if (holder.running === undefined || !holder.inMemory) return holder.start();
    await reseed(holder.running);
    return holder.running;
  })
  /**
   * A phone's browser profile, new for each test; `page.goto('/')` opens the slot's app. The
   * development server is up with fresh data by then: the app talks to it from its first screen.
   */
  .extend(
    'context',
    async ({ browser, slot, server: _ready }, { onCleanup }): Promise<BrowserContext> => {
      const context = await newPhoneContext(browser, slot);
      onCleanup(() => context.close());
      return context;
    },
  )
  /** A blank tab in `context`: install routes, init scripts or the clock, then go. */
  .extend('page', ({ context }): Promise<Page> => context.newPage())
  /** The page's fake clock, installed before the page opens anything: drive it with `runFor`. */
  .extend('clock', async ({ page }): Promise<Clock> => {
    await page.clock.install();
    return page.clock;
  })
  /** Opens another phone (its own profile) on the slot's app, closed after the test. */
  .extend('newPhone', ({ browser, slot, server: _ready }, { onCleanup }): (() => Promise<Page>) => {
    const opened: BrowserContext[] = [];
    onCleanup(() => Promise.all(opened.map((context) => context.close())).then(() => undefined));
    return async () => {
      const context = await newPhoneContext(browser, slot);
      opened.push(context);
      return context.newPage();
    };
  });

export const it = test;
