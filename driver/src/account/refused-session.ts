import type { DriverScopes, AppState } from '../controllers/driver-scope';

/**
 * A session opened on the remembered driver (a start without network) that the server then
 * refused: the driver's work on the phone goes as at sign-out, before the session ends and the
 * sign-in screen says so. Gives the way to stop.
 */
export function forgetRefusedDrivers(app: AppState, scopes: DriverScopes): () => void {
  return app.session.beforeRefusedEnd(async () => {
    const scope = scopes.current;
    if (scope === undefined) return;
    // Loaded when needed: the controllers stay out of the first chunk. The session ends once
    // this is done. A database that cannot be emptied now keeps the rows; the next driver's
    // start removes every other user's.
    const { forgetDriverWork } = await import('./sign-out-driver');
    await forgetDriverWork(scope);
  });
}
