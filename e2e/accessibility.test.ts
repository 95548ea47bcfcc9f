// The accessibility audit of every screen, sheet and dialog in both languages, and the flows a
// driver goes through with a keyboard alone.
//
// To audit a new screen, sheet or dialog, add one line to `audited`: a name and the steps that
// bring a fresh phone (signed out, on the sign-in screen in the language under test) to it.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { shellHarnessUrl } from './harness/shell/serve';
import {
  DEMO_PASSWORD,
  HANY,
  KARIM,
  KARIM_EMAIL,
  LANGUAGES,
  MONA,
  TEMP_PASSWORD,
  expectPath,
  expectShown,
  holdNextPost,
  screenshot,
  setUpSignInSuite,
  shotsFolder,
  signIn,
  type Language,
} from './sign-in-steps';
import { PHONE_VIEWPORT } from './support/browser';

const suite = setUpSignInSuite();
const NEW_PASSWORD = 'Own-Pass-2026!';

/** WCAG 2.1 A and AA, and axe's best practices. */
const AUDIT_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Fails with every violation on the page, named so that it can be found. */
async function expectNoViolations(page: Page, what: string): Promise<void> {
  // Let transitions settle: axe judges the colours it sees, and a fading control is misjudged.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).withTags(AUDIT_TAGS).analyze();
  const found = violations.map(
    (rule) =>
      `${rule.id} (${rule.impact ?? 'no impact'}): ${rule.help}\n` +
      rule.nodes
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
        .join('\n'),
  );
  expect(found, `accessibility violations on ${what}`).toEqual([]);
}

/** A fresh phone on the sign-in screen, drawn (its address changes a moment before). */
async function openSignIn(language: Language): Promise<Page> {
  const page = await suite.open(language);
  await page.getByTestId('sign-in').waitFor();
  return page;
}

async function signedInAs(page: Page, phone = KARIM, password = DEMO_PASSWORD) {
  await signIn(page, phone, password);
  await expectPath(page, '/orders');
}

/** The orders screen with its cards drawn. */
async function ordersShown(page: Page) {
  await page.getByTestId('order-list').waitFor();
}

/**
 * Every screen, sheet and dialog, reached from a fresh phone on the sign-in screen. Each is
 * audited in both languages.
 */
