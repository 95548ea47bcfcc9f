import type { DriverScope, DriverScopes, SyncRequests } from '../controllers/driver-scope';

// The steps come with the controllers, which stay out of the app's first chunk.
const loadSteps = () => import('./sync-steps');

/** Keeps one signed-in driver's orders, attendance and positions in step with the server. */
export class DriverSync implements SyncRequests {
  constructor(private readonly scope: DriverScope) {}

  /**
   * A pull, "Refresh", "Try again" and every return to the foreground: the list and attendance
   * fetched, every queue sent, each step waited for in turn. A step that fails does not keep the
   * later ones from running; the driver is told once.
   */
  async refreshAll(): Promise<void> {
    this._recheckSession();
    await (await loadSteps()).refreshAll(this.scope);
  }

  /**
   * The network came back: every queue goes now, a tap whose try is failing at this moment
   * included, without waiting for its retry step. A failure waits for the next trigger.
   */
  async sendAll(): Promise<void> {
    this._recheckSession();
    (await loadSteps()).sendAll(this.scope);
  }

  /** A session opened on the remembered driver asks the server again (nothing once confirmed). */
  private _recheckSession(): void {
    this.scope.app.session.recheck().catch(() => undefined);
  }
}

/**
 * The app's sync: in each signed-in driver's scope, the driver's controllers are made at once,
 * every return to the foreground runs `refreshAll` and the network coming back runs `sendAll`,
 * whichever screen is showing; the scope's end stops both. Gives the way to stop.
 */
export function startSync(scopes: DriverScopes): () => void {
  return scopes.onEachScope((scope) => {
    const lifecycle = scope.app.services.appLifecycle;
    const stops = [
      lifecycle.onResume(() => void scope.sync.refreshAll().catch(() => undefined)),
      lifecycle.onOnline(() => void scope.sync.sendAll().catch(() => undefined)),
    ];
    scope.onEnd(() => {
      for (const off of stops.splice(0)) off();
    });
    void loadSteps()
      .then((steps) => steps.startDriverWork(scope))
      .catch(() => undefined);
  });
}
