import { App } from '@capacitor/app';
import { windowOnline, type AppLifecycle } from './app-lifecycle';

type AppResumePlugin = Pick<typeof App, 'addListener'>;

/** Android: the activity's resume, as Capacitor's App plugin reports it. */
export function capacitorAppLifecycle(
  app: AppResumePlugin = App,
  target: Window = window,
): AppLifecycle {
  return {
    onResume(callback) {
      const handle = app.addListener('resume', callback);
      return () => void handle.then((listener) => listener.remove());
    },
    onOnline: (callback) => windowOnline(target, callback),
  };
}
