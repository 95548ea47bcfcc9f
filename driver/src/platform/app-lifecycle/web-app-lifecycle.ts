import { windowOnline, type AppLifecycle } from './app-lifecycle';

/** The browser: a tab that becomes visible again has come back to the foreground. */
export function webAppLifecycle(doc: Document = document, target: Window = window): AppLifecycle {
  return {
    onResume(callback) {
      // Only a hidden page that shows again counts, not every visibility event.
      let hidden = doc.visibilityState === 'hidden';
      const onChange = () => {
        const nowHidden = doc.visibilityState === 'hidden';
        if (hidden && !nowHidden) callback();
        hidden = nowHidden;
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
    onOnline: (callback) => windowOnline(target, callback),
  };
}
