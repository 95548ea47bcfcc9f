import { describe, expect, it } from 'vitest';
import { cardOf, OrdersView } from './orders-view';
import { anOrder } from './testing/fake-orders';

describe('a card of the list', () => {
  const order = anOrder({ id: 'o1' });
  const view = (orders: (typeof order)[], pending: string[]) =>
    new OrdersView({
      orders,
      pending: new Set(pending),
      loaded: true,
      offline: false,
      failed: false,
    });

  it('is the very same object from one view to the next while its order and mark are', () => {
    const other = anOrder({ id: 'o2' });
    const card = cardOf(view([order, other], []), 'o1');
    expect(card).toEqual({ order, hasUnsent: false });
    // Another card's tap, and the list without that card: this card is not drawn again.
    expect(cardOf(view([order, other], ['o2']), 'o1')).toBe(card);
    expect(cardOf(view([order], []), 'o1')).toBe(card);
  });

  it.each([
    ['its own tap waits to be sent', () => view([order], ['o1']), { order, hasUnsent: true }],
    ['its order changed', () => view([{ ...order }], []), { order, hasUnsent: false }],
  ])('is a new object when %s', (_, next, expected) => {
    const card = cardOf(view([order], []), 'o1');
    const after = cardOf(next(), 'o1');
    expect(after).toEqual(expected);
    expect(after).not.toBe(card);
  });

  it('is absent once its order left the list', () => {
    expect(cardOf(view([], ['o1']), 'o1')).toBeUndefined();
  });
});
