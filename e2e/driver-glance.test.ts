// What a driver reads at a glance, in Chromium against the development server at 360 x 740:
// every state of the shift card with the header chip beside it, the reason sheet's one-tap
// choices, the questions that delete or end something, and short outside texts kept whole.
import type { DevServer } from '@orvane/devserver';
import type { BrowserContext, Clock, Page } from 'playwright-core';
import { card, openCard, pastDoubleTap, showOrders } from './orders-steps';
import { HUB, line, positionsOnPageClock, showShift } from './shift-steps';
import { LANGUAGES, switchLanguage, type Language } from './support/language';
import { runUntilShown } from './support/page-clock';
import { recordPosts } from './support/requests';
import { settled } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

const SOON = { timeout: 15_000 } as const;
const PHONE = { width: 360, height: 740 };
/**
 * Used for a second set of pictures only; the checks themselves run at the small size.
 */
const LARGE_PHONE = { width: 412, height: 915 };

/** Karim's picked-up order with nothing else queued on it. */
const PICKED_UP_FREE_ORDER = 'ord-1002';

/** About 600 m north of the hub: outside the company's place. */
const AWAY = { ...HUB, latitude: HUB.latitude + 0.0055 };

/**
 * The keys of chip are the values the card carries in data-look, which is how expectOneStory finds
 * the chip's text. The place's name is the same in both languages because it is data, not a
 * translated text.
 */
const TEXTS = {
  en: {
    checkedIn: 'You are checked in today. You can be given orders.',
    startShiftOnly: 'Start shift',
    startShift: 'Check in and start shift',
    chip: { offline: 'Off shift', busy: 'Not checked in', onTrip: 'On a trip', free: 'Free' },
    zone: 'Nile Express Zamalek hub',
    choice: 'Customer not answering',
  },
  ar: {
    checkedIn: 'سجّلت حضورك اليوم. يمكن أن تصلك طلبات.',
    startShiftOnly: 'بدء الوردية',
    startShift: 'تسجيل الحضور وبدء الوردية',
    chip: { offline: 'خارج الوردية', busy: 'لم تسجّل الحضور', onTrip: 'في رحلة', free: 'متاح' },
    zone: 'Nile Express Zamalek hub',
    choice: 'العميل لا يرد',
  },
} as const;

/**
 * Steps must end by waiting for the sign of their state, because several of the checks that follow
 * read the page once, without polling.
 */
type Steps = (phone: {
  page: Page;
  server: DevServer;
  context: BrowserContext;
  clock: Clock;
  language: Language;
}) => Promise<void>;

/**
 * One tap both checks in and starts the shift when the driver has not checked in yet. It does not
 * wait for either to succeed.
 */
const start = (page: Page) => page.getByTestId('start-shift').click();

