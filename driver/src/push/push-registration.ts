import { RegisterPushTokenRequestLocale, RegisterPushTokenRequestPlatform } from '@orvane/api';
import { apiProvider } from '../api/api';
import { sessionProvider } from '../auth/session';
import { plainHolder, type Ref } from '../holders';
import { localeProvider } from '../locale/locale';
import { appServicesProvider } from '../app/app-services';

/** Registers the phone's push token for the signed-in driver, in the app's language. */
async function send(ref: Ref): Promise<void> {
  const session = ref.read(sessionProvider);
  if (session.kind !== 'signedIn') return;
  const token = await ref.read(appServicesProvider).pushTokens.token();
  // The wait may have been a permission prompt: the driver may have left meanwhile (and the
  // next one's sign-in registers for itself).
  const now = ref.mounted ? ref.read(sessionProvider) : undefined;
  if (token === undefined || now?.kind !== 'signedIn' || now.user.userId !== session.user.userId)
    return;
  const locale =
    ref.read(localeProvider) === 'en'
      ? RegisterPushTokenRequestLocale.en
      : RegisterPushTokenRequestLocale.ar;
  await ref.read(apiProvider).driverRegisterPushToken({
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
export const pushRegistrationProvider = plainHolder<void>(
  (ref) => {
    const run = () => {
      send(ref).catch(() => undefined);
    };
    ref.listen(
      sessionProvider,
      (previous, next) => {
        if (next.kind === 'signedIn' && previous?.kind !== 'signedIn') run();
      },
      { fireImmediately: true },
    );
    ref.listen(localeProvider, run);
    ref.onDispose(ref.read(appServicesProvider).pushTokens.refreshed(run));
  },
  { name: 'pushRegistrationProvider' },
);
