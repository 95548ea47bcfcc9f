/**
 * The name of the performance mark set in the frame that first shows the live list's cards, the
 * list that answers taps: how long a start keeps the driver waiting, read from the page itself
 * (a benchmark's own polling during the start would add to what it measures).
 */
export const LIVE_LIST_MARK = 'orvane-live-list';

let marked = false;

/** Marks the next frame, once per page. */
export function markLiveList(): void {
  if (marked || typeof performance === 'undefined' || typeof requestAnimationFrame !== 'function')
    return;
  marked = true;
  requestAnimationFrame(() => performance.mark(LIVE_LIST_MARK));
}
