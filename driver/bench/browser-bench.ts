// Browser benchmarks (not part of the tests): npx tsx driver/bench/browser-bench.ts
//
// The app's production build against the development server on loopback, in Chromium with the
// CPU slowed 4x through the DevTools protocol (the usual stand-in for a mid-range phone). Every
// figure is the median of several runs and is printed beside its yardstick from the same run:
//  (c) the first chunk's JavaScript and CSS (gzip), and the order map's chunk apart;
//  (d) the start with a stored session until the first order card shows, with 5 and with 200
//      cached orders, against a blank React page built the same way;
//  (e) an "Accept order" tap until the next frame shows the card accepted, with 3, 34 (the demo
//      day) and 300 orders;
//  (f) publishing 1,000 orders with 500 queued taps, against 100 with 50;
//  (g) the live list after 30 starts one after another on one phone, against the first starts.
// ORVANE_BENCH_RUNS sets the runs per figure (default 5); ORVANE_BENCH_ONLY=start,starts,tap,publish
// runs only those (the sizes always print).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { DEFAULT_DEMO_PASSWORD, startDevServer, type DevServer } from '@orvane/devserver';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';
import { build, type InlineConfig, type Rollup } from 'vite';
import { claimPorts } from '../../e2e/support/ports';
import { serveStatic } from '../../e2e/support/static-server';
import { demoAccount } from '../src/auth/testing/session-fixtures';
import { LIVE_LIST_MARK } from '../src/orders/live-list-mark';
import { firstChunkSize } from '../vite.config';

const RUNS = Number(process.env.ORVANE_BENCH_RUNS ?? 5);
/**
 * Taps vary more than starts from one to the next: more of them make a steadier median. They are
 * taken in rounds in which each size has its turn, so that a machine slower for a while weighs on
 * every size alike.
 */
const TAP_ROUNDS = RUNS - 1;
const TAPS_A_ROUND = 5;
const TAPS = TAP_ROUNDS * TAPS_A_ROUND;
const ONLY = process.env.ORVANE_BENCH_ONLY?.split(',');
const runs = (figure: 'start' | 'starts' | 'tap' | 'publish') =>
  ONLY === undefined || ONLY.includes(figure);
const CPU_SLOWDOWN = 4;
const PASSWORD = process.env.ORVANE_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const KARIM = demoAccount('usr-karim');
const driverRoot = resolve(import.meta.dirname, '..');
const VIEWPORT = { width: 412, height: 915 };
/** How long a finger rests on a button in a tap. */
const FINGER_MS = 80;
/** Karim's demo day. */
const DEMO_DAY_ORDERS = 34;

/** Budgets the figures are held to; a figure past its budget fails the run at the end. */
const BUDGETS = {
  startTimesBlank: 1.5,
  tapMs: 100,
  tapLongOverShort: 1.1,
  initialJsKiB: 180,
  publishMs: 8,
  /** The live list after many starts against the first starts on the same phone. */
  manyStartsOverFirst: 1.1,
  /** The database's files after many starts against after the first. */
  manyStartsFilesOverFirst: 1.1,
};
/** Starts one after another on one phone, as a driver's days go by. */
const MANY_STARTS = 30;

const failures: string[] = [];

function check(what: string, holds: boolean, detail: string): string {
  if (!holds) failures.push(`${what}: ${detail}`);
  return holds ? `ok (${detail})` : `OVER BUDGET (${detail})`;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return '/usr/bin/chromium';
}

// ---------------------------------------------------------------------------------------------
// Builds

async function buildPage(root: string, outDir: string, config: InlineConfig) {
  const output = await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    ...config,
    build: { outDir, emptyOutDir: true },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  return outputs.flatMap((one) => one.output);
}

type Sizes = { js: number; css: number; mapJs: number; mapCss: number };

