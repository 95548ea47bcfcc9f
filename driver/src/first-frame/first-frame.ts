// The app's side of the kept first screenful: keeping it up to date with what the orders screen
// draws, forgetting it with the rest of a driver's data, and taking over from it at start.
import {
  clearFirstFrame,
  COPY_TEST_ID,
  FIRST_FRAME_ID,
  firstFrameStorage,
  readFirstFrame,
  TAPPED,
  writeFirstFrame,
} from './first-frame-store';

/** A class emotion gives a style (the cache keys are the two directions'). */
const emotionClass = /\.(mui(?:rtl|ltr)-[\w-]+)/g;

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
  // The list holds its items in blocks: both the blocks and the items in them are cut.
  const cut = rules.list !== null && (node === rules.list || node.parentNode === rules.list);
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

/** The style rules the copy's markup uses, and every rule not bound to a class. */
function rulesFor(markup: Element): string {
  const used = new Set<string>();
  for (const element of markup.querySelectorAll('[class]')) {
    for (const name of element.classList) used.add(name);
  }
  const rules: string[] = [];
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    if (!(owner instanceof HTMLStyleElement) || !owner.hasAttribute('data-emotion')) continue;
    for (const { text, classes } of rulesOf(sheet, owner)) {
      if (classes.length === 0 || classes.some((name) => used.has(name))) rules.push(text);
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
function rulesOf(sheet: CSSStyleSheet, owner: HTMLStyleElement): readonly ReadRule[] {
  const global = owner.getAttribute('data-emotion')?.includes('-global') ?? false;
  const read = (global ? undefined : readRules.get(sheet)) ?? [];
  const rules = sheet.cssRules;
  if (read.length > rules.length) read.length = 0;
  for (let at = read.length; at < rules.length; at++) {
    const text = rules[at]?.cssText ?? '';
    read.push({ text, classes: [...text.matchAll(emotionClass)].map((match) => match[1] ?? '') });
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
  const body = getComputedStyle(document.body);
  writeFirstFrame(firstFrameStorage(), {
    userId: driver.userId,
    locale,
    html: copy.outerHTML,
    css: rulesFor(copy),
    hostStyle: inherited.map((name) => `${name}:${body.getPropertyValue(name)}`).join(';'),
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

/** Forgets the kept frame, unless it is `userId`'s. */
export function forgetFirstFrame(unlessOf?: string): void {
  const storage = firstFrameStorage();
  if (unlessOf !== undefined && readFirstFrame(storage)?.userId === unlessOf) return;
  clearFirstFrame(storage);
}

/**
 * The live screen is drawn: the copy over it goes, and a button tapped on the copy meanwhile is
 * pressed on the live screen, where the same button is.
 */
export function dismissFirstFrame(): void {
  const overlay = document.getElementById(FIRST_FRAME_ID);
  if (overlay === null) return;
  const tapped = overlay.getAttribute(TAPPED);
  overlay.remove();
  if (tapped === null) return;
  // After the commit that drew the live screen, as a tap of its own.
  setTimeout(() => {
    const live = document.querySelector(`#root [data-testid="${CSS.escape(tapped)}"]`);
    if (live instanceof HTMLButtonElement && !live.disabled) live.click();
  });
}
