// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DriverActionType, OrderState, type DriverOrder } from '@orvane/api';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ordersTextsAr, ordersTextsEn } from '../l10n/orders-texts';
import { type PhoneDialer } from '../platform/phone-dialer';
import { OrderCard, OrderSheets, doubleTapMs, firstStrongDirection } from './order-card';
import { OrdersView } from './orders-view';
import { FakeOrders, anOrder } from './testing/fake-orders';
import { FakeSession, showScreen } from '../ui/testing/screen-harness';
import { signedIn } from '../auth/session';
import { karim } from '../auth/testing/session-fixtures';

afterEach(cleanup);

/** A dialer that notes each number and answers as told. */
class FakeDialer implements PhoneDialer {
  readonly dialled: string[] = [];
  answer: () => Promise<boolean> = () => Promise.resolve(true);

  dial(phone: string): Promise<boolean> {
    this.dialled.push(phone);
    return this.answer();
  }
}

/** The orders controller with `order` published: the sheets follow it there, as cards do. */
function ordersShowing(order: DriverOrder): FakeOrders {
  return new FakeOrders(
    new OrdersView({
      orders: [order],
      pending: new Set(),
      loaded: true,
      offline: false,
      failed: false,
    }),
  );
}

/** The card of `order`, opened unless `closed`. */
function show(
  order: DriverOrder,
  options: {
    hasUnsent?: boolean;
    language?: 'ar' | 'en';
    dialer?: PhoneDialer;
    closed?: boolean;
  } = {},
) {
  const orders = ordersShowing(order);
  const opened: string[] = [];
  const view = showScreen(
    '/orders',
    <OrderSheets>
      <OrderCard
        order={order}
        hasUnsent={options.hasUnsent ?? false}
        onShowMap={(id) => opened.push(id)}
      />
    </OrderSheets>,
    {
      language: options.language ?? 'en',
      session: new FakeSession(signedIn(karim)),
      scoped: orders.provide,
      services: { phoneDialer: options.dialer ?? new FakeDialer() },
    },
  );
  if (options.closed !== true) fireEvent.click(screen.getByTestId(`details-${order.id}`));
  return { ...view, orders, opened };
}

const buttons = (id: string) =>
  ['accept', 'reject', 'pick-up', 'deliver', 'fail'].filter(
    (key) => screen.queryByTestId(`${key}-${id}`) !== null,
  );

/** A card in the sheets' place; `drawAnew` draws it anew, as a move to another block does. */
function showMovingCard(order: DriverOrder) {
  const orders = ordersShowing(order);
  let drawAnew = () => {};
  function Moving() {
    const [key, setKey] = useState(0);
    drawAnew = () => setKey((last) => last + 1);
    return <OrderCard key={key} order={order} hasUnsent={false} />;
  }
  showScreen(
    '/orders',
    <OrderSheets>
      <Moving />
    </OrderSheets>,
    { language: 'en', session: new FakeSession(signedIn(karim)), scoped: orders.provide },
  );
  return { orders, drawAnew: () => act(() => drawAnew()) };
}

