// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MeResponse } from '@orvane/api';
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn } from '../auth/session';
import { ordersTextsAr, ordersTextsEn } from '../l10n/orders-texts';
import { DroppedAction, OrdersView } from './orders-view';
import { FakeAppLifecycle } from '../platform/app-lifecycle/testing/fake-app-lifecycle';
import { OrdersScreen } from './orders-screen';
import { FakeOrders, anOrder } from './testing/fake-orders';
import { FakeSession, showScreen } from '../ui/testing/screen-harness';

// The tests share one jsdom document, so each rendered tree is unmounted before the next test;
// left in place, it would make getByTestId find two matches and throw.
afterEach(cleanup);

/**
 * The greeting tests look for this fullName, which the header reads from the signed-in user.
 */
const karim = MeResponse.fromJson({
  userId: 'u-karim',
  realm: 'company',
  type: 'driver',
  companyId: 'nile-express',
  companyName: 'Nile Express',
  fullName: 'Karim Adel',
  passwordChangeRequired: false,
  mfaEnabled: false,
  mfaSetupRequired: false,
  permissions: [],
});

/**
 * Called without arguments it starts from the loading state: the screen shows its spinner while
 * loaded, offline and failed are all false. The fakes are returned with the harness result so that
 * a test can publish new views and read the recorded calls.
 */
function show(first: OrdersView = OrdersView.empty, language: 'ar' | 'en' = 'en') {
  const orders = new FakeOrders(first);
  const lifecycle = new FakeAppLifecycle();
  const view = showScreen('/orders', <OrdersScreen />, {
    language,
    session: new FakeSession(signedIn(karim)),
    scoped: orders.provide,
    services: { appLifecycle: lifecycle },
  });
  return { ...view, orders, lifecycle };
}

/**
 * Starts from a loaded, empty list. The given fields are spread last, so they win: view({ loaded:
 * false, offline: true }) is a screen that has no list to show.
 */
function view(fields: Partial<ConstructorParameters<typeof OrdersView>[0]>): OrdersView {
  return new OrdersView({
    orders: [],
    pending: new Set(),
    loaded: true,
    offline: false,
    failed: false,
    ...fields,
  });
}

const t = ordersTextsEn;
/**
 * Keeps only the names of the calls, in call order, so the assertions ignore arguments.
 */
const ops = (orders: FakeOrders) => orders.calls.map((call) => call.op);

describe('OrdersScreen', () => {
  it('greets the driver, off shift, above a spinner while the list is still coming', () => {
    show();
    const header = screen.getByTestId('home-header');
    expect(header).toHaveTextContent('Hello, Karim Adel');
    expect(header).toHaveTextContent('My orders');
    expect(screen.getByTestId('driver-status')).toHaveTextContent(t.offShift);
    expect(screen.getByRole('progressbar', { name: t.loading })).toBeInTheDocument();
    expect(screen.queryByTestId('order-list')).toBeNull();
  });

  it('greets in Arabic', () => {
    show(OrdersView.empty, 'ar');
    expect(screen.getByTestId('home-header')).toHaveTextContent('أهلًا Karim Adel');
    expect(screen.getByTestId('driver-status')).toHaveTextContent(ordersTextsAr.offShift);
  });

  it('shows, in order, the offline banner, the notice with OK and the empty list with Refresh', () => {
    show(view({ offline: true, notice: DroppedAction.notYours }));
    const texts = [t.offlineBanner, t.notYours, t.empty].map((text) => screen.getByText(text));
    // Compares neighbours, pairs 0-1 and 1-2. The position is a bit mask, so exact equality also
    // rules out one element containing the other, which would add a second bit.
    for (let i = 1; i < texts.length; i++) {
      expect(texts[i - 1]!.compareDocumentPosition(texts[i]!)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
    }
    expect(screen.getByTestId('dropped')).toHaveTextContent(t.ok);
    expect(screen.getByTestId('no-orders-button')).toHaveTextContent(t.refresh);
    // Banners are written into live regions that were there before them.
    expect(screen.getByTestId('offline-region')).toHaveAttribute('role', 'status');
    expect(screen.getByTestId('dropped-region')).toHaveAttribute('role', 'alert');
  });

  it('removes the notice with OK', async () => {
    const { orders } = show(view({ notice: DroppedAction.notNow, orders: [anOrder()] }));
    expect(screen.getByTestId('dropped')).toHaveTextContent(t.notNow);
    await userEvent.click(screen.getByTestId('dropped-ok'));
    expect(ops(orders)).toEqual(['dismissNotice']);
    // The banner follows the notice of the published view, so it goes once a view without one
    // arrives; act lets React finish drawing before the query.
    act(() => orders.show({ orders: [anOrder()] }));
    expect(screen.queryByTestId('dropped')).toBeNull();
  });

  // Either flag ends the loading state while loaded stays false, which leads to the message with
  // its button instead of the spinner.
  it.each<[string, Partial<ConstructorParameters<typeof OrdersView>[0]>, string]>([
    ['an error answer', { loaded: false, failed: true }, t.noListFailed],
    ['no answer', { loaded: false, offline: true }, t.noListOffline],
  ])(
    'without a list after %s offers Try again, which refreshes then sends',
    async (_case, fields, text) => {
      const { orders } = show(view(fields));
      expect(screen.getByTestId('no-list')).toHaveTextContent(text);
      await userEvent.click(screen.getByTestId('no-list-button'));
      // The whole list is compared, so drawing the screen must not itself have called either
      // operation.
      await waitFor(() => expect(ops(orders)).toEqual(['refresh', 'flush']));
    },
  );

  it('shows one card per order in the published order, with the unsent mark where pending', () => {
    const a = anOrder({ id: 'a', number: 1 });
    const b = anOrder({ id: 'b', number: 2 });
    // Listing b before a shows that neither id nor number sorts the cards. Both must fall in the
    // same section, since sections are grouped first. Two cards fit in the first three drawn, so
    // no waiting is needed.
    show(view({ orders: [b, a], pending: new Set(['a', 'gone']) }));
    // Anchored so that the container's own test id, order-list, does not match.
    const cards = screen.getAllByTestId(/^order-(a|b)$/);
    expect(cards.map((card) => card.dataset.testid)).toEqual(['order-b', 'order-a']);
    expect(screen.getByTestId('not-sent-a')).toBeInTheDocument();
    expect(screen.queryByTestId('not-sent-b')).toBeNull();
  });

  it('tells the driver once when a refresh step fails, and still runs the later ones', async () => {
    const { orders, app } = show(view({}));
    // The replacement records its own call, because the assertion below still expects refresh
    // ahead of flush.
    orders.refresh = () => {
      orders.calls.push({ op: 'refresh' });
      return Promise.reject(new Error('answer not readable'));
    };
    await userEvent.click(screen.getByTestId('no-orders-button'));
    await waitFor(() => expect(ops(orders)).toEqual(['refresh', 'flush']));
    await waitFor(() => expect(app.messages.state?.text).toBe('Something went wrong. Try again.'));
  });
});
