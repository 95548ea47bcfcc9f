/*
 * Drives a driver's order list in a browser, in both languages, against a development server that
 * can be told to delay, refuse or replace its answers. Each test enters through `showOrders`, acts
 * on cards by test id and then compares what the screen shows with the requests and answers
 * recorded on the way, or with the list the server itself gives for Karim. Recorders are attached
 * before the first tap they are to witness. The tests share the same demo orders and change them
 * for good, so each one needs the orders back in their starting state.
 */
import type { DevServer } from '@orvane/devserver';
import {
  ORDER_TEXTS,
  card,
  cardLook,
  cutOff,
  driverToken,
  giveReason,
  leaveAndComeBack,
  openCard,
  pastDoubleTap,
  recordActionAnswers,
  serverStates,
  showOrders,
  SOON,
  expectSoon,
} from './orders-steps';
import { KARIM } from './sign-in-steps';
import { LANGUAGES } from './support/language';
import { recordPosts } from './support/requests';
import { shows } from './support/screen';
import { screenshot, shotsFolder } from './support/screenshots';
import { describe, expect, it } from './support/fixtures';

/** Demo orders of Karim's day used below. */
const ASSIGNED = 'ord-1005';
/**
 * Taken by the rejection test, which first dismisses its sheet and then sends the reason, so the
 * card has to outlive one round.
 */
const ASSIGNED_FREE = 'ord-1006';
/**
 * Needed for the picture of an accepted card; no test acts on it.
 */
const ACCEPTED = 'ord-1003';
/**
 * Delivered with a changed amount in one test; in the screenshot test its sheet is opened and
 * cancelled, which leaves the order as it was.
 */
const PICKED_UP = 'ord-1001';
const PICKED_UP_FREE = 'ord-1002';