function sizes(outputs: readonly (Rollup.OutputChunk | Rollup.OutputAsset)[], dir: string): Sizes {
  const bundle: Rollup.OutputBundle = Object.fromEntries(outputs.map((one) => [one.fileName, one]));
  const entry = outputs.find(
    (one): one is Rollup.OutputChunk => one.type === 'chunk' && one.isEntry,
  );
  if (entry === undefined) throw new Error('the build has no entry chunk');
  const gzip = (file: string) => gzipSync(readFileSync(join(dir, file))).length;
  // The styles the page links before its first screen.
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const css = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)]
    .map((match) => match[1] ?? '')
    .reduce((sum, file) => sum + gzip(file), 0);
  const map = outputs.filter((one) => one.fileName.includes('order-map-screen'));
  return {
    js: firstChunkSize(bundle, entry).bytes,
    css,
    mapJs: map
      .filter((one) => one.fileName.endsWith('.js'))
      .reduce((s, one) => s + gzip(one.fileName), 0),
    mapCss: map
      .filter((one) => one.fileName.endsWith('.css'))
      .reduce((s, one) => s + gzip(one.fileName), 0),
  };
}

// ---------------------------------------------------------------------------------------------
// The browser side

type MarkKey = 'card' | 'live' | 'blank';

/**
 * Marks, on the page's clock (0 = the navigation's start), the frame in which the first order
 * card, or the blank page's paragraph, is first in the page: `card` for the first card shown,
 * from the copy kept of the last start or from the live list; `live` for the live list's first
 * card, which answers taps, as the app marks it itself (`liveMark`). The page's watch stops at
 * the first card, and nothing polls: `__markOf` hands out each mark once it is set.
 */
function markFirstFrames(liveMark: string) {
  const marks: Partial<Record<MarkKey, number>> = {};
  const waiting = new Map<MarkKey, ((at: number) => void)[]>();
  const set = (key: MarkKey, at: number) => {
    if (marks[key] !== undefined) return;
    marks[key] = at;
    for (const done of waiting.get(key) ?? []) done(at);
    waiting.delete(key);
  };
  Object.assign(window, {
    __markOf: (key: MarkKey) =>
      new Promise<number>((done) => {
        const at = marks[key];
        if (at !== undefined) done(at);
        else waiting.set(key, [...(waiting.get(key) ?? []), done]);
      }),
  });
  const seen = new Set<string>();
  const see = (key: MarkKey, shows: boolean) => {
    if (seen.has(key) || !shows) return;
    seen.add(key);
    requestAnimationFrame(() => set(key, performance.now()));
  };
  const observer = new MutationObserver(() => {
    const live = document.querySelector('#root article[data-state]') !== null;
    const copy =
      document.getElementById('first-frame')?.shadowRoot?.querySelector('article[data-state]') !=
      null;
    see('card', live || copy);
    see('blank', document.getElementById('blank-ready') !== null);
    if (seen.has('card') || seen.has('blank')) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntriesByName(liveMark)) set('live', entry.startTime);
  }).observe({ type: 'mark' });
}

async function slowPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  // tsx names the inner functions of what is sent to the page with a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(markFirstFrames, LIVE_LIST_MARK);
  const page = await context.newPage();
  return { context, page };
}

// One DevTools session per page, kept: its emulation ends with it.
const sessions = new WeakMap<Page, CDPSession>();

async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (cdp === undefined) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Waits for a mark and gives it in milliseconds from the navigation's start. */
async function mark(page: Page, key: MarkKey): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('60 s passed')), 60_000);
  });
  const marked = page.evaluate(
    (name) => (window as unknown as { __markOf: (key: string) => Promise<number> }).__markOf(name),
    key,
  );
  try {
    return await Promise.race([marked, late]);
  } catch (error) {
    await page.screenshot({ path: join(tmpdir(), 'orvane-bench-failed.png') });
    throw new Error(`no ${key} on ${page.url()} (screenshot in the temporary folder)`, {
      cause: error,
    });
  } finally {
    clearTimeout(timer);
  }
}

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.waitForURL(/\/sign-in$/);
  await page.getByTestId('phone').fill(KARIM.phone);
  await page.getByTestId('password').fill(PASSWORD);
  await page.getByTestId('sign-in').click();
  await page.waitForURL(/\/orders$/);
  await page.locator('article[data-state]').first().waitFor({ timeout: 60_000 });
}

