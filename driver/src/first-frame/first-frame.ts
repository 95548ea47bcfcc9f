// The app's side of the kept first screenful: keeping it up to date with what the orders screen
// draws, and taking over from it at start with the taps made on it.
import { STYLE_CACHE_KEY } from '../app/style-cache';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import type { SessionHandle } from '../auth/session';
import type { DriverScopes } from '../controllers/driver-scope';
import type { FirstFrameKeeper } from '../orders/first-frame-keeper';
import type { LocaleChoice } from '../locale/locale';
import type { BottomMessages } from '../ui/bottom-message';
import {
  ACTION,
  COPY_CUT,
  darkSetting,
  COPY_TEST_ID,
  FIRST_FRAME_ID,
  firstFrameStorage,
  handOver,
  ORDER_ID,
  ORDER_STATE,
  UNSENT,
  writeFirstFrame,
  type CopyTap,
  forgetFirstFrame,
} from './first-frame-store';

const styleKeys: readonly string[] = Object.values(STYLE_CACHE_KEY);
/** A class the app's style caches write. */
const styleClass = new RegExp(`\\.((?:${styleKeys.join('|')})-[\\w-]+)`, 'g');

/** The shift card, which says on it whether the driver is on shift. */
const SHIFT_CARD = '[data-on-shift]';

/** How a screen is copied for the kept frame. */
interface CopyRules {
  /** The list whose items are copied only while they start within `height`. */
  readonly list: Element | null;
  readonly height: number;
  /** How far below the screen's top the list starts. */
  readonly listTop: number;
  /** Where the list's box starts on the page now, to place its items against. */
  readonly listBoxTop: number;
  /** Texts left out of the copy, wherever they appear. */
  readonly unsaid: readonly string[];
}

/**
 * A copy of `node` for the kept frame: inside the list, only the items that start on the screen;
 * test ids kept under another name, so that nothing looks for the copy in the live page's place;
 * no ids, which the live page has too; nothing focusable; nothing drawn only when near the screen;
 * none of the unsaid texts.
 */
function copyOf(node: Node, rules: CopyRules): Node {
  const copy = node.cloneNode(false);
  if (copy instanceof Text) {
    for (const text of rules.unsaid) copy.data = copy.data.replaceAll(text, '');
  }
  if (copy instanceof Element) {
    const testId = copy.getAttribute('data-testid');
    if (testId !== null) {
      copy.removeAttribute('data-testid');
      copy.setAttribute(COPY_TEST_ID, testId);
    }
    copy.removeAttribute('id');
    // Every card of the copy is on the screen: skipping the ones off it would only cost the
    // browser a second layout.
    if (copy instanceof HTMLElement) copy.style.removeProperty('content-visibility');
    if (copy.hasAttribute('tabindex') || /^(A|BUTTON|INPUT|TEXTAREA)$/.test(copy.tagName)) {
      copy.setAttribute('tabindex', '-1');
    }
  }
  // The list holds its items in sections and blocks: each of them is cut.
  const cut =
    rules.list !== null &&
    (node === rules.list || (node instanceof Element && node.hasAttribute(COPY_CUT)));
  for (const child of node.childNodes) {
    if (cut && child instanceof Element) {
      const top = rules.listTop + child.getBoundingClientRect().top - rules.listBoxTop;
      if (top >= rules.height) break;
    }
    copy.appendChild(copyOf(child, rules));
  }
  return copy;
}

/** How far below the top of `screen` `element` starts, however far the screen is scrolled. */
function topWithin(screen: HTMLElement, element: Element | null): number {
  let top = 0;
  let at: Element | null = element;
  while (at instanceof HTMLElement && at !== screen) {
    top += at.offsetTop;
    at = at.offsetParent;
  }
  return top;
}

/**
 * The style rules the copy's markup uses: of the app's style caches, the rules that name one of
 * its classes, and the global ones (the page's base styles). Nothing else: not the rules of other
 * screens, nor their animations.
 */
function rulesFor(markup: Element): string {
  const used = new Set<string>();
  for (const element of markup.querySelectorAll('[class]')) {
    for (const name of element.classList) used.add(name);
  }
  const rules: string[] = [];
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    if (!(owner instanceof HTMLStyleElement)) continue;
    const [name = ''] = (owner.getAttribute('data-emotion') ?? '').split(' ');
    const global = name.endsWith('-global');
    if (!styleKeys.includes(global ? name.slice(0, -'-global'.length) : name)) continue;
    for (const { text, classes } of rulesOf(sheet, global)) {
      if (global || classes.some((name) => used.has(name))) rules.push(text);
    }
  }
  return rules.join('\n');
}

