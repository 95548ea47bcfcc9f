/*
 * Checks the route sort and the overlay of queued actions on plain order objects, with no server
 * or database. The factory fills in a complete assigned order and a case overrides just the fields
 * it is about. Orders share one assignedAt unless a case sets it, so in the first two sorts the
 * stop alone decides.
 */
import { Currency, OrderState, type DriverOrder } from '@orvane/api';
import { describe, expect, it } from 'vitest';
import { byRoute, layOver } from './order-list';

function order(id: string, fields: Partial<DriverOrder> = {}): DriverOrder {
  return {
    id,
    number: 1000,
    state: OrderState.assigned,
    clientName: 'Client',
    pickup: { branchName: 'Branch', address: 'Pickup street' },
    dropoff: { address: 'Drop-off street' },
    receiverName: 'Receiver',
    receiverPhone: '+201000000099',
    cashToCollect: 0,
    currency: Currency.EGP,
    assignedAt: new Date('2025-03-01T09:00:00Z'),
    ...fields,
  };
}

describe('byRoute', () => {
  it.each([
    ['stops 2 and 1 sort as 1, 2', [order('a', { stop: 2 }), order('b', { stop: 1 })], ['b', 'a']],
    [
      'an order without a stop goes after stop 7',
      [order('a'), order('b', { stop: 7 })],
      ['b', 'a'],
    ],
    [
      'two orders without a stop sort by assignedAt',
      [
        order('late', { assignedAt: new Date('2025-03-01T11:00:00Z') }),
        order('early', { assignedAt: new Date('2025-03-01T08:00:00Z') }),
      ],
      ['early', 'late'],
    ],
  ])('%s', (_name, orders, ids) => {
    // sort works in place, so the table's array is copied first.
    expect([...orders].sort(byRoute).map((o) => o.id)).toEqual(ids);
  });
});

describe('layOver', () => {
  const list = [
    order('x', { state: OrderState.assigned, notes: 'ring twice', stop: 3 }),
    order('y', { state: OrderState.pickedUp }),
  ];

  it('applies queued actions in turn: accept then pick-up shows picked up', () => {
    const shown = layOver(list, [
      { orderId: 'x', type: 'accept' },
      { orderId: 'x', type: 'pick_up' },
    ]);
    // Accept moves x to accepted and the pick-up then replaces that state; notes and stop come
    // through unchanged.
    expect(shown).toEqual([{ ...list[0], state: OrderState.pickedUp }, list[1]]);
  });

  it.each(['reject', 'deliver', 'fail'])('hides an order with a queued %s', (type) => {
    expect(layOver(list, [{ orderId: 'y', type }]).map((o) => o.id)).toEqual(['x']);
  });

  // The type 'constructor' is a property name that plain objects inherit, so a lookup in an object
  // literal would find something; the Map lookup does not.
  it('leaves the list alone for an order it does not hold or a type it does not know', () => {
    expect(
      layOver(list, [
        { orderId: 'gone', type: 'deliver' },
        { orderId: 'x', type: 'teleport' },
        { orderId: 'x', type: 'constructor' },
      ]),
    ).toEqual(list);
  });

  it('does not change the list it was given', () => {
    // A deep copy, because a spread would share the orders and miss a state written into one.
    const before = structuredClone(list);
    layOver(list, [{ orderId: 'x', type: 'accept' }]);
    expect(list).toEqual(before);
  });
});
