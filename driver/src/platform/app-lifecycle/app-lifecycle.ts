/** The moments the app's screens react to without the driver asking. */
export interface AppLifecycle {
  /** Calls back each time the app comes back to the foreground; gives a stop function. */
  onResume(callback: () => void): () => void;
  /** Calls back each time the network comes back; gives a stop function. */
  onOnline(callback: () => void): () => void;
}

/** Network comes back: the same event on both platforms (the WebView sends it too). */
export function windowOnline(target: Window, callback: () => void): () => void {
  target.addEventListener('online', callback);
  return () => target.removeEventListener('online', callback);
}