type ReadRule = { readonly text: string; readonly classes: readonly string[] };

/** The rules of each style sheet read so far: emotion only ever adds to its sheets. */
const readRules = new WeakMap<CSSStyleSheet, ReadRule[]>();

/**
 * The rules of `sheet` with the classes each names, read once: reading every rule's text again
 * for each copy would cost a slow phone tens of milliseconds. Global styles are replaced when
 * they change, so their (few) rules are read afresh each time.
 */
function rulesOf(sheet: CSSStyleSheet, global: boolean): readonly ReadRule[] {
  const read = (global ? undefined : readRules.get(sheet)) ?? [];
  const rules = sheet.cssRules;
  if (read.length > rules.length) read.length = 0;
  for (let at = read.length; at < rules.length; at++) {
    const text = rules[at]?.cssText ?? '';
    read.push({ text, classes: [...text.matchAll(styleClass)].map((match) => match[1] ?? '') });
  }
  if (!global) readRules.set(sheet, read);
  return read;
}

/** What the copy's shadow tree takes from the page's body. */
const inherited = [
  'font-family',
  'font-size',
  'line-height',
  'color',
  'background-color',
  '-webkit-font-smoothing',
];

/** The copy of the shift card as last seen off shift, for whom and in which language. */
let offShiftCard: { userId: string; locale: string; card: Element } | undefined;

/**
 * Puts in `copy` the shift card a start will show. A start ends the shift, so a card copied on
 * shift would give way to another: the copy shows the card as last seen off shift instead, or
 * none when it has not been seen off shift yet.
 */
function restartedShiftCard(copy: Element, userId: string, locale: string): void {
  const card = copy.querySelector(SHIFT_CARD);
  if (card === null) return;
  if (card.getAttribute('data-on-shift') !== 'true') {
    offShiftCard = { userId, locale, card: card.cloneNode(true) as Element };
    return;
  }
  const seen = offShiftCard?.userId === userId && offShiftCard.locale === locale;
  if (seen) card.replaceWith(offShiftCard!.card.cloneNode(true));
  else card.remove();
}

/**
 * Keeps what `screen` shows now as the next start's first frame for `driver`: the screen with the
 * cards of `list` that fill a phone's height. The driver's name stays out of it: like the
 * remembered driver, it is kept only in the secure store.
 */
export function keepFirstFrame(
  driver: { readonly userId: string; readonly fullName: string },
  locale: string,
  screen: HTMLElement,
  list: Element | null,
): void {
  const copy = copyOf(screen, {
    list,
    height: window.innerHeight,
    listTop: topWithin(screen, list),
    listBoxTop: list?.getBoundingClientRect().top ?? 0,
    unsaid: driver.fullName.trim() === '' ? [] : [driver.fullName],
  }) as HTMLElement;
  restartedShiftCard(copy, driver.userId, locale);
  const body = getComputedStyle(document.body);
  writeFirstFrame(firstFrameStorage(), {
    userId: driver.userId,
    locale,
    html: copy.outerHTML,
    css: rulesFor(copy),
    hostStyle: inherited.map((name) => `${name}:${body.getPropertyValue(name)}`).join(';'),
    dark: darkSetting(),
  });
}

/** How long the screen stays unchanged before its copy is kept. */
export const QUIET_MS = 2000;

/**
 * Runs `work` when the screen has stayed unchanged for a while and the page is idle; gives what
 * cancels it. Not at every change: taking the copy costs a slow phone tens of milliseconds, which
 * would land in the pauses of a tap, while it waits for the database. Nor when the app goes to the
 * background, where it would hold back the system's switch; a start after an end within the wait
 * shows an older copy, for the moment until the live list replaces it. Pages without idle
 * callbacks (the unit tests' DOM) run it when the wait is over.
 */
export function whenQuiet(work: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'undefined') work();
    else idle = requestIdleCallback(work, { timeout: QUIET_MS });
  }, QUIET_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** How long a tap on the copy waits for its control to be drawn on the live screen. */
export const LIVE_CONTROL_WAIT_MS = 3000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The order card on the live screen with `orderId`, if it is drawn. */
function liveCard(orderId: string): Element | null {
  return document.querySelector(`#root [${ORDER_ID}="${CSS.escape(orderId)}"]`);
}

const disabled = (control: Element) =>
  (control instanceof HTMLButtonElement && control.disabled) ||
  control.getAttribute('aria-disabled') === 'true';

