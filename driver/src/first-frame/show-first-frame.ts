// Runs before the app: draws the kept copy of the orders screen over the page at once, so the
// driver sees their list while the app itself loads, opens the database and draws the live list,
// which then takes the copy's place. Imports nothing of the app, so it is ready long before it.
//
// In a release build this script also starts the app, whose entry its tag names (the page only
// fetches it ahead): after the copy's first frame when there is a copy, since the app's code,
// once run, holds the page's first frame back by a tenth of a second on a slow phone.
import {
  COPY_TEST_ID,
  FIRST_FRAME_ID,
  TAPPED,
  firstFrameStorage,
  readFirstFrame,
} from './first-frame-store';

/** Should the app never take over (it failed to start), the copy gives way to what it shows. */
const GIVE_WAY_AFTER_MS = 10_000;

/** Draws the copy, if one is kept for a start in this language; says whether it did. */
function show(): boolean {
  const frame = readFirstFrame(firstFrameStorage());
  // Every start is in the page's language; a copy drawn in another would flash the wrong one.
  if (frame === undefined || frame.locale !== document.documentElement.lang) return false;

  const overlay = document.createElement('div');
  overlay.id = FIRST_FRAME_ID;
  // The live screen under it is what assistive technology reads.
  overlay.setAttribute('aria-hidden', 'true');
  overlay.style.cssText = `position:fixed;inset:0;z-index:2000;overflow:hidden;contain:strict;${frame.hostStyle}`;
  // In a shadow tree of its own, the copy and its rules are apart from the page: the styles the
  // app adds as it starts neither match the copy nor make the browser style it again.
  const tree = overlay.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = frame.css;
  tree.append(style);
  const screen = document.createElement('div');
  screen.innerHTML = frame.html;
  tree.append(screen);
  // A tap on a button of the copy is kept for the live list, which presses the same button.
  tree.addEventListener('click', (event) => {
    event.preventDefault();
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest(`button[${COPY_TEST_ID}]`);
    const testId = button?.getAttribute(COPY_TEST_ID);
    if (testId) overlay.setAttribute(TAPPED, testId);
  });
  document.body.append(overlay);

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

const entry = document.currentScript?.dataset.app;
let drawn = false;
try {
  drawn = show();
} finally {
  // Whatever became of the copy, the app starts.
  startApp(entry, drawn);
}