/**
 * Once all `count` cards are drawn (a long list draws its first screenful first), so the list is
 * in the phone's cache, and the copy of the first screen is kept, once the page is idle after them.
 */
async function wholeDayKept(page: Page, count: number): Promise<void> {
  await page
    .locator('article[data-state]')
    .nth(count - 1)
    .waitFor({ state: 'attached' });
  await page.waitForFunction(() => localStorage.getItem('orvane.first-frame') !== null);
}

/** Karim's day: the demo day afresh, or `count` assigned orders in its place. */
async function longDay(server: DevServer, count: number | 'demo'): Promise<void> {
  if (count === 'demo') {
    const reseed = await fetch(`${server.url}/__test/reseed`, { method: 'POST' });
    if (!reseed.ok) throw new Error(`reseed answered ${reseed.status}`);
    return;
  }
  const answer = await fetch(`${server.url}/__test/long-day`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ driverUserId: KARIM.id, count }),
  });
  if (!answer.ok) throw new Error(`long-day answered ${answer.status}`);
}

/** How much slower a fixed loop runs on the page now than unthrottled: the slowdown in force. */
async function slowdownInForce(page: Page): Promise<number> {
  return page.evaluate(() => {
    const spin = () => {
      const started = performance.now();
      let x = 0;
      for (let i = 0; i < 3_000_000; i++) x = (x + i * 7) % 1_000_003;
      return { took: performance.now() - started, x };
    };
    return spin().took;
  });
}

// ---------------------------------------------------------------------------------------------
// The figures

async function startFigures(browser: Browser, server: DevServer, appUrl: string, blankUrl: string) {
  const orderCounts = [5, 200] as const;
  const blankPhone = (await slowPhone(browser)).page;
  await blankPhone.goto(blankUrl);
  const unthrottled = await slowdownInForce(blankPhone);
  let slowed = 0;
  const times: Record<string, number[]> = { blank: [], 5: [], 200: [] };
  const live: Record<string, number[]> = { 5: [], 200: [] };
  for (const count of orderCounts) {
    await longDay(server, count);
    const { context, page } = await slowPhone(browser);
    await signIn(page, appUrl);
    // A reload starts on the phone's cache and the kept copy.
    await wholeDayKept(page, count);
    for (let run = 0; run < RUNS; run++) {
      await throttle(blankPhone, CPU_SLOWDOWN);
      await blankPhone.reload();
      times.blank?.push(await mark(blankPhone, 'blank'));
      slowed = await slowdownInForce(blankPhone);
      await throttle(blankPhone, 1);
      await throttle(page, CPU_SLOWDOWN);
      await page.reload();
      times[count]?.push(await mark(page, 'card'));
      live[count]?.push(await mark(page, 'live'));
      await page.waitForLoadState('networkidle');
      await throttle(page, 1);
    }
    await context.close();
  }
  await blankPhone.context().close();
  const blank = median(times.blank ?? []);
  console.log(`(d) start until the first card, stored session, CPU ${CPU_SLOWDOWN}x`);
  console.log(`    (a loop runs ${(slowed / unthrottled).toFixed(1)}x slower while slowed)`);
  console.log(`    blank React page:  ${ms(blank)}   [${(times.blank ?? []).map(ms).join(', ')}]`);
  for (const count of orderCounts) {
    const value = median(times[count] ?? []);
    const ratio = value / blank;
    console.log(
      `    ${String(count).padStart(3)} cached orders: ${ms(value)} = ${ratio.toFixed(2)}x blank  ` +
        check(
          `start, ${count} orders`,
          ratio <= BUDGETS.startTimesBlank,
          `budget ${BUDGETS.startTimesBlank}x`,
        ) +
        `   [${(times[count] ?? []).map(ms).join(', ')}]`,
    );
  }
  for (const count of orderCounts) {
    console.log(
      `    ${String(count).padStart(3)} cached orders, the live list (answers taps): ` +
        `${ms(median(live[count] ?? []))}   [${(live[count] ?? []).map(ms).join(', ')}]`,
    );
  }
}