const audited: [name: string, reach: (page: Page) => Promise<void>][] = [
  ['sign-in', async () => {}],
  [
    'sign-in, refused',
    async (page) => {
      await signIn(page, KARIM, 'not-the-password');
      await page.getByRole('alert').filter({ hasText: /./ }).waitFor();
    },
  ],
  [
    'sign-in, choosing the company',
    async (page) => {
      await signIn(page, MONA, DEMO_PASSWORD);
      await page.getByTestId('company-nile-express').waitFor();
    },
  ],
  [
    'forgot password, e-mail',
    async (page) => {
      await page.getByTestId('forgot-password').click();
      await page.getByTestId('reset-email').waitFor();
    },
  ],
  [
    'forgot password, code',
    async (page) => {
      await page.getByTestId('forgot-password').click();
      await page.getByTestId('reset-email').fill(KARIM_EMAIL);
      await page.getByTestId('send-code').click();
      await page.getByTestId('reset-code').waitFor();
    },
  ],
  [
    'forced password change',
    async (page) => {
      await signIn(page, HANY, TEMP_PASSWORD);
      await expectPath(page, '/password');
    },
  ],
  [
    'forced password change, refused',
    async (page) => {
      await signIn(page, HANY, TEMP_PASSWORD);
      await expectPath(page, '/password');
      await page.getByTestId('save-password').click();
      await page.getByRole('alert').filter({ hasText: /./ }).waitFor();
    },
  ],
  ['orders', async (page) => signedInAs(page)],
  ['orders, the list', async (page) => (await signedInAs(page), ordersShown(page))],
  [
    'orders, empty',
    async (page) => {
      suite.server.addFault({
        path: '/driver/orders',
        count: 1,
        status: 200,
        body: { orders: [] },
      });
      await signedInAs(page);
      await page.getByTestId('no-orders').waitFor();
    },
  ],
  [
    'orders, offline with a refused tap',
    async (page) => {
      await signedInAs(page);
      await ordersShown(page);
      suite.server.addFault({ path: '/driver/actions', count: 1, status: 409 });
      await page.getByTestId('accept-ord-1005').click();
      await page.getByTestId('dropped').waitFor();
      suite.server.addFault({ path: '/driver/actions', count: 100, drop: true });
      await page.getByTestId('pick-up-ord-1003').click();
      await page.getByTestId('offline').waitFor();
    },
  ],
  [
    'orders, on shift with positions waiting and a problem line',
    async (page) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 30.0612, longitude: 31.2186, accuracy: 12 });
      suite.server.addFault({ path: '/driver/location', count: 100, drop: true });
      await signedInAs(page);
      await page.getByTestId('start-shift').click();
      await page.getByTestId('shift-waiting').waitFor();
      // The position goes: the shift ends with the service-off line and its settings control.
      await page.context().setGeolocation(null);
      await page.getByTestId('open-settings').waitFor({ timeout: 20_000 });
    },
  ],
  [
    'orders, the check-out question',
    async (page) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 30.0612, longitude: 31.2186, accuracy: 12 });
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('start-shift').click();
      await page.getByTestId('end-shift').click();
      await page.getByTestId('check-out-anyway').waitFor();
    },
  ],
  [
    'orders, the deliver sheet with a different amount',
    async (page) => {
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('deliver-ord-1001').click();
      await page.getByTestId('cash-collected').fill('400');
      await page.getByTestId('cash-note').waitFor();
    },
  ],
  [
    'orders, the deliver sheet with an amount it cannot read',
    async (page) => {
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('deliver-ord-1001').click();
      await page.getByTestId('cash-collected').fill('abc');
    },
  ],
  [
    'orders, the reason sheet',
    async (page) => {
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('reject-ord-1005').click();
      await page.getByTestId('reason').fill('Too far');
    },
  ],
  [
    'order map',
    async (page) => {
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('show-map-ord-1005').click();
      await page.getByTestId('map-pin').first().waitFor();
    },
  ],
  [
    'order map, the order gone',
    async (page) => {
      await signedInAs(page);
      await ordersShown(page);
      await page.getByTestId('show-map-ord-1005').click();
      await page.getByTestId('order-map').waitFor();
      suite.server.addFault({
        path: '/driver/orders',
        count: 1,
        status: 200,
        body: { orders: [] },
      });
      await page.getByTestId('map-back').evaluate(() => {
        // The app comes back to the foreground and fetches the list.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', {
          value: 'visible',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.getByTestId('map-order-gone').waitFor();
    },
  ],
  [
    'pay',
    async (page) => {
      await signedInAs(page);
      await page.getByTestId('earnings').click();
      await expectPath(page, '/earnings');
      await page.getByTestId('earnings-period').waitFor();
    },
  ],
  [
    'pay, an earlier period',
    async (page) => {
      await signedInAs(page);
      await page.getByTestId('earnings').click();
      await page.getByTestId('earnings-previous').click();
      await page.getByTestId('earnings-next').waitFor();
    },
  ],
  [
    'pay, failed to load',
    async (page) => {
      await signedInAs(page);
      suite.server.addFault({ path: '/driver/earnings', count: 1, status: 503 });
      await page.getByTestId('earnings').click();
      await page.getByTestId('earnings-retry').waitFor();
    },
  ],
  [
    'account',
    async (page) => {
      await signedInAs(page);
      await page.getByTestId('nav-account').click();
      await expectPath(page, '/account');
    },
  ],
  [
    'account, the warning before a sign-out',
    async (page) => {
      await signedInAs(page);
      await page.getByTestId('order-list').waitFor();
      suite.server.addFault({ path: '/driver/actions', count: 100, status: 503 });
      await page.getByTestId('accept-ord-1005').click();
      await page.getByTestId('not-sent-ord-1005').waitFor();
      await page.getByTestId('nav-account').click();
      await page.getByTestId('sign-out').click();
      await page.getByTestId('sign-out-anyway').waitFor();
    },
  ],
  [
    'voluntary password change',
    async (page) => {
      await signedInAs(page);
      await page.getByTestId('nav-account').click();
      await page.getByTestId('change-password').click();
      await expectPath(page, '/account/password');
    },
  ],
];

describe.each(LANGUAGES)('the accessibility audit, %s', (language) => {
  it.each(audited)('finds nothing on %s', async (name, reach) => {
    const page = await openSignIn(language);
    await reach(page);
    await expectNoViolations(page, `${name} (${language})`);
  });
});

describe('the accessibility audit of the start screens', () => {
  let harness: { url: string };
  beforeAll(() => {
    harness = { url: shellHarnessUrl() };
  });

  it.each(
    LANGUAGES.flatMap((language) =>
      (['loading', 'unreachable'] as const).map((session) => [session, language] as const),
    ),
  )('finds nothing on the %s screen, %s', async (session, language) => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      await page.goto(`${harness.url}?session=${session}&lang=${language}`);
      await page.getByTestId(`${session}-screen`).waitFor();
      await expectNoViolations(page, `the ${session} screen (${language})`);
    } finally {
      await context.close();
    }
  });
});