/**
 * The live control `tap` was made on, once it is drawn (the list draws its cards in steps), or
 * undefined when it cannot be pressed as the driver meant it: not drawn in time, disabled, or its
 * order no longer in the state the copy showed.
 */
async function liveControl(tap: CopyTap): Promise<HTMLElement | undefined> {
  if (tap.action === undefined) return undefined;
  const action = `[${ACTION}="${CSS.escape(tap.action)}"]`;
  const until = performance.now() + LIVE_CONTROL_WAIT_MS;
  for (;;) {
    const card = tap.orderId === undefined ? undefined : liveCard(tap.orderId);
    if (card !== undefined && card !== null) {
      const state = card.querySelector(`[${ORDER_STATE}]`)?.getAttribute(ORDER_STATE);
      if (state !== tap.state) return undefined;
    }
    const shown =
      card === undefined ? document.querySelector(`#root ${action}`) : card?.querySelector(action);
    if (shown instanceof HTMLElement) return disabled(shown) ? undefined : shown;
    if (performance.now() >= until) return undefined;
    await nextFrame();
  }
}

/** How long a press waits for the live screen to show it before the next tap is pressed. */
const PRESS_SHOWN_WAIT_MS = 1000;
/** How long a press waits for what it stores to show as not sent yet, and then to be sent. */
const PRESS_STORED_WAIT_MS = 300;
const PRESS_SENT_WAIT_MS = 2000;

/** Waits for a frame at a time while `waiting` holds, for at most `ms`. */
async function whileFor(ms: number, waiting: () => boolean): Promise<void> {
  const until = performance.now() + ms;
  while (waiting() && performance.now() < until) await nextFrame();
}

const unsentCount = () => document.querySelectorAll(`#root [${UNSENT}]`).length;

/**
 * Presses `taps` on the live screen, one after the other as they were made, each once the screen
 * has shown the one before (its control replaced or disabled) and has sent what that one stored:
 * a check-in reaches the company before the accept tapped after it, as the driver tapped them,
 * though each has a queue of its own. Without network each queue keeps its order and the next tap
 * is pressed after a short wait. Calls `untaken` once if any tap could not be pressed.
 */
async function pressOnLiveScreen(taps: readonly CopyTap[], untaken: () => void): Promise<void> {
  let missed = 0;
  for (const tap of taps) {
    // After the commit that drew the live screen, as a tap of its own.
    await nextFrame();
    const control = await liveControl(tap);
    if (control === undefined) {
      missed += 1;
      continue;
    }
    const unsentBefore = unsentCount();
    control.click();
    await whileFor(PRESS_SHOWN_WAIT_MS, () => control.isConnected && !disabled(control));
    await whileFor(PRESS_STORED_WAIT_MS, () => unsentCount() <= unsentBefore);
    await whileFor(PRESS_SENT_WAIT_MS, () => unsentCount() > unsentBefore);
  }
  if (missed > 0) untaken();
}

/**
 * The live screen is drawn: the copy over it goes, if it has not given way already, and what the
 * driver tapped on it meanwhile is pressed on the live screen, where the same controls are;
 * `untaken` is called when any could not be, to say so. From then
 * on no copy is drawn at this start, should the page's own check answer only now.
 */
export function dismissFirstFrame(untaken: () => void): void {
  const kept = handOver();
  kept.takenOver = true;
  document.getElementById(FIRST_FRAME_ID)?.remove();
  const taps = kept.taps.splice(0);
  if (taps.length > 0) void pressOnLiveScreen(taps, untaken);
}

/** Says, in the driver's language and as the app says a refusal, that taps on the copy were not done. */
export function sayEarlyTapsNotDone(locale: LocaleChoice, messages: BottomMessages): void {
  const texts = lookupAppLocalizations(locale.state);
  messages.show(texts.orders.earlyTapsNotDone);
}

/** The orders screen's way to the kept first frame. */
export const firstFrameKeeper: FirstFrameKeeper = {
  drawn: dismissFirstFrame,
  whenQuiet,
  keep: keepFirstFrame,
};

/**
 * The kept copy is one driver's: it goes when another driver's scope begins, and when the
 * session signs out (a sign-out, a refused remembered session). Gives the way to stop.
 */
export function forgetWithTheDriver(session: SessionHandle, scopes: DriverScopes): () => void {
  const stops = [
    scopes.onEachScope((scope) => forgetFirstFrame(scope.driverId)),
    session.store.subscribe((next) => {
      if (next.kind === 'signedOut') forgetFirstFrame();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