/**
 * Starts one after another on one phone with 200 orders, each with its fetch and cache save, so
 * that whatever a start leaves behind weighs on the next: the live list of the last starts
 * against that of the first.
 */
async function manyStartsFigures(browser: Browser, server: DevServer, appUrl: string) {
  const count = 200;
  await longDay(server, count);
  const { context, page } = await slowPhone(browser);
  await signIn(page, appUrl);
  await wholeDayKept(page, count);
  const live: number[] = [];
  const stored: number[] = [];
  for (let start = 0; start < MANY_STARTS; start++) {
    await throttle(page, CPU_SLOWDOWN);
    await page.reload();
    live.push(await mark(page, 'live'));
    // The start's fetch answered and saved in the phone's cache before the next one.
    await page.waitForLoadState('networkidle');
    await throttle(page, 1);
    stored.push(await databaseBytes(page));
  }
  await context.close();
  const first = median(live.slice(0, RUNS));
  const last = median(live.slice(-RUNS));
  const ratio = last / first;
  console.log(
    `(g) ${MANY_STARTS} starts one after another, ${count} cached orders, CPU ${CPU_SLOWDOWN}x`,
  );
  console.log(
    `    the live list, starts ${MANY_STARTS - RUNS + 1}-${MANY_STARTS}: ${ms(last)} against ` +
      `${ms(first)} at starts 1-${RUNS} = ${ratio.toFixed(2)}x  ` +
      check(
        `live list after ${MANY_STARTS} starts`,
        ratio <= BUDGETS.manyStartsOverFirst,
        `budget ${BUDGETS.manyStartsOverFirst}x`,
      ) +
      `   [${live.map(ms).join(', ')}]`,
  );
  const [firstBytes = NaN, lastBytes = NaN] = [stored[0], stored.at(-1)];
  console.log(
    `    the database's files after start ${MANY_STARTS}: ${kib(lastBytes)} against ` +
      `${kib(firstBytes)} after start 1 = ${(lastBytes / firstBytes).toFixed(2)}x  ` +
      check(
        `database files after ${MANY_STARTS} starts`,
        lastBytes / firstBytes <= BUDGETS.manyStartsFilesOverFirst,
        `budget ${BUDGETS.manyStartsFilesOverFirst}x`,
      ),
  );
}

/**
 * The bytes of the page's database files (the file, its log and the pool's spare files) in the
 * origin's private file system, where the SQLite worker keeps them.
 */
function databaseBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & {
      values(): AsyncIterable<FileSystemFileHandle | Folder>;
    };
    const sum = async (folder: Folder): Promise<number> => {
      let bytes = 0;
      for await (const entry of folder.values()) {
        bytes += entry.kind === 'file' ? (await entry.getFile()).size : await sum(entry);
      }
      return bytes;
    };
    return sum((await navigator.storage.getDirectory()) as Folder);
  });
}

/**
 * A finger's tap on `target`: it rests on the glass before it lifts, and the tap counts from the
 * lift, when the click is made. An instant press and release would charge the press's own work
 * to it.
 */
async function fingerTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the button to tap is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(FINGER_MS);
  await page.mouse.up();
}

