import { sessionHolder } from '../auth/session';
import { driverScopeHolder } from '../controllers/driver-scope';
import { plainHolder, type Container } from '../holders';
import { appServicesHolder } from '../services/app-services';

// The steps come with the controllers, which stay out of the app's first chunk.
const loadSteps = () => import('./sync-steps');

/** Keeps the signed-in driver's orders, attendance and positions in step with the server. */
export class AppSync {
  constructor(private readonly container: Container) {}

  /**
   * A pull, "Refresh", "Try again" and every return to the foreground: the list and attendance
   * fetched, every queue sent, each step waited for in turn. A step that fails does not keep the
   * later ones from running; the driver is told once.
   */
  async refreshAll(): Promise<void> {
    this._recheckSession();
    await (await loadSteps()).refreshAll(this.container);
  }

  /**
   * The network came back: every queue goes now, a tap whose try is failing at this moment
   * included, without waiting for its retry step. A failure waits for the next trigger.
   */
  async sendAll(): Promise<void> {
    this._recheckSession();
    (await loadSteps()).sendAll(this.container);
  }

  /** A session opened on the remembered driver asks the server again (nothing once confirmed). */
  private _recheckSession(): void {
    this.container
      .read(sessionHolder.notifier)
      .recheck()
      .catch(() => undefined);
  }
}

/**
 * The app's one sync: in each signed-in driver's scope, every return to the foreground runs
 * `refreshAll` and the network coming back runs `sendAll`, whichever screen is showing; the
 * scope's end stops both. Nothing is listened to while nobody is signed in. Started with the app
 * (`startAppWork`); screens call it.
 */
export const syncHolder = plainHolder<AppSync>(
  (ref) => {
    const sync = new AppSync(ref.container);
    let stop: (() => void) | undefined;
    ref.listen(
      driverScopeHolder,
      (_previous, scope) => {
        stop?.();
        stop = undefined;
        if (scope === undefined || scope.ended) return;
        const lifecycle = ref.read(appServicesHolder).appLifecycle;
        const stops = [
          lifecycle.onResume(() => void sync.refreshAll().catch(() => undefined)),
          lifecycle.onOnline(() => void sync.sendAll().catch(() => undefined)),
        ];
        const stopThese = () => {
          for (const off of stops.splice(0)) off();
        };
        stops.push(scope.onEnd(stopThese));
        stop = stopThese;
      },
      { fireImmediately: true },
    );
    ref.onDispose(() => stop?.());
    return sync;
  },
  { name: 'syncHolder' },
);
