import { OrderState } from '@orvane/api';
import { describe, expect, it } from 'vitest';
import { dropoffArea } from './card-summary';
import { doneRowOf, sectionsOf, withDoneRows } from './list-sections';
import { anOrder } from './testing/fake-orders';

describe('sectionsOf', () => {
  it('puts what is in the car first, then what to pick up, then news, each in list order', () => {
    const orders = [
      anOrder({ id: 'a1', state: OrderState.assigned }),
      anOrder({ id: 'p1', state: OrderState.pickedUp }),
      anOrder({ id: 'c1', state: OrderState.accepted }),
      anOrder({ id: 'x1', state: OrderState.cancelled }),
      anOrder({ id: 'p2', state: OrderState.pickedUp }),
      anOrder({ id: 'a2', state: OrderState.assigned }),
    ];
    expect(sectionsOf(orders)).toEqual({
      'picked-up': ['p1', 'p2'],
      accepted: ['c1'],
      assigned: ['a1', 'a2'],
      other: ['x1'],
    });
  });
});

describe('withDoneRows', () => {
  const done = (...ids: string[]) => new Set(ids);
  it.each<[string, string[], string[], Set<string>, string[]]>([
    ['no tap: the very list', ['a', 'b'], ['a'], done(), ['a']],
    [
      'a tapped card leaves its row after the card before it',
      ['a', 'b', 'c'],
      ['a', 'c'],
      done('b'),
      ['a', doneRowOf('b'), 'c'],
    ],
    ['the first card, before every other', ['a', 'b'], ['b'], done('a'), [doneRowOf('a'), 'b']],
    [
      'the row stays while the list changes again',
      ['a', doneRowOf('b'), 'c'],
      ['c'],
      done('b'),
      [doneRowOf('b'), 'c'],
    ],
    ['a card gone without a tap leaves nothing', ['a', 'b'], ['a'], done('x'), ['a']],
    ['the tap over, its row goes', ['a', doneRowOf('b'), 'c'], ['a', 'c'], done(), ['a', 'c']],
    [
      'an order back in the section is a card again',
      ['a', doneRowOf('b')],
      ['a', 'b'],
      done('b'),
      ['a', 'b'],
    ],
  ])('%s', (_case, shown, next, taps, expected) => {
    expect(withDoneRows(shown, next, taps)).toEqual(expected);
  });

  it('hands back the very list while no row is kept', () => {
    const next = ['a'];
    expect(withDoneRows(['a', 'b'], next, done('x'))).toBe(next);
  });
});

describe('dropoffArea', () => {
  it.each([
    ['4 Road 250, Maadi, Cairo', 'Maadi, Cairo'],
    [
      'Building 14B, entrance 3, Fifth Settlement, New Cairo, Cairo Governorate',
      'New Cairo, Cairo Governorate',
    ],
    ['١٥ شارع النصر، المعادي الجديدة، القاهرة', 'المعادي الجديدة، القاهرة'],
    ['88 Tahrir St, Dokki', '88 Tahrir St, Dokki'],
    ['Zamalek', 'Zamalek'],
  ])('of %j is %j', (address, area) => expect(dropoffArea(address)).toBe(area));
});
