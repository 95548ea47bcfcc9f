import { RegisterPushTokenRequestLocale, RegisterPushTokenRequestPlatform } from '@orvane/api';
import type { AppState, DriverScope, DriverScopes } from '../controllers/driver-scope';

/** Registers the phone's push token for the driver of `scope`, in the app's language. */
async function send(scope: DriverScope | undefined): Promise<void> {
  if (scope === undefined) return;
  const { services, locale } = scope.app;
  // The wait may be a permission prompt: the driver may leave meanwhile (and the next one's
  // sign-in registers for itself).
  const token = await scope.wait(services.pushTokens.token());
  if (token === undefined) return;
  await services.api.driverRegisterPushToken({
    token,
    platform: RegisterPushTokenRequestPlatform.android,
    locale:
      locale.state === 'en' ? RegisterPushTokenRequestLocale.en : RegisterPushTokenRequestLocale.ar,
  });
}

/**
 * Keeps the server told where to push: registers on every entry into a signed-in session, on
 * every change of language and on every token the push service renews. A failed registration is
 * not tried again; the next of these occasions sends it anew. Gives the way to stop.
 */
export function startPushRegistration(app: AppState, scopes: DriverScopes): () => void {
  const run = (scope: DriverScope | undefined) => void send(scope).catch(() => undefined);
  const again = () => run(scopes.current);
  const stops = [
    // A new scope is a new entry: confirming the same driver's session makes none.
    scopes.onEachScope(run),
    app.locale.store.subscribe(again),
    app.services.pushTokens.refreshed(again),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
