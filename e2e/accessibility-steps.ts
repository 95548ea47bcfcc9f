// The accessibility audit's steps: axe with WCAG 2.1 A and AA and its best practices, fresh phones
// brought to a screen, keyboard moves, and the contrast of disabled controls. The audited
// screens are listed in the accessibility-*.test.ts files, one list per area.
import { AxeBuilder } from '@axe-core/playwright';
import type { DevServer } from '@orvane/devserver';
import type { Clock, Page } from 'playwright-core';
import { describe, expect, it } from './support/fixtures';
import { DEMO_PASSWORD, KARIM, showSignIn, signIn } from './sign-in-steps';
import { LANGUAGES, type Language } from './support/language';
import { expectPath, settled } from './support/screen';
import { shotsFolder } from './support/screenshots';

export const NEW_PASSWORD = 'Own-Pass-2026!';

/** WCAG 2.1 A and AA, and axe's best practices. */
const AUDIT_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Every violation on the page, named so that it can be found. */
async function violations(page: Page): Promise<string[]> {
  // Axe judges the colours it sees, and a fading control is misjudged.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(AUDIT_TAGS).analyze();
  return violations.map(
    (rule) =>
      `${rule.id} (${rule.impact ?? 'no impact'}): ${rule.help}\n` +
      rule.nodes
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
        .join('\n'),
  );
}

/** Fails with every violation on the page. */
export async function expectNoViolations(page: Page, what: string): Promise<void> {
  expect(await violations(page), `accessibility violations on ${what}`).toEqual([]);
}

/** The fresh phone's `page` on the sign-in screen, drawn (its address changes a moment before). */
export async function openSignIn(page: Page, language: Language): Promise<Page> {
  await showSignIn(page, language);
  await page.getByTestId('sign-in').waitFor();
  return page;
}

export async function signedInAs(page: Page, phone = KARIM, password = DEMO_PASSWORD) {
  await signIn(page, phone, password);
  await expectPath(page, '/orders');
}

/** The orders screen with its cards drawn. */
export async function ordersShown(page: Page) {
  await page.getByTestId('order-list').waitFor();
}

/** What the steps to a screen may use: the phone and the server (and the page's clock). */
export type Phone = { page: Page; server: DevServer };
export type ClockedPhone = Phone & { clock: Clock };

/**
 * A screen, sheet or dialog to audit: a name and the steps that bring a fresh phone (signed out,
 * on the sign-in screen in the language under test) to it.
 */
export type Audited<P = Phone> = [name: string, reach: (phone: P) => Promise<void>];

/** By day, or at night: the phone's dark setting on. */
export type Scheme = 'day' | 'night';
const SCHEMES: readonly Scheme[] = ['day', 'night'];

/** Sets the phone's dark setting for `scheme`, before the app opens or while it runs. */
export async function phoneInScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme === 'night' ? 'dark' : 'light' });
}

/**
 * Audits the screen the phone shows by day, then switches the phone's dark setting on and audits
 * the same screen at night: one visit for both, with a screenshot of each when asked for. Both
 * audits run before either fails, so a failure names every violation of both schemes.
 */
async function auditInBothSchemes(
  page: Page,
  language: Language,
  name: string,
  what = name,
): Promise<void> {
  const found: Record<Scheme, string[]> = { day: [], night: [] };
  for (const scheme of SCHEMES) {
    if (scheme !== 'day') await withoutTransitions(page);
    await phoneInScheme(page, scheme);
    // The app follows the setting while it runs; the page's colour scheme says it has.
    await page.waitForFunction(
      (wanted) => getComputedStyle(document.documentElement).colorScheme === wanted,
      scheme === 'night' ? 'dark' : 'light',
    );
    found[scheme] = await violations(page);
    await keepShot(page, `${scheme}-${language}-${name}`);
  }
  expect(found, `accessibility violations on ${what} (${language})`).toEqual({
    day: [],
    night: [],
  });
}

/**
 * Turns the page's transitions off for the rest of the visit. A card away from the screen is not
 * drawn (`content-visibility`), so its colour transition to the new scheme only starts when the
 * audit first reads its style, and the audit would judge the colour it had before the switch.
 */
async function withoutTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A constructed sheet, which the page's Content-Security-Policy lets through.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('*, *::before, *::after { transition: none !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
}

/** Audits each screen of `audited` in both languages by day and at night, each from a fresh phone. */
export function auditInBothLanguages(audited: Audited[]): void {
  describe.each(LANGUAGES)('the accessibility audit by day and at night, %s', (language) => {
    it.for(audited)('finds nothing on %s', async ([name, reach], { page, server }) => {
      await phoneInScheme(page, 'day');
      await openSignIn(page, language);
      await reach({ page, server });
      await auditInBothSchemes(page, language, name);
    });
  });
}

