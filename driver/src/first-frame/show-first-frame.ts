// Runs before the app: draws the kept copy of the orders screen over the page, so the driver sees
// their list while the app itself loads, opens the database and draws the live list, which then
// takes the copy's place. Imports nothing of the app, so it is ready long before it.
//
// The copy is the last driver's screen; it is drawn only once the secure store says it holds a
// session (the store that never leaves the phone, unlike the web storage the copy lives in): a
// start that finds no session draws nothing of a driver, and forgets the copy. The store answers
// from its names alone: the browser's at once, the phone's over the plugin bridge in a few
// milliseconds, long before the app has loaded.
//
// In a release build this script also starts the app, whose entry its tag names (the page only
// fetches it ahead): after the copy's first frame when there is a copy, since the app's code,
// once run, holds the page's first frame back by a tenth of a second on a slow phone.
import { SESSION_KEYS } from '../auth/token-keys';
import { secureStoreHolds } from '../platform/secure-store/stored-keys';
import {
  ACTION,
  clearFirstFrame,
  darkSetting,
  FIRST_FRAME_ID,
  handOver,
  ORDER_ID,
  ORDER_STATE,
  TAKEN,
  firstFrameStorage,
  readFirstFrame,
  type FirstFrame,
} from './first-frame-store';

/** Should the app never take over (it failed to start), the copy gives way to what it shows. */
const GIVE_WAY_AFTER_MS = 10_000;
/** A secure store slower than this to answer starts the app without the copy. */
const SESSION_CHECK_MS = 500;

/** A tapped control of the copy keeps the look of a press: the ripple's colour, held. */
const TAKEN_LOOK = `[${TAKEN}]{background-image:linear-gradient(color-mix(in srgb,currentColor 30%,transparent),color-mix(in srgb,currentColor 30%,transparent))}`;

/** The kept copy, if there is one for a start in this language. */
function keptCopy(): FirstFrame | undefined {
  const frame = readFirstFrame(firstFrameStorage());
  // Every start is in the page's language; a copy drawn in another would flash the wrong one.
  if (frame === undefined || frame.locale !== document.documentElement.lang) return undefined;
  // Nor one drawn in the other scheme: a day screen would glare in the dark, and flash by day.
  if ((frame.dark === true) !== darkSetting()) return undefined;
  return frame;
}

/**
 * A tap on the copy, kept for the live screen in the order taken: the control's action, and for
 * a card's control its order and the state the card showed. A control is taken once: a second
 * tap on it is the second half of a double tap.
 */
function keepTap(event: Event): void {
  event.preventDefault();
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest('button, a, [role="button"]');
  if (control === null || control === undefined || control.hasAttribute(TAKEN)) return;
  control.setAttribute(TAKEN, '');
  handOver().taps.push({
    action: control.getAttribute(ACTION) ?? undefined,
    orderId: control.closest(`[${ORDER_ID}]`)?.getAttribute(ORDER_ID) ?? undefined,
    state: control.closest(`[${ORDER_STATE}]`)?.getAttribute(ORDER_STATE) ?? undefined,
  });
}

/**
 * The overlay drawn from `frame`, drawn by `show` once the secure store says a session is
 * stored. The phone's store answers later, over the bridge: meanwhile the copy's markup and rules
 * are read.
 */
function overlayOf(frame: FirstFrame): HTMLElement {
  const overlay = document.createElement('div');
  overlay.id = FIRST_FRAME_ID;
  // The live screen under it is what assistive technology reads.
  overlay.setAttribute('aria-hidden', 'true');
  overlay.style.cssText = `position:fixed;inset:0;z-index:2000;overflow:hidden;contain:strict;${frame.hostStyle}`;
  // In a shadow tree of its own, the copy and its rules are apart from the page: the styles the
  // app adds as it starts neither match the copy nor make the browser style it again.
  const tree = overlay.attachShadow({ mode: 'open' });
  const rules = new CSSStyleSheet();
  rules.replaceSync(`${frame.css}\n${TAKEN_LOOK}`);
  tree.adoptedStyleSheets = [rules];
  const screen = document.createElement('div');
  screen.innerHTML = frame.html;
  tree.append(screen);
  tree.addEventListener('click', keepTap);
  return overlay;
}

/** Draws `overlay` over the page, unless the app has taken over meanwhile. */
function show(overlay: HTMLElement): boolean {
  if (handOver().takenOver) return false;
  document.body.append(overlay);
  // The taps stay with the page for the app, whenever it comes.
  setTimeout(() => overlay.remove(), GIVE_WAY_AFTER_MS);
  return true;
}

function startApp(entry: string | undefined, afterFirstFrame: boolean): void {
  if (!entry) return;
  const load = () => {
    const script = document.createElement('script');
    script.type = 'module';
    // As the page fetched it ahead, so that the fetch is used.
    script.crossOrigin = '';
    script.src = entry;
    document.head.append(script);
  };
  // An animation frame comes just before the frame is drawn; a task queued from it, just after.
  if (afterFirstFrame) requestAnimationFrame(() => setTimeout(load));
  else load();
}

/**
 * Whether a session is stored: at once where the store can say so (the browser), else when the
 * phone's store answers, `late` when it has taken too long to say.
 */
function sessionStored(): boolean | Promise<boolean | 'late'> {
  const held = secureStoreHolds(SESSION_KEYS);
  if (typeof held === 'boolean') return held;
  return Promise.race([
    held,
    new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), SESSION_CHECK_MS)),
  ]);
}

/** Draws `overlay` if a session is stored, forgets the copy if none is; says whether it drew. */
function drawIf(stored: boolean | 'late', overlay: HTMLElement): boolean {
  if (stored === true) return show(overlay);
  // Of a session that is gone: nobody's copy to draw, now or later.
  if (stored === false) clearFirstFrame(firstFrameStorage());
  return false;
}

const entry = document.currentScript?.dataset.app;
// Asked first: a phone's store answers later, while the copy is read and made ready meanwhile.
let asked: ReturnType<typeof sessionStored> | undefined;
let overlay: HTMLElement | undefined;
let drawn = false;
try {
  asked = sessionStored();
  const frame = keptCopy();
  if (frame !== undefined) overlay = overlayOf(frame);
  if (overlay !== undefined && typeof asked === 'boolean') drawn = drawIf(asked, overlay);
} finally {
  // Whatever became of the copy, the app starts; after the copy's first frame when it is drawn.
  if (typeof asked !== 'object' || overlay === undefined) startApp(entry, drawn);
}
if (typeof asked === 'object' && overlay !== undefined) {
  const made = overlay;
  void asked
    .then((stored) => drawIf(stored, made))
    .catch(() => false)
    .then((shown) => startApp(entry, shown));
}
