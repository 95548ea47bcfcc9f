/**
 * The copy of the orders screen's first screenful kept for the next start: its markup and the
 * style rules it uses, as last drawn for one driver. The start draws it before the app has run,
 * and the app replaces it with the live list as soon as that list is drawn.
 *
 * Kept in the WebView's local storage, which is the app's own like the database file (neither
 * leaves the phone in a backup or a move), and read synchronously, which is the point: nothing else
 * the start can read arrives before the app does. Local storage is not where a session lives,
 * though: the copy is drawn only once the secure store says it holds one.
 */
export interface FirstFrame {
  readonly format: typeof FORMAT;
  /** The driver it was drawn for. */
  readonly userId: string;
  /** The language it was drawn in: only a start in that language shows it. */
  readonly locale: string;
  readonly html: string;
  readonly css: string;
  /** What the copy inherits from the page's body (its font and colours), as inline style. */
  readonly hostStyle: string;
  /** Drawn with the phone's dark setting on (absent: by day): only a start in it shows the copy. */
  readonly dark?: boolean;
}

const KEY = 'orvane.first-frame';
const FORMAT = 1;

/** Whether the phone's dark setting is on, which the app's scheme follows. */
export function darkSetting(): boolean {
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
}

/** The page's local storage, or none where it cannot be had (a test page, a locked profile). */
export function firstFrameStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function isFirstFrame(value: unknown): value is FirstFrame {
  if (typeof value !== 'object' || value === null) return false;
  const frame = value as Record<string, unknown>;
  return (
    frame.format === FORMAT &&
    typeof frame.userId === 'string' &&
    typeof frame.locale === 'string' &&
    typeof frame.html === 'string' &&
    typeof frame.css === 'string' &&
    typeof frame.hostStyle === 'string' &&
    (frame.dark === undefined || typeof frame.dark === 'boolean')
  );
}

/** The kept copy; an unreadable or older one counts as none. */
export function readFirstFrame(storage: Storage | undefined): FirstFrame | undefined {
  try {
    const text = storage?.getItem(KEY);
    if (text === null || text === undefined) return undefined;
    const value: unknown = JSON.parse(text);
    return isFirstFrame(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps `frame` in place of the last one; a full storage keeps none rather than a stale one. */
export function writeFirstFrame(storage: Storage | undefined, frame: Omit<FirstFrame, 'format'>) {
  try {
    storage?.setItem(KEY, JSON.stringify({ format: FORMAT, ...frame }));
  } catch {
    clearFirstFrame(storage);
  }
}

export function clearFirstFrame(storage: Storage | undefined): void {
  try {
    storage?.removeItem(KEY);
  } catch {
    // Nothing kept that could be shown: reading fails the same way.
  }
}

/** Forgets the kept frame, unless it is `userId`'s. */
export function forgetFirstFrame(unlessOf?: string): void {
  const storage = firstFrameStorage();
  if (unlessOf !== undefined && readFirstFrame(storage)?.userId === unlessOf) return;
  clearFirstFrame(storage);
}

/** The overlay drawn from the copy. */
export const FIRST_FRAME_ID = 'first-frame';
/** On the copy's elements: the test id their live counterparts carry. */
export const COPY_TEST_ID = 'data-copy-testid';

/**
 * The attributes by which a tap on the copy finds its live control: the screen's own names for
 * what a control does and which order it belongs to, kept on the copy as they are on the page.
 */
export const ACTION = 'data-action';
export const ORDER_ID = 'data-order-id';
/** On an order's card: the state it showed, so a tap on an order that changed is not pressed. */
export const ORDER_STATE = 'data-state';
/** On what the live screen shows as not sent yet (a card's tap, a check-in). */
export const UNSENT = 'data-unsent';
export { COPY_CUT } from '../orders/copy-marks';
/** On a control of the copy once tapped: it keeps the pressed look. */
export const TAKEN = 'data-taken';

/** One tap on the copy: the control's action, and its order's id and state for a card's. */
export interface CopyTap {
  readonly action: string | undefined;
  readonly orderId: string | undefined;
  readonly state: string | undefined;
}

/**
 * What the page's first script hands the app: the taps on the copy in order, kept past the copy
 * itself (it may give way before the app takes over), and whether the app has taken over, after
 * which no copy is drawn any more. On the page's global object, which both scripts share.
 */
export interface HandOver {
  readonly taps: CopyTap[];
  takenOver: boolean;
}

const HAND_OVER = Symbol.for('orvane.first-frame.hand-over');

export function handOver(): HandOver {
  const page = globalThis as { [HAND_OVER]?: HandOver };
  return (page[HAND_OVER] ??= { taps: [], takenOver: false });
}
