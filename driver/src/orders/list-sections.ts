import { OrderState, type DriverOrder } from '@orvane/api';
import type { ListSection } from '../l10n/list-texts';

/** The sections in the order shown: what is in the car first, then what to fetch, then news. */
export const SECTIONS: readonly ListSection[] = ['picked-up', 'accepted', 'assigned', 'other'];

export type Sections = Readonly<Record<ListSection, readonly string[]>>;

export function sectionOf(state: OrderState): ListSection {
  switch (state) {
    case OrderState.pickedUp:
      return 'picked-up';
    case OrderState.accepted:
      return 'accepted';
    case OrderState.assigned:
      return 'assigned';
    default:
      return 'other';
  }
}

/** The ids of `orders` by section, each section in the list's own order. */
export function sectionsOf(orders: readonly DriverOrder[]): Sections {
  const sections: Record<ListSection, string[]> = {
    'picked-up': [],
    accepted: [],
    assigned: [],
    other: [],
  };
  for (const order of orders) sections[sectionOf(order.state)].push(order.id);
  return sections;
}

/** How a row left by a tap is named among the ids of a section. */
const DONE_ROW = 'done:';

export function doneRowOf(orderId: string): string {
  return `${DONE_ROW}${orderId}`;
}

/** The order of a row left by a tap, or undefined for an order's own card. */
export function orderOfDoneRow(entry: string): string | undefined {
  return entry.startsWith(DONE_ROW) ? entry.slice(DONE_ROW.length) : undefined;
}

/** The orders of the rows left by taps among `entries`. */
export function doneRowsIn(entries: readonly string[]): string[] {
  return entries.flatMap((entry) => orderOfDoneRow(entry) ?? []);
}

/**
 * A section's entries: `next`, its orders now, with a row left for each order of `shown` (its
 * entries as last drawn) that a tap in `done` took out of it, after the card it came after. The
 * very `next` while no such row is kept.
 *
 * Only the few entries of a tap are looked up in `next`, one by one: a set of a long day's ids at
 * every change would cost more than the look-ups.
 */
export function withDoneRows(
  shown: readonly string[],
  next: readonly string[],
  done: ReadonlySet<string>,
): readonly string[] {
  if (done.size === 0) return next;
  // The rows kept, by the card of `next` they follow (null: before every card), in shown order.
  const after = new Map<string | null, string[]>();
  for (const [at, entry] of shown.entries()) {
    const id = orderOfDoneRow(entry) ?? entry;
    if (!done.has(id) || next.includes(id)) continue;
    let anchor: string | null = null;
    for (let back = at - 1; back >= 0 && anchor === null; back--) {
      const before = shown[back] ?? '';
      const beforeId = orderOfDoneRow(before) ?? before;
      if (next.includes(beforeId)) anchor = beforeId;
    }
    const rows = after.get(anchor) ?? [];
    rows.push(doneRowOf(id));
    after.set(anchor, rows);
  }
  if (after.size === 0) return next;
  const entries = [...next];
  // From the last anchor back, so that each place found in `next` is still its place here.
  const places = [...after.keys()]
    .map((anchor) => ({ anchor, at: anchor === null ? 0 : next.indexOf(anchor) + 1 }))
    .sort((a, b) => b.at - a.at);
  for (const { anchor, at } of places) entries.splice(at, 0, ...(after.get(anchor) ?? []));
  return entries;
}