/** The control id of the focused element, or where focus is when no control has it. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'the page';
    return active.getAttribute('data-testid') ?? active.tagName.toLowerCase();
  });
}

/** Presses Tab until the control `testId` has focus; focus never falls to the page on the way. */
async function tabTo(page: Page, testId: string): Promise<void> {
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
async function expectFocus(page: Page, where: string): Promise<void> {
  await expect.poll(() => focused(page)).toBe(where);
}

async function typeAndEnter(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

describe.each(LANGUAGES)('with a keyboard alone, %s', (language) => {
  it('signs in after a refusal, focus back on the field it was sent from', async () => {
    const page = await openSignIn(language);
    await tabTo(page, 'phone');
    await typeAndEnter(page, '01000000001');
    await expectFocus(page, 'password');
    await typeAndEnter(page, 'not-the-password');
    await page.getByRole('alert').filter({ hasText: /./ }).waitFor();
    await expectFocus(page, 'password');

    await page.keyboard.press('ControlOrMeta+A');
    await typeAndEnter(page, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await expectFocus(page, 'h1');
  });

  it('chooses one of two companies', async () => {
    const page = await openSignIn(language);
    await tabTo(page, 'phone');
    await typeAndEnter(page, '01000000002');
    await typeAndEnter(page, DEMO_PASSWORD);
    await page.getByTestId('company-delta-couriers').waitFor();
    await expectFocus(page, 'password');
    await tabTo(page, 'company-delta-couriers');
    await page.keyboard.press('Enter');
    await expectPath(page, '/orders');
    await expectFocus(page, 'h1');
  });

  it('replaces a temporary password, Enter moving from field to field', async () => {
    const page = await openSignIn(language);
    await tabTo(page, 'phone');
    await typeAndEnter(page, '01000000003');
    await typeAndEnter(page, TEMP_PASSWORD);
    await expectPath(page, '/password');
    await expectFocus(page, 'h1');

    await tabTo(page, 'current');
    await typeAndEnter(page, TEMP_PASSWORD);
    await expectFocus(page, 'new');
    await typeAndEnter(page, NEW_PASSWORD);
    await expectFocus(page, 'again');
    // Enter in an early field sent nothing: no message yet.
    expect(await page.getByRole('alert').textContent()).toBe('');
    await typeAndEnter(page, NEW_PASSWORD);
    await expectPath(page, '/orders');
    await expectFocus(page, 'h1');
  });

  it('resets a forgotten password and signs in with it', async () => {
    const page = await openSignIn(language);
    await tabTo(page, 'forgot-password');
    await page.keyboard.press('Enter');
    await expectPath(page, '/forgot-password');
    await expectFocus(page, 'h1');

    await tabTo(page, 'reset-email');
    await typeAndEnter(page, KARIM_EMAIL);
    await expectFocus(page, 'reset-code');
    const issued = suite.server.lastResetCode(KARIM_EMAIL);
    expect(issued).toBeDefined();
    await typeAndEnter(page, issued!.code);
    await expectFocus(page, 'new');
    await typeAndEnter(page, NEW_PASSWORD);
    await expectFocus(page, 'again');
    await typeAndEnter(page, NEW_PASSWORD);
    await expectFocus(page, 'back-to-sign-in');
    expect(await page.getByRole('status').first().textContent()).not.toBe('');

    await page.keyboard.press('Enter');
    await expectPath(page, '/sign-in');
    await expectFocus(page, 'h1');
    await tabTo(page, 'phone');
    await typeAndEnter(page, '01000000001');
    await typeAndEnter(page, NEW_PASSWORD);
    await expectPath(page, '/orders');
  });
});

// --- Busy controls in sunlight -------------------------------------------------------------

/**
 * The contrast of every disabled control's text against what is drawn behind it, from the
 * colours the browser computed (axe leaves disabled controls out of its contrast rule).
 */
function disabledContrasts(page: Page): Promise<{ control: string; ratio: number }[]> {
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

/** A busy form: the request it sent is held until the test lets it go. */
const busyForms: [name: string, path: string, start: (page: Page) => Promise<void>][] = [
  ['sign-in', '/auth/login', (page) => signIn(page, KARIM, DEMO_PASSWORD)],
  [
    'forced password change',
    '/auth/password',
    async (page) => {
      await signIn(page, HANY, TEMP_PASSWORD);
      await expectPath(page, '/password');
      await page.getByTestId('current').fill(TEMP_PASSWORD);
      await page.getByTestId('new').fill(NEW_PASSWORD);
      await page.getByTestId('again').fill(NEW_PASSWORD);
      await page.getByTestId('save-password').click();
    },
  ],
  [
    'forgot password',
    '/auth/password-reset',
    async (page) => {
      await page.getByTestId('forgot-password').click();
      await page.getByTestId('reset-email').fill(KARIM_EMAIL);
      await page.getByTestId('send-code').click();
    },
  ],
];

describe.each(LANGUAGES)('busy forms, %s', (language: Language) => {
  it.each(busyForms)('%s keeps every disabled text at 4.5:1 or more', async (name, path, start) => {
    const page = await openSignIn(language);
    const release = await holdNextPost(page, path);
    await start(page);
    await expect.poll(async () => (await disabledContrasts(page)).length).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    const contrasts = await disabledContrasts(page);
    expect(
      contrasts.filter(({ ratio }) => ratio < 4.5),
      JSON.stringify(contrasts),
    ).toEqual([]);
    const folder = await shotsFolder();
    if (folder) await screenshot(page, folder, `busy-${name.replaceAll(' ', '-')}-${language}`);
    await release();
  });
});

describe('the short bottom message', () => {
  it('sits above the navigation bar', async () => {
    const page = await openSignIn('en');
    await signedInAs(page);
    await page.getByTestId('nav-account').click();
    await page.getByTestId('change-password').click();
    await page.getByTestId('current').fill(DEMO_PASSWORD);
    await page.getByTestId('new').fill(NEW_PASSWORD);
    await page.getByTestId('again').fill(NEW_PASSWORD);
    await page.getByTestId('save-password').click();
    await expectShown(page, 'Password changed.');
    await page.waitForTimeout(400);
    const message = await page.getByTestId('bottom-message').boundingBox();
    const bar = await page.locator('nav').boundingBox();
    expect(message && bar && message.y + message.height).toBeLessThanOrEqual(bar?.y ?? 0);
    await expectNoViolations(page, 'the account with the short message');
  });
});
