// What the list remembers of its cards outside the cards themselves: a card of a long list is
// drawn anew when it moves to another block or section, and neither its being open nor the word
// that confirms a tap on it may go with the old drawing.
import type { TapDone } from '../l10n/list-texts';

type Listener = () => void;

/** Which cards the driver has opened. Each card listens to its own id only. */
export class OpenCards {
  private readonly open = new Set<string>();
  private readonly listeners = new Map<string, Set<Listener>>();

  isOpen(orderId: string): boolean {
    return this.open.has(orderId);
  }

  toggle(orderId: string): void {
    if (!this.open.delete(orderId)) this.open.add(orderId);
    for (const listener of this.listeners.get(orderId) ?? []) listener();
  }

  subscribe(orderId: string, listener: Listener): () => void {
    let set = this.listeners.get(orderId);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(orderId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(orderId);
    };
  }
}

/** How long the word on a tap stays where its card was. */
export const DONE_ROW_MS = 4000;

/** A tap confirmed: its order and what it did; `serial` tells two alike apart. */
export type ConfirmedTap = {
  readonly orderId: string;
  readonly done: TapDone;
  readonly serial: number;
};

/**
 * The taps that may take an order off its place in the list, from the tap until a moment after:
 * the list keeps a short row with what the tap did where the card was, so that the next card
 * does not slide under the driver's thumb before the word shows. `latest` is the last tap stored,
 * for the screen reader.
 */
export class TapsDone {
  private readonly entries = new Map<
    string,
    { done: TapDone; timer: ReturnType<typeof setTimeout> }
  >();
  private ids: ReadonlySet<string> = new Set();
  private last: ConfirmedTap | undefined;
  private serial = 0;
  private readonly listeners = new Set<Listener>();

  /** Before the tap is stored: its card's place may go in the publish that stores it. */
  note(orderId: string, done: TapDone): void {
    this.clear(orderId);
    const timer = setTimeout(() => this.forget(orderId), DONE_ROW_MS);
    this.entries.set(orderId, { done, timer });
    this.changed();
  }

  /** The tap is stored: it is said. */
  confirm(orderId: string): void {
    const entry = this.entries.get(orderId);
    if (entry === undefined) return;
    this.serial += 1;
    this.last = { orderId, done: entry.done, serial: this.serial };
    for (const listener of this.listeners) listener();
  }

  /** The tap could not be stored, or its moment is over. */
  forget(orderId: string): void {
    if (this.clear(orderId)) this.changed();
  }

  doneOf(orderId: string): TapDone | undefined {
    return this.entries.get(orderId)?.done;
  }

  /** The orders with a tap noted: the same set until one comes or goes. */
  readonly noted = (): ReadonlySet<string> => this.ids;

  readonly latest = (): ConfirmedTap | undefined => this.last;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    for (const { timer } of this.entries.values()) clearTimeout(timer);
    this.entries.clear();
  }

  private clear(orderId: string): boolean {
    const entry = this.entries.get(orderId);
    if (entry === undefined) return false;
    clearTimeout(entry.timer);
    this.entries.delete(orderId);
    return true;
  }

  private changed(): void {
    this.ids = new Set(this.entries.keys());
    for (const listener of this.listeners) listener();
  }
}