/** Each state of the card a driver meets, with the steps that bring a fresh phone to it. */
const STATES: [string, Steps][] = [
  [
    'off-shift',
    async ({ page, language }) => {
      await showShift(page, language);
      await page.getByTestId('attendance-status').waitFor();
    },
  ],
  [
    'on-shift-checked-in',
    async ({ page, language }) => {
      await showShift(page, language);
      await start(page);
      await expect
        .poll(() => line(page, 'attendance-status'), SOON)
        .toBe(TEXTS[language].checkedIn);
      // The checked-in text shows before the server has answered, so the waiting note must go too;
      // otherwise this would be the same state as the next one.
      await page.getByTestId('attendance-waiting').waitFor({ state: 'detached' });
    },
  ],
  [
    'attendance-waiting',
    async ({ page, server, language }) => {
      await showShift(page, language);
      // Laid before the tap so that no check-in slips through, with a count high enough to outlast
      // the retries while the state is being checked.
      server.addFault({ path: '/driver/check-in', count: 10_000, drop: true });
      await start(page);
      await page.getByTestId('attendance-waiting').waitFor();
    },
  ],
  [
    'positions-late',
    async ({ page, server, context, clock, language }) => {
      // Done before showShift, as in every state here that runs the page's clock.
      await positionsOnPageClock(context);
      await showShift(page, language);
      // Only positions are lost; the check-in still reaches the server.
      server.addFault({ path: '/driver/location', count: 10_000, drop: true });
      await start(page);
      await runUntilShown(clock, page.getByTestId('shift-waiting'));
    },
  ],
  [
    'positions-dropped-phone-clock',
    async ({ page, server, context, clock, language }) => {
      await positionsOnPageClock(context);
      await showShift(page, language);
      // The request succeeds but the server keeps none of the positions. That must show as a
      // problem, not as the waiting note of a lost connection.
      server.addFault({
        path: '/driver/location',
        count: 10_000,
        status: 200,
        body: { accepted: 0, dropped: 1 },
      });
      await start(page);
      await runUntilShown(clock, page.getByTestId('shift-problem'));
    },
  ],
  [
    'permission-denied',
    async ({ page, language }) => {
      await showShift(page, language, { where: null });
      await start(page);
      // The problem is awaited without running the clock, unlike in the next state, where the
      // position is lost during the shift.
      await page.getByTestId('shift-problem').waitFor();
    },
  ],
  [
    'location-off',
    async ({ page, context, clock, language }) => {
      await positionsOnPageClock(context);
      await showShift(page, language);
      await start(page);
      // The shift has to be on before the position is taken away. With null, Playwright then
      // reports the position as unavailable.
      await page.getByTestId('end-shift').waitFor();
      await context.setGeolocation(null);
      await runUntilShown(clock, page.getByTestId('open-settings'));
    },
  ],
  [
    'refused-by-company',
    async ({ page, context, clock, language }) => {
      await positionsOnPageClock(context);
      await showShift(page, language, { mona: 'delta-couriers' });
      await start(page);
      await runUntilShown(clock, page.getByTestId('shift-problem'));
    },
  ],
  [
    'check-in-refused-on-shift',
    async ({ page, language }) => {
      await showShift(page, language, { where: AWAY });
      await start(page);
      await page.getByTestId('check-in-refused').waitFor();
      // A refused check-in does not stop the shift from starting: this is the state of a driver on
      // shift but not checked in, so both signs are awaited.
      await page.getByTestId('end-shift').waitFor();
    },
  ],
  [
    'after-restart-checked-in',
    async ({ page, language }) => {
      await showShift(page, language);
      await start(page);
      await page.getByTestId('end-shift').waitFor();
      // The check-in must have left the phone before the reload, or the text afterwards could not
      // be put down to the server's record.
      await page.getByTestId('attendance-waiting').waitFor({ state: 'detached' });
      // A start of the app ends the shift; the server still has the driver checked in.
      await page.reload();
      // Every launch is in Arabic.
      if (language === 'en') await switchLanguage(page, 'en');
      await expect
        .poll(() => line(page, 'attendance-status'), SOON)
        .toBe(TEXTS[language].checkedIn);
    },
  ],
];

/** The card, the chip and the controls tell one story. */
async function expectOneStory(page: Page, language: Language) {
  const t = TEXTS[language];
  const look = (await page.getByTestId('shift-state').getAttribute('data-look')) as
    keyof typeof t.chip | null;
  expect(look).not.toBeNull();
  // The cast above is not checked at run time: a look without an entry in chip gives undefined
  // here, which no text on the page equals, so the check fails.
  await expect.poll(() => line(page, 'driver-status'), SOON).toBe(t.chip[look!]);
  const onShift = (await page.getByTestId('shift-card').getAttribute('data-on-shift')) === 'true';
  // Holds both ways: the offline look needs a shift that is off, and a shift that is off needs the
  // offline look.
  expect(look === 'offline').toBe(!onShift);
  // Decided by the exact text, so any other wording counts as not checked in.
  const checkedIn = (await line(page, 'attendance-status')) === t.checkedIn;
  if (checkedIn) {
    expect(await page.getByTestId('check-in').count()).toBe(0);
    expect(await page.getByTestId('check-in-refused').count()).toBe(0);
    if (!onShift) expect(await line(page, 'start-shift')).toBe(t.startShiftOnly);
  } else if (!onShift) {
    // The label promises a check-in only where one is still due. On shift there is no start label
    // to compare, so that case is left out.
    expect(await line(page, 'start-shift')).toBe(t.startShift);
  }
  // Every problem stands in the error box.
  for (const id of ['shift-problem', 'check-in-refused', 'open-settings']) {
    const inside = page.getByTestId('shift-problems').getByTestId(id);
    // Equal counts cover both cases: 0 and 0 when the problem is absent, 1 and 1 when it stands in
    // the box. A problem drawn elsewhere gives 0 against 1.
    expect(await inside.count()).toBe(await page.getByTestId(id).count());
  }
}

describe.each(LANGUAGES)('the shift card at a glance, %s', (language) => {
  // it.for hands over each row whole and the fixtures as a second argument; it.each would spread
  // the row and pass no fixtures.
  it.for(STATES)('%s', async ([name, steps], { page, server, context, clock }) => {
    await page.setViewportSize(PHONE);
    await steps({ page, server, context, clock, language });
    await settled(page);
    await expectOneStory(page, language);
    const shots = await shotsFolder();
    if (shots) {
      await page.getByTestId('shift-card').scrollIntoViewIfNeeded();
      await screenshot(page, shots, `shift-state-${name}-${language}`);
      await page.setViewportSize(LARGE_PHONE);
      await settled(page);
      await screenshot(page, shots, `shift-state-${name}-${language}-412`);
    }
  });
});