// Test ids are the same in both languages, so `t` is used where wording is checked and ids
// everywhere else.
describe.each(LANGUAGES)('orders, %s', (language) => {
  const t = ORDER_TEXTS[language];

  it('accepts, picks up and delivers with the cash filled in; each tap shows before its answer', async ({
    page,
    server,
  }) => {
    await showOrders(page, language);
    // `answers` fills as the server replies, which lets the test tell an effect of the tap from an
    // effect of the answer.
    const answers = recordActionAnswers(page);
    // Every answer takes 2 s: what the card shows before then is the tap's own effect.
    server.addFault({ path: '/driver/actions', count: 3, delayMs: 2000 });

    await page.getByTestId(`accept-${ASSIGNED}`).click();
    await expect
      .poll(() => cardLook(page, ASSIGNED), SOON)
      .toEqual({
        badge: t.accepted,
        actions: ['pick-up'],
        unsent: true,
      });
    // Still empty although badge and buttons have changed: the new look cannot have come from the
    // server. Read after the poll, so it also proves the change took less than the 2 s delay.
    expect(answers).toEqual([]);
    // Focus moves on to the button that took the pressed one's place.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe(`pick-up-${ASSIGNED}`);

    // A moment later, not as the second half of a double tap (which the card ignores).
    await pastDoubleTap(page);
    await page.getByTestId(`pick-up-${ASSIGNED}`).click();
    await expect
      .poll(() => cardLook(page, ASSIGNED), SOON)
      .toEqual({
        badge: t.onTheWay,
        actions: ['deliver'],
        unsent: true,
      });
    // The pick-up waits behind the accept, whose answer may have come by now.
    expect(answers.filter((answer) => answer.state === 'picked_up')).toEqual([]);

    // The deliver button now stands where pick-up was pressed, so the same pause is needed before
    // tapping again.
    await pastDoubleTap(page);
    await page.getByTestId(`deliver-${ASSIGNED}`).click();
    const sheet = page.getByTestId('deliver-sheet');
    const expectedTitle =
      language === 'en' ? `${t.deliverTitle}320.75\u00a0EGP` : `${t.deliverTitle}320.75\u00a0ج.م.`;
    await expect.poll(() => sheet.getByRole('heading').textContent(), SOON).toBe(expectedTitle);
    expect(await page.getByTestId('cash-collected').inputValue()).toBe('320.75');
    // The filled-in amount equals the amount due, so no note is asked for. The next test changes
    // the amount and has to give one.
    expect(await page.getByTestId('cash-note').count()).toBe(0);
    await page.getByTestId('deliver-yes').click();
    // The sheet closes and the card leaves while the earlier answers are still pending; neither
    // step waits for the network.
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => card(page, ASSIGNED).count(), SOON).toBe(0);
    // The delivery waits behind the two answers still coming: it cannot have been answered.
    expect(answers.filter((answer) => answer.state === 'delivered')).toEqual([]);

    // The three taps reach the server one after another, in the order made.
    await expect.poll(() => answers.length, { timeout: 15_000 }).toBe(3);
    // Answers that come one behind another at 2 s apiece need about 6 s, which is why the wait
    // above allows 15 s. Comparing status and state together shows both the order and that none
    // was refused.
    expect(answers.map(({ status, state }) => [status, state])).toEqual([
      [200, 'accepted'],
      [200, 'picked_up'],
      [200, 'delivered'],
    ]);
    const states = await serverStates(server, await driverToken(server, KARIM));
    // The server's list for the driver no longer holds a delivered order, so the lookup by id
    // finds nothing.
    expect(states[ASSIGNED]).toBeUndefined();
    // Three entries of 1 mean three separate actions, applied once apiece. An action sent again
    // and applied a second time would show as a 2.
    expect(Object.values(server.actionApplications())).toEqual([1, 1, 1]);
  });

  it('delivers a different amount with the reason the driver gives', async ({ page }) => {
    await showOrders(page, language);
    const posts = recordPosts(page, '/driver/actions');
    const answers = recordActionAnswers(page);

    await page.getByTestId(`deliver-${PICKED_UP}`).click();
    // Arabic-Indic digits for 400. The field has to accept them in both languages and read the
    // same number as from Western digits, as the posted amount below confirms.
    await page.getByTestId('cash-collected').fill('٤٠٠');
    await expectSoon(page, t.differs);
    expect(await page.getByTestId('deliver-yes').isDisabled()).toBe(true);
    // Spaces alone do not count as a reason, so the button stays disabled.
    await page.getByTestId('cash-note').fill('   ');
    expect(await page.getByTestId('deliver-yes').isDisabled()).toBe(true);
    // The surrounding spaces are there to be trimmed: the posted note below has none.
    await page.getByTestId('cash-note').fill('  The receiver paid 50 by card  ');
    await page.getByTestId('deliver-yes').click();
    await expect.poll(() => card(page, PICKED_UP).count(), SOON).toBe(0);

    // The card leaves ahead of the answer, so its absence does not show that the server has
    // replied; the answer is awaited on its own.
    await expect.poll(() => answers.length, SOON).toBe(1);
    // Money travels in piastres: 400 pounds become 400 × 100 = 40000.
    expect(posts[0]).toMatchObject({
      orderId: PICKED_UP,
      type: 'deliver',
      cash: { collected: 40000, note: 'The receiver paid 50 by card' },
    });
    expect(answers[0]).toMatchObject({ status: 200, state: 'delivered' });
  });

  it('rejects and fails with a reason; both orders leave the list and the server', async ({
    page,
    server,
  }) => {
    await showOrders(page, language);
    const posts = recordPosts(page, '/driver/actions');
    const answers = recordActionAnswers(page);

    // The card is opened before its reject button is used, whereas accept, pick-up and deliver are
    // tapped in these tests without that step.
    await openCard(page, ASSIGNED_FREE);
    await page.getByTestId(`reject-${ASSIGNED_FREE}`).click();
    await expectSoon(page, t.rejectQuestion);
    // Dismissed by tapping outside: nothing is sent.
    await page.mouse.click(200, 40);
    await page.getByTestId('reason-sheet').waitFor({ state: 'detached' });
    // Closing the sheet without a reason leaves the order in place; the card goes once a reason is
    // given.
    expect(await card(page, ASSIGNED_FREE).count()).toBe(1);

    // The same button is pressed a second time, and without the pause the card could take this for
    // the second half of a double tap.
    await pastDoubleTap(page);
    await page.getByTestId(`reject-${ASSIGNED_FREE}`).click();
    await giveReason(page, ' Too far from my route ');
    await expect.poll(() => card(page, ASSIGNED_FREE).count(), SOON).toBe(0);
    // The card went with the pressed button: focus is on the card that took its place.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-order-id'))).toBe(
      true,
    );

    await openCard(page, PICKED_UP_FREE);
    await page.getByTestId(`fail-${PICKED_UP_FREE}`).click();
    await expectSoon(page, t.failQuestion);
    await giveReason(page, 'Nobody at the address');
    await expect.poll(() => card(page, PICKED_UP_FREE).count(), SOON).toBe(0);

    await expect.poll(() => answers.length, SOON).toBe(2);
    // Exactly two posts: the dismissed sheet added none. The first reason was typed with a space
    // at both ends and arrives without them.
    expect(posts.map(({ orderId, type, reason }) => [orderId, type, reason])).toEqual([
      [ASSIGNED_FREE, 'reject', 'Too far from my route'],
      [PICKED_UP_FREE, 'fail', 'Nobody at the address'],
    ]);
    // A rejected order goes back to waiting for a driver, while a failed one ends as failed. Both
    // are gone from Karim's list, as the lookups below show.
    expect(answers.map(({ state }) => state)).toEqual(['pending_assignment', 'failed']);
    const states = await serverStates(server, await driverToken(server, KARIM));
    expect(states[ASSIGNED_FREE]).toBeUndefined();
    expect(states[PICKED_UP_FREE]).toBeUndefined();
  });

  it('shows markup and very long texts as text inside the screen, and each wire form', async ({
    page,
    server,
  }) => {
    await showOrders(page, language);
    // Keyed by order id, so the number of keys is the number of cards to expect.
    const states = await serverStates(server, await driverToken(server, KARIM));
    // Every order of the server's list is on screen, whichever keys it left out or sent null
    // (a long list is drawn a screenful first, then the rest).
    await expect
      .poll(() => page.getByTestId(/^order-ord-/).count(), SOON)
      .toBe(Object.keys(states).length);

    // The long texts, the notes and the map buttons are checked with these cards opened, so all
    // four are opened before anything is measured.
    for (const id of ['ord-1014', 'ord-1013', 'ord-1026', 'ord-1017']) await openCard(page, id);
    const markup = page.getByTestId('notes-ord-1014');
    expect(await markup.textContent()).toBe(
      '<b>Fragile</b> <script>alert("hi")</script> & "keep upright"',
    );
    // Had the note been parsed as HTML, these elements would exist inside the card; as plain text
    // it creates none.
    expect(await card(page, 'ord-1014').locator('b, script').count()).toBe(0);
    // Nothing is wider than the phone, long address and note included.
    const widest = await page.evaluate(() =>
      Math.max(
        ...Array.from(document.querySelectorAll('*'), (e) => e.getBoundingClientRect().right),
      ),
    );
    // The right edge is compared, not the width: an element 150 wide that starts at 300 ends at
    // 450 and fails, although it is narrower than the screen.
    expect(widest).toBeLessThanOrEqual(412);
    // No point to show: no map button; a drop-off point alone is enough for one.
    expect(await page.getByTestId('show-map-ord-1026').count()).toBe(0);
    expect(await page.getByTestId('show-map-ord-1017').count()).toBe(1);
  });

  it('gives the main action three fifths of the row and both buttons at least 64 of height', async ({
    page,
  }) => {
    await showOrders(page, language);
    await openCard(page, ASSIGNED);
    const main = await page.getByTestId(`accept-${ASSIGNED}`).boundingBox();
    const other = await page.getByTestId(`reject-${ASSIGNED}`).boundingBox();
    // `boundingBox` gives null for an element that is not visible. This check fails the test
    // plainly in that case and makes the `!` on the following lines hold.
    expect(main && other).toBeTruthy();
    expect(main!.height).toBeGreaterThanOrEqual(64);
    expect(other!.height).toBeGreaterThanOrEqual(64);
    // The gap between the buttons is left out of the sum. One digit of precision accepts a
    // difference below 0.05, so widths of 210 and 140 give 0.6 and pass, while two equal buttons
    // give 0.5 and fail.
    expect(main!.width / (main!.width + other!.width)).toBeCloseTo(0.6, 1);
    // The main one comes first in the reading direction.
    if (language === 'en') expect(main!.x).toBeLessThan(other!.x);
    else expect(main!.x).toBeGreaterThan(other!.x);
  });

  it('looks right: loaded, empty, offline with a notice, each card state and both sheets', async ({
    page,
    server,
  }) => {
    // May be empty when no pictures are wanted; the direct card shots below are then skipped,
    // while the rest of the test still runs.
    const folder = await shotsFolder();
    await showOrders(page, language);
    await screenshot(page, folder, `orders-loaded-${language}`);
    for (const [state, id] of [
      ['assigned', ASSIGNED],
      ['accepted', ACCEPTED],
      ['picked-up', PICKED_UP],
    ] as const) {
      if (folder)
        await card(page, id).screenshot({ path: `${folder}/card-${state}-${language}.png` });
    }
    await page.getByTestId(`deliver-${PICKED_UP}`).click();
    // An amount other than the one due brings up the note field that the next line fills.
    await page.getByTestId('cash-collected').fill('400');
    await page.getByTestId('cash-note').fill('Paid part by card');
    await screenshot(page, folder, `sheet-deliver-${language}`);
    // Both sheets are cancelled, not confirmed, so the orders keep the states that the steps after
    // them rely on.
    await page.getByTestId('deliver-cancel').click();
    await page.getByTestId('deliver-sheet').waitFor({ state: 'detached' });
    await openCard(page, ASSIGNED);
    await page.getByTestId(`reject-${ASSIGNED}`).click();
    await page.getByTestId('reason').fill('Too far');
    await screenshot(page, folder, `sheet-reason-${language}`);
    await page.getByTestId('reason-cancel').click();
    await page.getByTestId('reason-sheet').waitFor({ state: 'detached' });

    // A refused tap, then the server out of reach: both banners at once. Any answer (the
    // attendance the same return fetches) would mean the network works, and clear the banner.
    server.addFault({ path: '/driver/actions', count: 1, status: 409 });
    // The reject button of this card was pressed shortly before, hence the pause before the next
    // tap on it.
    await pastDoubleTap(page);
    await page.getByTestId(`accept-${ASSIGNED}`).click();
    // The refusal has to be on screen before the server is cut off; otherwise the tap could meet
    // the cut and not the 409.
    await page.getByTestId('dropped').waitFor();
    cutOff(server, ['/driver/orders', '/driver/attendance']);
    await leaveAndComeBack(page);
    await expectSoon(page, t.offline);
    // The notice about the refused tap stays beside the offline banner; neither replaces the
    // other.
    expect(await shows(page, t.notNow)).toBe(true);
    // Scrolled to the top so that the picture starts at the upper edge of the page.
    await page.getByTestId('driver-page').evaluate((scroller) => scroller.scrollTo(0, 0));
    await screenshot(page, folder, `orders-offline-notice-${language}`);

    // The cut has to be lifted before the empty list is set up, or the next fetch would still
    // fail.
    server.clearFaults();
    // Good for one request, which the return to the app below uses up.
    server.addFault({ path: '/driver/orders', count: 1, status: 200, body: { orders: [] } });
    await page.getByTestId('dropped-ok').click();
    await leaveAndComeBack(page);
    await expectSoon(page, t.empty);
    await screenshot(page, folder, `orders-empty-${language}`);
  });
});