describe('OrderCard', () => {
  it.each<[OrderState, string[], string]>([
    [OrderState.assigned, ['accept', 'reject'], 'New order for you'],
    [OrderState.accepted, ['reject', 'pick-up'], 'Accepted'],
    [OrderState.pickedUp, ['deliver', 'fail'], 'On the way'],
    [OrderState.delivered, [], 'Delivered'],
    [OrderState.failed, [], 'Not delivered'],
    [OrderState.cancelled, [], 'Cancelled'],
    [OrderState.created, [], 'Waiting for a driver'],
    [OrderState.pendingAssignment, [], 'Waiting for a driver'],
    [OrderState.unknown, [], 'Unknown state'],
  ])('in state %j offers %j under the badge %j', (state, offered, badge) => {
    show(anOrder({ state }));
    expect(buttons('ord-1').sort()).toEqual([...offered].sort());
    expect(screen.getByTestId('badge-ord-1')).toHaveTextContent(badge);
  });

  it.each<[string, Partial<DriverOrder>, boolean, string | null, boolean]>([
    ['a stop', { stop: 3 }, false, 'Drop-off 3 on your route', false],
    ['a stop and an unsent tap', { stop: 3 }, true, 'Drop-off 3 on your route', true],
    ['only an unsent tap', { stop: undefined }, true, null, true],
    ['neither', { stop: undefined }, false, null, false],
  ])('with %s shows the route line as fitting', (_case, changes, hasUnsent, route, unsent) => {
    show(anOrder(changes), { hasUnsent });
    expect(screen.queryByTestId('route-stop-ord-1')?.textContent ?? null).toBe(route);
    expect(screen.queryByTestId('not-sent-ord-1') !== null).toBe(unsent);
  });

  it('reads the route line and the amount in Arabic', () => {
    show(anOrder({ stop: 3, cashToCollect: 15050 }), { language: 'ar' });
    expect(screen.getByTestId('route-stop-ord-1')).toHaveTextContent('التوصيل رقم 3 في طريقك');
    expect(screen.getByTestId('cash-ord-1').textContent).toBe('150.50\u00a0ج.م.');
    expect(screen.getByTestId('show-map-ord-1')).toHaveTextContent(ordersTextsAr.showOnMap);
  });

  it.each<[number, 'ar' | 'en', string]>([
    [15050, 'en', '150.50\u00a0EGP'],
    [1250000, 'en', '12,500.00\u00a0EGP'],
    [1250000, 'ar', '12,500.00\u00a0ج.م.'],
  ])(
    'shows a cash to collect of %d grouped with its currency, in %s: %j',
    (cash, language, text) => {
      show(anOrder({ cashToCollect: cash }), { language, closed: true });
      expect(screen.getByTestId('cash-ord-1').textContent).toBe(text);
      expect(screen.queryByTestId('no-cash-ord-1')).toBeNull();
    },
  );

  it('marks an order with nothing to collect instead of showing 0.00', () => {
    show(anOrder({ cashToCollect: 0 }));
    expect(screen.queryByTestId('cash-ord-1')).toBeNull();
    expect(screen.getByTestId('no-cash-ord-1')).toHaveTextContent('No cash to collect');
    expect(screen.getByTestId('order-ord-1').textContent).not.toContain('0.00');
  });

  it.each<[OrderState, string[]]>([
    [OrderState.assigned, ['accept']],
    [OrderState.accepted, ['pick-up']],
    [OrderState.pickedUp, ['deliver']],
    [OrderState.delivered, []],
  ])(
    'closed in state %j shows number, state, area, cash and only %j, and opens in place',
    (state, closedButtons) => {
      show(
        anOrder({
          state,
          stop: 2,
          cashToCollect: 15050,
          dropoff: { address: '4 Road 250, Maadi, Cairo' },
        }),
        { closed: true },
      );
      const details = screen.getByTestId('details-ord-1');
      expect(details).toHaveAccessibleName('Details of order #1024');
      expect(details).toHaveAttribute('aria-expanded', 'false');
      expect(screen.getByRole('heading', { name: 'Order #1024' })).toBeInTheDocument();
      expect(screen.getByTestId('area-ord-1')).toHaveTextContent('Maadi, Cairo');
      expect(buttons('ord-1')).toEqual(closedButtons);
      expect(screen.queryByTestId('route-stop-ord-1')).toBeNull();
      expect(screen.queryByTestId('directions-dropoff-ord-1')).toBeNull();

      fireEvent.click(details);
      expect(details).toHaveAttribute('aria-expanded', 'true');
      expect(screen.getByTestId('route-stop-ord-1')).toBeInTheDocument();
      expect(screen.getByTestId('directions-dropoff-ord-1')).toBeInTheDocument();
      expect(buttons('ord-1').length).toBe(closedButtons.length === 0 ? 0 : 2);

      fireEvent.click(details);
      expect(details).toHaveAttribute('aria-expanded', 'false');
      expect(screen.queryByTestId('directions-dropoff-ord-1')).toBeNull();
    },
  );

  it('stays open when drawn anew, as a move to another section draws it', () => {
    const { drawAnew } = showMovingCard(anOrder({ state: OrderState.accepted }));
    fireEvent.click(screen.getByTestId('details-ord-1'));
    drawAnew();
    expect(screen.getByTestId('details-ord-1')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByTestId('reject-ord-1')).toBeInTheDocument();
  });

  it.each<[string, Partial<DriverOrder>, boolean]>([
    ['both locations', {}, true],
    [
      'only a drop-off location',
      {
        pickup: { branchName: 'b', address: 'a' },
        dropoff: { address: 'd', location: { lat: 1, lng: 2 } },
      },
      true,
    ],
    [
      'no location',
      { pickup: { branchName: 'b', address: 'a' }, dropoff: { address: 'd' } },
      false,
    ],
  ])('with %s has a map button: %s', (_case, changes, hasButton) => {
    const { opened } = show(anOrder(changes));
    const button = screen.queryByTestId('show-map-ord-1');
    expect(button !== null).toBe(hasButton);
    if (button) {
      fireEvent.click(button);
      expect(opened).toEqual(['ord-1']);
    }
  });

  it('leaves out the phone line of a pickup without a phone, and the notes box without notes', () => {
    const phoneless = anOrder({ pickup: { branchName: 'b', address: 'a' }, notes: undefined });
    show(phoneless);
    const card = screen.getByTestId('order-ord-1');
    expect(card).not.toHaveTextContent('0101 111 2222');
    expect(card).toHaveTextContent('0103 333 4444');
    expect(screen.queryByTestId('notes-ord-1')).toBeNull();
  });

  it.each<[string, string | undefined]>([
    ['Nasr City Electronics', 'ltr'],
    ['  "26th of July" stand', 'ltr'],
    ['مطبخ المعادي', 'rtl'],
    ['١٥ شارع النصر', 'rtl'],
    ['+20 100 · 12', undefined],
    ['', undefined],
  ])('reads the direction of %j from its first letter: %s', (text, direction) => {
    expect(firstStrongDirection(text)).toBe(direction);
  });

  // A wrapped line of two names reads in the names' order only when the whole line runs their
  // way; isolating each name alone puts the second before the first for their readers.
  it.each<[string, 'ar' | 'en', string, string, string | null]>([
    ['Latin names on the Arabic card', 'ar', 'Nasr City Electronics', 'City Stars stand', 'ltr'],
    ['Arabic names on the English card', 'en', 'مطبخ المعادي', 'فرع شارع 9', 'rtl'],
    ['Latin names on the English card', 'en', 'Nasr City Electronics', 'City Stars stand', 'ltr'],
    ['a Latin client and an Arabic branch', 'ar', 'Nasr City Electronics', 'فرع شارع 9', null],
  ])('lays out %s in one direction when they share it', (_case, language, client, branch, dir) => {
    show(anOrder({ clientName: client, pickup: { ...anOrder().pickup, branchName: branch } }), {
      language,
    });
    const line = screen.getByTestId('client-ord-1');
    expect(line).toHaveTextContent(`${client} · ${branch}`);
    const whole = line.querySelector(':scope > bdi[dir]');
    expect(whole?.getAttribute('dir') ?? null).toBe(dir);
    // Each name stays isolated inside it, so neither takes the other's punctuation.
    expect(Array.from(line.querySelectorAll('bdi:not([dir])'), (n) => n.textContent)).toEqual([
      client,
      branch,
    ]);
  });

  it.each([
    ['en', 'pickup', '+201011112222', 'Call 0101 111 2222'],
    ['en', 'receiver', '+201033334444', 'Call 0103 333 4444'],
    ['ar', 'receiver', '+201033334444', 'اتصال بالرقم 0103 333 4444'],
  ] as const)(
    'in %s calls the %s phone, shown in the national form, from a link named for it',
    async (language, who, phone, name) => {
      const dialer = new FakeDialer();
      show(anOrder(), { language, dialer });
      const control = screen.getByRole('link', { name });
      // Read as drivers say it; dialled in the international form the server sent.
      expect(control.textContent).toBe(name.slice(name.indexOf('0')));
      expect(control).toHaveAttribute('href', `tel:${phone}`);
      expect(control).toHaveAttribute('dir', 'ltr');
      expect(control).toHaveAttribute('data-testid', `call-${who}-ord-1`);
      await userEvent.click(control);
      expect(dialer.dialled).toEqual([phone]);
    },
  );

  it.each([
    ['cannot open one', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('no activity'))],
  ])('tells the driver when the dialer %s', async (_case, answer) => {
    const dialer = new FakeDialer();
    dialer.answer = answer;
    const { app } = show(anOrder(), { dialer });
    await userEvent.click(screen.getByTestId('call-receiver-ord-1'));
    await waitFor(() => expect(app.messages.state?.text).toBe(ordersTextsEn.couldNotCall));
  });

  it.each([
    ['two numbers', '0100 123 4567 / 0111 765 4321', '0100 123 4567', 'tel:01001234567', ''],
    [
      'an extension',
      '+20 100 123 4567 ext. 12',
      '+20 100 123 4567',
      'tel:+201001234567',
      '0100 123 4567',
    ],
  ])(
    'of a phone field holding %s calls the first number and shows the rest as text',
    async (_case, field, first, href, national) => {
      const dialer = new FakeDialer();
      show(anOrder({ receiverPhone: field }), { dialer });
      const control = screen.getByTestId('call-receiver-ord-1');
      expect(control).toHaveAttribute('href', href);
      const shown = national || first;
      expect(control.textContent).toBe(shown);
      expect(control).toHaveAccessibleName(`Call ${shown}`);
      // The whole field is still there to read, in its order, the number in the national form.
      expect(control.parentElement).toHaveTextContent(field.replace(first, shown));
      await userEvent.click(control);
      expect(dialer.dialled).toEqual([first]);
    },
  );

  it('keeps a phone with no number to call as text', () => {
    show(anOrder({ receiverPhone: 'unknown' }));
    expect(screen.queryByTestId('call-receiver-ord-1')).toBeNull();
    expect(screen.getByTestId('order-ord-1')).toHaveTextContent('unknown');
  });

  it('shows markup in the order as text', () => {
    const markup = '<img src=x onerror="alert(1)"><b>bold</b>';
    show(anOrder({ notes: markup, receiverName: markup, clientName: '<script>x</script>' }));
    const card = screen.getByTestId('order-ord-1');
    expect(screen.getByTestId('notes-ord-1').textContent).toBe(markup);
    expect(card.querySelector('img, b, script')).toBeNull();
  });

  it('queues accept and pick-up at once, with no question', async () => {
    const { orders } = show(anOrder({ state: OrderState.assigned }));
    await userEvent.click(screen.getByTestId('accept-ord-1'));
    expect(orders.calls).toEqual([
      { op: 'act', orderId: 'ord-1', type: DriverActionType.accept, extras: {} },
    ]);
  });

  it('takes the second half of a double tap as part of the first', async () => {
    const { orders } = show(anOrder({ state: OrderState.assigned }));
    fireEvent.click(screen.getByTestId('accept-ord-1'));
    fireEvent.click(screen.getByTestId('accept-ord-1'));
    expect(orders.calls).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, doubleTapMs + 50));
    fireEvent.click(screen.getByTestId('accept-ord-1'));
    expect(orders.calls).toHaveLength(2);
  });

  it.each<[string, OrderState, string, DriverActionType, string]>([
    [
      'reject',
      OrderState.assigned,
      'reject',
      DriverActionType.reject,
      ordersTextsEn.rejectQuestion,
    ],
    ['fail', OrderState.pickedUp, 'fail', DriverActionType.fail, ordersTextsEn.failQuestion],
  ])(
    'asks why before %s and sends the trimmed reason',
    async (_case, state, key, type, question) => {
      const { orders } = show(anOrder({ state }));
      const user = userEvent.setup();
      await user.click(screen.getByTestId(`${key}-ord-1`));
      // The sheet names the order it asks about.
      expect(await screen.findByRole('dialog')).toHaveAccessibleName(`Order #1024 ${question}`);
      await user.click(screen.getByTestId('reason'));
      await user.paste('  Receiver not home  ');
      await user.click(screen.getByTestId('send-reason'));
      expect(orders.calls).toEqual([
        { op: 'act', orderId: 'ord-1', type, extras: { reason: 'Receiver not home' } },
      ]);
    },
  );

  it('queues nothing when the reason sheet is cancelled', async () => {
    const { orders } = show(anOrder({ state: OrderState.assigned }));
    await userEvent.click(screen.getByTestId('reject-ord-1'));
    await userEvent.type(await screen.findByTestId('reason'), 'Too far');
    await userEvent.click(screen.getByTestId('reason-cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(orders.calls).toEqual([]);
  });

  it.each([
    ['', false],
    [', also when the card was drawn anew while the sheet was open', true],
  ])('delivers with the cash the sheet gives back%s', async (_, anew) => {
    const { orders, drawAnew } = showMovingCard(
      anOrder({ state: OrderState.pickedUp, cashToCollect: 15050 }),
    );
    await userEvent.click(screen.getByTestId('deliver-ord-1'));
    fireEvent.change(await screen.findByTestId('cash-collected'), { target: { value: '140' } });
    fireEvent.change(screen.getByTestId('cash-note'), { target: { value: 'Paid less' } });
    if (anew) {
      // As when the list moves the card to another of its blocks.
      drawAnew();
      expect(screen.getByTestId('cash-collected')).toHaveValue('140');
      expect(screen.getByTestId('cash-note')).toHaveValue('Paid less');
    }
    await userEvent.click(screen.getByTestId('deliver-yes'));
    expect(orders.calls).toEqual([
      {
        op: 'act',
        orderId: 'ord-1',
        type: DriverActionType.deliver,
        extras: { cash: { collected: 14000, note: 'Paid less' } },
      },
    ]);
    // Said politely once stored, with the cash received.
    const said = screen.getByTestId('tap-said');
    expect(said).toHaveAttribute('aria-live', 'polite');
    await waitFor(() => expect(said.textContent).toBe('Delivered #1024 · 140.00\u00a0EGP'));
  });

  it('tells the driver when the tap could not even be stored', async () => {
    const { orders, app } = show(anOrder({ state: OrderState.assigned }));
    orders.actAnswer = () => Promise.reject(new Error('disk I/O error'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('accept-ord-1'));
    });
    await waitFor(() => expect(app.messages.state?.text).toBe('Something went wrong. Try again.'));
    // Nothing is said done that was not stored.
    expect(screen.getByTestId('tap-said')).toBeEmptyDOMElement();
  });
});

describe('the sheets of the cards', () => {
  it.each<[string, Partial<DriverOrder> | undefined]>([
    ['the order leaves the list', undefined],
    ['the order is delivered elsewhere meanwhile', { state: OrderState.delivered }],
  ])('closes the deliver sheet, sending nothing, when %s', async (_, change) => {
    const order = anOrder({ state: OrderState.pickedUp });
    const { orders } = showMovingCard(order);
    await userEvent.click(screen.getByTestId('deliver-ord-1'));
    await screen.findByTestId('cash-collected');
    act(() => orders.show({ orders: change === undefined ? [] : [{ ...order, ...change }] }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Back on the list, the sheet does not open again by itself.
    act(() => orders.show({ orders: [order] }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(orders.calls).toEqual([]);
  });
});