describe.each(LANGUAGES)('reasons and questions, %s', (language) => {
  const t = TEXTS[language];

  it('fails an order with a reason chosen by one tap, named in the sheet', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await showOrders(page, language);
    // Listening starts before the sheet is used, and the array fills as requests go out, which is
    // why its length is polled below.
    const posts = recordPosts(page, '/driver/actions');
    await card(page, PICKED_UP_FREE_ORDER).scrollIntoViewIfNeeded();
    await openCard(page, PICKED_UP_FREE_ORDER);
    await pastDoubleTap(page);
    await page.getByTestId(`fail-${PICKED_UP_FREE_ORDER}`).click();
    const sheet = page.getByTestId('reason-sheet');
    await sheet.waitFor();
    // The sheet must end its title with the order's number: text ending in #1002 passes, a bare #
    // does not.
    expect(await page.getByTestId('sheet-order').textContent()).toMatch(/#\d+$/);
    await page.getByTestId('reason-choice-no-answer').click();
    await settled(page);
    const shots = await shotsFolder();
    if (shots) await screenshot(page, shots, `reason-sheet-chosen-${language}`);
    await page.getByTestId('send-reason').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => posts.length, SOON).toBe(1);
    // The reason is sent as the words the driver saw, so the Arabic run posts Arabic text and not
    // the id of the choice.
    expect(posts[0]).toMatchObject({
      orderId: PICKED_UP_FREE_ORDER,
      type: 'fail',
      reason: t.choice,
    });
  });

  it('keeps the safe answer filled and draws the one that ends in the error colour', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    await showShift(page, language);
    await start(page);
    await page.getByTestId('end-shift').click();
    await page.getByTestId('check-out-anyway').waitFor();
    await settled(page);
    // Both buttons are read in one call, so their colours belong to the same moment. A missing
    // button makes the call throw.
    const looks = await page.evaluate(() => {
      const look = (id: string) => {
        const style = getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!);
        return { fill: style.backgroundColor, ink: style.color, border: style.borderTopColor };
      };
      return { anyway: look('check-out-anyway'), cancel: look('check-out-cancel') };
    });
    // Cancel is filled; "Check out" is an outline whose ink is the error red.
    expect(looks.cancel.fill).not.toBe('rgba(0, 0, 0, 0)');
    // Browsers report a transparent background as black with zero alpha, so this string means no
    // fill.
    expect(looks.anyway.fill).toBe('rgba(0, 0, 0, 0)');
    // The computed form of #b3261e: b3 is 179, 26 is 38 and 1e is 30.
    expect(looks.anyway.ink).toBe('rgb(179, 38, 30)');
    expect(looks.anyway.border).toBe('rgb(179, 38, 30)');
    const shots = await shotsFolder();
    if (shots) await screenshot(page, shots, `check-out-question-${language}`);
    await page.getByTestId('check-out-cancel').click();
  });

  it('keeps a place named in a refusal on one line, in its own direction', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await showShift(page, language, { where: AWAY });
    await start(page);
    // The bdi element keeps the Latin name in its own direction inside the Arabic sentence.
    const zone = page.getByTestId('check-in-refused').locator('bdi');
    await zone.waitFor();
    expect(await zone.textContent()).toBe(t.zone);
    // On one line with its quotation marks: one box, as tall as one line of the refusal.
    const quoted = zone.locator('..');
    // The anchors allow nothing but the marks and the name in the parent element, so its height
    // below is that of the quoted name alone.
    expect(await quoted.textContent()).toMatch(language === 'en' ? /^“.+”$/ : /^«.+»$/);
    // An inline element has one rectangle for each line it runs over, so a name broken in two
    // would give 2.
    const lines = await zone.evaluate((node) => node.getClientRects().length);
    const height = await quoted.evaluate((node) => node.getBoundingClientRect().height);
    // Needs a line height that computes to a length: 24px reads as 24, while the keyword normal
    // would give NaN and fail the comparison.
    const lineHeight = await zone.evaluate((node) => parseFloat(getComputedStyle(node).lineHeight));
    expect(lines).toBe(1);
    // The extra pixel allows for rounding. With a line height of 24, up to 25 passes, and two
    // lines at about 48 fail.
    expect(height).toBeLessThanOrEqual(lineHeight + 1);
  });
});
