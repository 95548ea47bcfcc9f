import { App } from '@capacitor/app';
import type { BackKeySource } from './back-key-source';

type AppBackPlugin = Pick<typeof App, 'addListener' | 'minimizeApp'>;

/**
 * The Android back key and gesture. Once the app listens to it the WebView no longer reacts on
 * its own, so a back that no screen keeps sends the app to the background, the way Android
 * treats the back on an app's first screen.
 */
export function capacitorBackKeySource(app: AppBackPlugin = App): BackKeySource {
  return {
    start(onBack) {
      let stopped = false;
      const handle = app.addListener('backButton', () => {
        if (!onBack()) void app.minimizeApp();
      });
      return () => {
        if (stopped) return;
        stopped = true;
        void handle.then((listener) => listener.remove());
      };
    },
  };
}
