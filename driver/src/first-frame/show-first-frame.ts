// Runs before the app: draws the kept copy of the orders screen over the page at once, so the
// driver sees their list while the app itself loads, opens the database and draws the live list,
// which then takes the copy's place. Imports nothing of the app, so it is ready long before it.
import {
  COPY_TEST_ID,
  FIRST_FRAME_ID,
  TAPPED,
  firstFrameStorage,
  readFirstFrame,
} from './first-frame-store';

/** Should the app never take over (it failed to start), the copy gives way to what it shows. */
const GIVE_WAY_AFTER_MS = 10_000;

function show(): void {
  const frame = readFirstFrame(firstFrameStorage());
  // Every start is in the page's language; a copy drawn in another would flash the wrong one.
  if (frame === undefined || frame.locale !== document.documentElement.lang) return;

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
}

show();
