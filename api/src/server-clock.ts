/**
 * How far the phone's clock is from the server's, learnt from the `Date` header of its answers.
 * Phones are often set by hand, sometimes an hour or more off; the server judges the times the
 * phone sends by its own clock.
 *
 * A header has whole seconds and the exchange takes time, so one sample is only good to about a
 * second and a half: the offset is the median of the last few, and a phone clock set anew shows
 * as soon as most of them agree on it.
 */
export class ServerClock {
  private static readonly _kept = 5;
  /** Clocks closer than this agree as far as a header can tell: the phone's time stands. */
  static readonly precisionMs = 2_000;
  private readonly _samples: number[] = [];
  private _offset: number | undefined;

  /** Server time minus phone time in ms, once an answer has said; undefined before that. */
  get offsetMs(): number | undefined {
    return this._offset;
  }

  /** The server's time at the phone's `phoneMs` (now unless given), as well as it is known. */
  now(phoneMs: number = Date.now()): number {
    const offset = this._offset ?? 0;
    return Math.abs(offset) < ServerClock.precisionMs ? phoneMs : phoneMs + offset;
  }

  /**
   * One answer's `Date` header, with the phone's times at sending and at the answer. A header
   * that is missing or cannot be read is ignored.
   */
  observe(dateHeader: string | undefined, sentAtMs: number, receivedAtMs: number): void {
    if (dateHeader === undefined) return;
    const serverMs = Date.parse(dateHeader);
    if (!Number.isFinite(serverMs) || !Number.isFinite(sentAtMs) || !Number.isFinite(receivedAtMs))
      return;
    // The server wrote the header somewhere in the exchange, within the second it names.
    const sample = serverMs + 500 - (sentAtMs + receivedAtMs) / 2;
    this._samples.push(sample);
    if (this._samples.length > ServerClock._kept) this._samples.shift();
    const sorted = [...this._samples].sort((a, b) => a - b);
    this._offset = Math.round(sorted[sorted.length >> 1] ?? sample);
  }
}
