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

  it('puts each row after the card it came after, through a day of taps and changes', () => {
    // The rule in its plainest form: every entry of the list as shown is looked up in the new one.
    const plainly = (shown: string[], next: string[], taps: Set<string>) => {
      const present = new Set(next);
      const rows = new Map<string | null, string[]>();
      let anchor: string | null = null;
      for (const entry of shown) {
        const id = entry.replace(/^done:/, '');
        if (present.has(id)) anchor = id;
        else if (taps.has(id)) rows.set(anchor, [...(rows.get(anchor) ?? []), doneRowOf(id)]);
      }
      return [...(rows.get(null) ?? []), ...next.flatMap((id) => [id, ...(rows.get(id) ?? [])])];
    };
    // A fixed sequence of pseudo-random changes, so that a failure is seen again the same way.
    let seed = 11;
    const random = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % below;
    };
    let orders = Array.from({ length: 40 }, (_, index) => `o${index}`);
    let shown: readonly string[] = orders;
    const taps = new Set<string>();
    for (let change = 0; change < 300; change++) {
      const next = [...orders];
      const at = random(next.length);
      const kind = random(4);
      // A tap takes an order out; one leaves without a tap; one comes back; a tap's moment ends.
      if (kind === 0 && next.length > 0) taps.add(next.splice(at, 1)[0]!);
      else if (kind === 1 && next.length > 0) next.splice(at, 1);
      else if (kind === 2 && taps.size > 0) next.splice(at, 0, [...taps][random(taps.size)]!);
      else taps.delete([...taps][random(taps.size + 1)] ?? '');
      const entries = withDoneRows(shown, next, taps);
      expect(entries).toEqual(plainly([...shown], next, taps));
      shown = entries;
      orders = next;
    }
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
