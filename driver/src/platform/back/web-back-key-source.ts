import type { BackKeySource } from './back-key-source';

/**
 * The browser's back button. The app only ever replaces its history entry, so a back would
 * leave the app at once: one extra entry with the same address sits on top instead, and a back
 * lands on the entry below it. That pop is kept from the router, the extra entry put back with
 * the address the app shows, and the back offered to the screens. A back no screen keeps
 * changes nothing.
 *
 * Start it before the router, so that its listener comes first (browsers call the listeners of
 * the window in the order they were added). `currentUrl` gives the address the app shows (path,
 * query and fragment); it is asked only when a back arrives.
 */
export function webBackKeySource(currentUrl: () => string, target: Window = window): BackKeySource {
  return {
    start(onBack) {
      const history = target.history;
      history.pushState(history.state, '', target.location.href);

      const onPopState = (event: PopStateEvent) => {
        event.stopImmediatePropagation();
        // The extra entry first: a screen's handler replaces the entry it lands on.
        history.pushState(history.state, '', currentUrl());
        onBack();
      };
      // Capture as well, for browsers that call capture listeners first at the target.
      target.addEventListener('popstate', onPopState, { capture: true });
      return () => target.removeEventListener('popstate', onPopState, { capture: true });
    },
  };
}
