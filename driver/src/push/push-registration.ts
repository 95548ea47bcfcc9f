import { RegisterPushTokenRequestLocale, RegisterPushTokenRequestPlatform } from '@orvane/api';
import { apiHolder } from '../api/api';
import { driverScopeHolder, type DriverScope } from '../controllers/driver-scope';
import { plainHolder, type Ref } from '../holders';
import { localeHolder } from '../locale/locale';
import { appServicesHolder } from '../services/app-services';

/** Registers the phone's push token for the driver of `scope`, in the app's language. */
async function send(ref: Ref, scope: DriverScope | undefined): Promise<void> {
  if (scope === undefined || scope.ended) return;
  const token = await ref.read(appServicesHolder).pushTokens.token();
  // The wait may have been a permission prompt: the driver may have left meanwhile (and the
  // next one's sign-in registers for itself).
  if (token === undefined || scope.ended || !ref.mounted) return;
  const locale =
    ref.read(localeHolder) === 'en'
      ? RegisterPushTokenRequestLocale.en
      : RegisterPushTokenRequestLocale.ar;
  await ref.read(apiHolder).driverRegisterPushToken({
    token,
    platform: RegisterPushTokenRequestPlatform.android,
    locale,
  });
}

/**
 * Keeps the server told where to push: registers on every entry into a signed-in session, on
 * every change of language and on every token the push service renews. A failed registration is
 * not tried again; the next of these occasions sends it anew.
 */
export const pushRegistrationHolder = plainHolder<void>(
  (ref) => {
    const run = () => {
      send(ref, ref.read(driverScopeHolder)).catch(() => undefined);
    };
    // A new scope is a new entry: confirming the same driver's session makes none.
    ref.listen(
      driverScopeHolder,
      (_previous, scope) => void send(ref, scope).catch(() => undefined),
      {
        fireImmediately: true,
      },
    );
    ref.listen(localeHolder, run);
    ref.onDispose(ref.read(appServicesHolder).pushTokens.refreshed(run));
  },
  { name: 'pushRegistrationHolder' },
);
