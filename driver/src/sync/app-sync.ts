import { sessionHolder } from '../auth/session';
import { plainHolder, type Container } from '../holders';
import { appServicesHolder } from '../app/app-services';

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
 * The app's one sync: while a driver is signed in, every return to the foreground runs
 * `refreshAll` and the network coming back runs `sendAll`, whichever screen is showing. Nothing
 * is listened to while nobody is signed in. Started with the app (`startAppWork`); screens call it.
 */
export const syncHolder = plainHolder<AppSync>(
  (ref) => {
    const sync = new AppSync(ref.container);
    let stop: (() => void) | undefined;
    ref.listen(
      sessionHolder,
      (_previous, session) => {
        const signedIn = session.kind === 'signedIn';
        if (signedIn && stop === undefined) {
          const lifecycle = ref.read(appServicesHolder).appLifecycle;
          const stopResume = lifecycle.onResume(
            () => void sync.refreshAll().catch(() => undefined),
          );
          const stopOnline = lifecycle.onOnline(() => void sync.sendAll().catch(() => undefined));
          stop = () => {
            stopResume();
            stopOnline();
          };
        } else if (!signedIn && stop !== undefined) {
          stop();
          stop = undefined;
        }
      },
      { fireImmediately: true },
    );
    ref.onDispose(() => {
      stop?.();
      stop = undefined;
    });
    return sync;
  },
  { name: 'syncHolder' },
);