/** Installs a one-shot watch: click on the page until the frame that shows `id` accepted. */
function watchTap(id: string) {
  const w = window as unknown as { __tap?: Promise<number> };
  w.__tap = new Promise<number>((done) => {
    let clickAt = Number.NaN;
    document.addEventListener(
      'click',
      (event) => {
        clickAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
    // The card is looked up again only when it was replaced: a look-up by attribute walks the
    // whole page, and doing it at every change would charge a long list's size to the app.
    const find = () => document.querySelector(`[data-testid="order-${id}"]`);
    let card = find();
    const accepted = () => {
      if (card === null || !card.isConnected) card = find();
      return card?.getAttribute('data-state') === 'accepted';
    };
    const observer = new MutationObserver(() => {
      if (!accepted()) return;
      observer.disconnect();
      requestAnimationFrame(() => done(performance.now() - clickAt));
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-state'],
    });
  });
}

/** Up to `wanted` timed taps on one phone, with `size` orders, after the one that warms it up. */
async function tapsOnAPhone(
  browser: Browser,
  server: DevServer,
  appUrl: string,
  size: 3 | 'demo' | 300,
  wanted: number,
): Promise<number[]> {
  const taps: number[] = [];
  await longDay(server, size);
  const { context, page } = await slowPhone(browser);
  await signIn(page, appUrl);
  // The taps come after the copy is kept, as a driver's taps come after the morning's start.
  await wholeDayKept(page, size === 'demo' ? DEMO_DAY_ORDERS : size);
  const assigned = page.locator('article[data-state="assigned"]');
  const ids = (await assigned.evaluateAll((cards) => cards.map((card) => card.dataset.testid)))
    .map((testId) => testId?.replace(/^order-/, '') ?? '')
    // On the long day, cards far down the list.
    .slice(size === 300 ? 240 : 0);
  if (ids.length === 0) throw new Error(`no assigned card to tap with ${size} orders`);
  await throttle(page, CPU_SLOWDOWN);
  // The phone's first tap warms it up and is not counted: it is the only one that pays for the
  // code's first run and the accepted look's first styles, and a 3-order day gives each phone
  // three taps where a long day gives one phone all of them.
  for (const [at, id] of ids.slice(0, wanted + 1).entries()) {
    const button = page.getByTestId(`accept-${id}`);
    await button.scrollIntoViewIfNeeded();
    // A finger lands on what the screen shows, from the frame after the scroll: a card brought from
    // far away by a jump no finger makes did not always take a click sent in the same frame.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.waitForFunction(() => !document.querySelector('[data-testid^="not-sent-"]'));
    await page.evaluate(watchTap, id);
    await fingerTap(page, button);
    const took = await page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
    if (at > 0) taps.push(took);
  }
  await page.waitForFunction(() => !document.querySelector('[data-testid^="not-sent-"]'));
  await context.close();
  return taps;
}

async function tapFigures(browser: Browser, server: DevServer, appUrl: string) {
  const sizes = [3, 'demo', 300] as const;
  const results = new Map<string, number[]>(sizes.map((size) => [String(size), []]));
  for (let round = 0; round < TAP_ROUNDS; round++) {
    for (const size of sizes) {
      const taps = results.get(String(size))!;
      const wanted = (round + 1) * TAPS_A_ROUND;
      // Three orders give a phone two timed taps; a fresh day for each phone until there are enough.
      while (taps.length < wanted) {
        taps.push(...(await tapsOnAPhone(browser, server, appUrl, size, wanted - taps.length)));
      }
    }
  }
  const short = median(results.get('3') ?? []);
  console.log(
    `(e) "Accept order" tap until the frame that shows it, CPU ${CPU_SLOWDOWN}x ` +
      `(${TAPS} taps in ${TAP_ROUNDS} rounds that take turns, after one on each phone to warm it up)`,
  );
  for (const size of sizes) {
    const taps = results.get(String(size)) ?? [];
    const value = median(taps);
    const label = size === 'demo' ? ' 34 (demo day)' : String(size).padStart(3) + ' orders     ';
    let verdict = check(
      `tap, ${label.trim()}`,
      value <= BUDGETS.tapMs,
      `budget ${BUDGETS.tapMs} ms`,
    );
    if (size === 300) {
      verdict +=
        `; ${(value / short).toFixed(2)}x the 3-order tap ` +
        check(
          'tap, 300 against 3',
          value <= short * BUDGETS.tapLongOverShort,
          `budget ${BUDGETS.tapLongOverShort}x`,
        );
    }
    console.log(`    ${label}: ${ms(value)}  ${verdict}   [${taps.map(ms).join(', ')}]`);
  }
}

async function publishFigures(browser: Browser, publishUrl: string) {
  const { context, page } = await slowPhone(browser);
  await page.goto(publishUrl);
  await page.waitForFunction(() => window.publishBench !== undefined);
  await throttle(page, CPU_SLOWDOWN);
  const small: number[] = [];
  const large: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    small.push(await page.evaluate(() => window.publishBench!(100, 50, 40)));
    large.push(await page.evaluate(() => window.publishBench!(1000, 500, 10)));
  }
  await context.close();
  const smallMs = median(small);
  const largeMs = median(large);
  console.log(`(f) publish in Chromium, CPU ${CPU_SLOWDOWN}x`);
  console.log(`    100 orders / 50 queued:    ${smallMs.toFixed(1)} ms`);
  console.log(
    `    1,000 orders / 500 queued: ${largeMs.toFixed(1)} ms = ${(largeMs / smallMs).toFixed(1)}x ` +
      check('publish, 1,000 / 500', largeMs <= BUDGETS.publishMs, `budget ${BUDGETS.publishMs} ms`),
  );
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-browser-bench-'));
  const servers: Server[] = [];
  let devServer: DevServer | undefined;
  let browser: Browser | undefined;
  // The API's and the three pages' ports, claimed as the browser suites claim theirs.
  const claimed = await claimPorts(4);
  const [apiPort = 0, ...pagePorts] = claimed.ports;
  try {
    // The API address is fixed at build time, as in a release build.
    process.env.VITE_ORVANE_API_BASE_URL = `http://127.0.0.1:${apiPort}`;
    const appDir = join(dir, 'app');
    const app = await buildPage(driverRoot, appDir, {
      configFile: join(driverRoot, 'vite.config.ts'),
    });
    const blankDir = join(dir, 'blank');
    const blank = await buildPage(join(driverRoot, 'bench/blank-page'), blankDir, {
      configFile: false,
      plugins: [react()],
    });
    const publishDir = join(dir, 'publish');
    await buildPage(join(driverRoot, 'bench/publish-page'), publishDir, {
      configFile: false,
      worker: { format: 'es' },
    });

    const appSizes = sizes(app, appDir);
    const blankSizes = sizes(blank, blankDir);
    console.log('(c) what the phone loads before the first screen (gzip)');
    console.log(
      `    JavaScript: ${kib(appSizes.js)} (blank React page: ${kib(blankSizes.js)})  ` +
        check(
          'initial JavaScript',
          appSizes.js <= BUDGETS.initialJsKiB * 1024,
          `budget ${BUDGETS.initialJsKiB} KiB`,
        ),
    );
    console.log(`    CSS: ${kib(appSizes.css)}`);
    console.log(
      `    the order map, loaded on its first opening: ${kib(appSizes.mapJs)} JavaScript, ${kib(appSizes.mapCss)} CSS`,
    );

    const serve = async (folder: string) => {
      const server = await serveStatic(folder, pagePorts.shift() ?? 0);
      servers.push(server);
      const address = server.address();
      return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    };
    const appUrl = await serve(appDir);
    const blankUrl = await serve(blankDir);
    const publishUrl = await serve(publishDir);
    devServer = await startDevServer({
      host: '127.0.0.1',
      port: apiPort,
      dbFile: join(dir, 'devserver.sqlite'),
      testMode: true,
      quiet: true,
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    if (runs('start')) await startFigures(browser, devServer, appUrl, blankUrl);
    if (runs('starts')) await manyStartsFigures(browser, devServer, appUrl);
    if (runs('tap')) await tapFigures(browser, devServer, appUrl);
    if (runs('publish')) await publishFigures(browser, publishUrl);
  } finally {
    await browser?.close();
    await devServer?.close();
    for (const server of servers) await new Promise<void>((done) => server.close(() => done()));
    rmSync(dir, { recursive: true, force: true });
    await claimed.release();
  }
  if (failures.length > 0) {
    console.log(`\n${failures.length} figure(s) over budget:\n  ${failures.join('\n  ')}`);
    process.exitCode = 1;
  }
}

await main();