/** The same, for steps that move the page's clock (installed before the page opens). */
export function auditInBothLanguagesOnClock(audited: Audited<ClockedPhone>[]): void {
  describe.each(LANGUAGES)('the accessibility audit by day and at night, %s', (language) => {
    it.for(audited)('finds nothing on %s', async ([name, reach], { page, server, clock }) => {
      await phoneInScheme(page, 'day');
      await openSignIn(page, language);
      await reach({ page, server, clock });
      await auditInBothSchemes(page, language, name);
    });
  });
}

/** Audits the loading and unreachable screens in both languages by day and at night. */
export function auditStartScreens(): void {
  describe('the accessibility audit of the start screens by day and at night', () => {
    it.for(
      LANGUAGES.flatMap((language) =>
        (['loading', 'unreachable'] as const).map((session) => [session, language] as const),
      ),
    )('finds nothing on the %s screen, %s', async ([session, language], { page, slot }) => {
      await phoneInScheme(page, 'day');
      await page.goto(`${slot.shellUrl}?session=${session}&lang=${language}`);
      await page.getByTestId(`${session}-screen`).waitFor();
      await auditInBothSchemes(page, language, session, `the ${session} screen`);
    });
  });
}

/**
 * When screenshots are asked for, the audited screen as the test's phone shows it (412 × 915), and
 * then as a small phone does (360 × 740); the phone then takes its own size back.
 */
async function keepShot(page: Page, name: string): Promise<void> {
  const folder = await shotsFolder();
  if (folder === undefined) return;
  const file = `${folder}/${name.replace(/[^\p{L}\p{N}]+/gu, '-')}`;
  const size = page.viewportSize();
  await page.screenshot({ path: `${file}-412.png`, animations: 'disabled' });
  await page.setViewportSize({ width: 360, height: 740 });
  await settled(page);
  await page.screenshot({ path: `${file}.png`, animations: 'disabled' });
  if (size !== null) await page.setViewportSize(size);
  await settled(page);
}

/** The control id of the focused element, or where focus is when no control has it. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'the page';
    return active.getAttribute('data-testid') ?? active.tagName.toLowerCase();
  });
}

/** Presses Tab until the control `testId` has focus; focus never falls to the page on the way. */
export async function tabTo(page: Page, testId: string): Promise<void> {
  const trail = [await focused(page)];
  while (trail.length < 20) {
    if (trail.at(-1) === testId) return;
    await page.keyboard.press('Tab');
    trail.push(await focused(page));
    expect(trail.at(-1), `focus went ${trail.join(' → ')}`).not.toBe('the page');
  }
  throw new Error(`Tab never reached ${testId}: ${trail.join(' → ')}`);
}

/** Waits until focus settles on `where` (a control id, or "h1" for the screen's title). */
export async function expectFocus(page: Page, where: string): Promise<void> {
  await expect.poll(() => focused(page)).toBe(where);
}

export async function typeAndEnter(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/**
 * The contrast of every disabled control's text against what is drawn behind it, from the
 * colours the browser computed (axe leaves disabled controls out of its contrast rule).
 */
export function disabledContrasts(page: Page): Promise<{ control: string; ratio: number }[]> {
  return page.evaluate(() => {
    const channels = (color: string): number[] => {
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.fillStyle = color;
      canvas.fillRect(0, 0, 1, 1);
      return Array.from(canvas.getImageData(0, 0, 1, 1).data);
    };
    const over = (top: number[], bottom: number[]): number[] => {
      const alpha = (top[3] ?? 255) / 255;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * alpha + (bottom[i] ?? 0) * (1 - alpha));
    };
    const luminance = (rgb: number[]): number => {
      const [r, g, b] = rgb.map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    /** The opaque colour behind `element`, blending every see-through layer down to white. */
    const backdrop = (element: Element | null): number[] => {
      const layers: number[][] = [];
      for (let node = element; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        const layer = channels(style.backgroundColor);
        const opacity = Number(style.opacity);
        if ((layer[3] ?? 0) > 0) layers.push([...layer.slice(0, 3), (layer[3] ?? 0) * opacity]);
        if ((layer[3] ?? 0) === 255 && opacity === 1) break;
      }
      return layers.reduceRight((below, layer) => over(layer, below), [255, 255, 255, 255]);
    };
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>('button:disabled, input:disabled'),
    );
    return controls.map((control) => {
      // An input's visible text is its label (the fields of a busy form may be empty).
      const textElement =
        control instanceof HTMLInputElement
          ? (document.querySelector(`label[for="${control.id}"]`) ?? control)
          : control;
      const style = getComputedStyle(textElement);
      let opacity = 1;
      for (let node: Element | null = textElement; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      const behind = backdrop(textElement);
      const ink = channels(style.color);
      const fg = over([...ink.slice(0, 3), (ink[3] ?? 255) * opacity], behind);
      const [light, dark] = [luminance(fg), luminance(behind)].sort((a, b) => b - a);
      return {
        control: control.getAttribute('data-testid') ?? control.textContent ?? '?',
        ratio: Math.round((((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)) * 100) / 100,
      };
    });
  });
}