/** The first orders of the demo list, put into states the server does not list, for their looks. */
async function finishedOrders(server: DevServer, bearer: string) {
  // Asked directly and not through the page, so the app's own state is untouched.
  const answer = await fetch(`${server.url}/driver/orders`, {
    headers: { authorization: bearer },
  });
  const { orders } = (await answer.json()) as { orders: Record<string, unknown>[] };
  // `id` and `state` come after the spread and so replace the order's own, while its other fields
  // stay. The first order becomes `ord-state-0`, delivered; the sixth becomes `ord-state-5` with
  // `LOST`, which stands for a state the app does not know.
  return ['delivered', 'failed', 'cancelled', 'created', 'pending_assignment', 'LOST'].map(
    (state, i) => ({ ...orders[i], id: `ord-state-${i}`, state }),
  );
}

describe.each(LANGUAGES)('cards without actions, %s', (language) => {
  it('show each remaining state with its badge and no buttons', async ({ page, server }) => {
    const folder = await shotsFolder();
    await showOrders(page, language);
    // The real list is fetched before the replacement is set up, since the replacement is built
    // from it and serves a single request.
    const orders = await finishedOrders(server, await driverToken(server, KARIM));
    server.addFault({ path: '/driver/orders', count: 1, status: 200, body: { orders } });
    await leaveAndComeBack(page);
    // The looks are read once, without polling, so the replaced list must be on screen first.
    await page.getByTestId('order-ord-state-0').waitFor();
    const looks = [];
    for (let i = 0; i < orders.length; i++) {
      looks.push(await cardLook(page, `ord-state-${i}`));
      if (folder) {
        await card(page, `ord-state-${i}`).screenshot({
          path: `${folder}/card-${orders[i]!.state}-${language}.png`,
        });
      }
    }
    // In the same order as the states in `finishedOrders`, because they are matched by position.
    // `created` and `pending_assignment` share one text, so it appears twice.
    const badges = {
      en: [
        'Delivered',
        'Not delivered',
        'Cancelled',
        'Waiting for a driver',
        'Waiting for a driver',
        'Unknown state',
      ],
      ar: [
        'تم التوصيل',
        'تعذر التوصيل',
        'ملغي',
        'في انتظار سائق',
        'في انتظار سائق',
        'حالة غير معروفة',
      ],
    }[language];
    // `toEqual` on the whole list also checks that no card offers a button or is marked unsent.
    expect(looks).toEqual(badges.map((badge) => ({ badge, actions: [], unsent: false })));
  });
});
