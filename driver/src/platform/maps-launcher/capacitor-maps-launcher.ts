import { App } from '@capacitor/app';
import type { MapsLauncher } from './maps-launcher';

/**
 * How long the app waits to be sent to the background by the app that took the URI. Android
 * starts the maps app (or its chooser) in well under a second.
 */
export const openedWithinMs = 1500;

export interface CapacitorMapsLauncherDeps {
  /** Hands the address to the WebView, which gives a foreign scheme to Android as a view intent. */
  readonly navigate: (href: string) => void;
  /** Calls back when the app goes to the background; gives a stop function. */
  readonly onPause: (callback: () => void) => () => void;
  readonly timeoutMs?: number;
}

function appPause(callback: () => void): () => void {
  const handle = App.addListener('pause', callback);
  return () => void handle.then((listener) => listener.remove());
}

const defaults: CapacitorMapsLauncherDeps = {
  navigate: (href) => window.location.assign(href),
  onPause: appPause,
};

/**
 * Android: the WebView does not load a `geo:` (or another app's) address itself but hands it to
 * Android, which starts the app that answers it. Android does not tell the page whether one did,
 * so the launcher watches for what starting another app does to this one: it goes to the
 * background. When nothing answers the URI, the app stays in front and the answer is false.
 */
export class CapacitorMapsLauncher implements MapsLauncher {
  private readonly _deps: CapacitorMapsLauncherDeps;

  constructor(deps: Partial<CapacitorMapsLauncherDeps> = {}) {
    this._deps = { ...defaults, ...deps };
  }

  open(uri: URL): Promise<boolean> {
    const { navigate, onPause, timeoutMs = openedWithinMs } = this._deps;
    return new Promise<boolean>((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stop();
        finish();
      };
      const timer = setTimeout(() => settle(() => resolve(false)), timeoutMs);
      const stop = onPause(() => settle(() => resolve(true)));
      try {
        navigate(uri.href);
      } catch (error) {
        // The WebView refusing the address (a DOMException) means "could not open"; any other
        // error is a fault of the app and passes on.
        settle(() => (error instanceof DOMException ? resolve(false) : reject(error)));
      }
    });
  }
}
