import { RegisterPushTokenRequestLocale, RegisterPushTokenRequestPlatform } from '@orvane/api';
import { apiHolder } from '../api/api';
import { sessionHolder } from '../auth/session';
import { plainHolder, type Ref } from '../holders';
import { localeHolder } from '../locale/locale';
import { appServicesHolder } from '../app/app-services';

/** Registers the phone's push token for the signed-in driver, in the app's language. */
async function send(ref: Ref): Promise<void> {
  const session = ref.read(sessionHolder);
  if (session.kind !== 'signedIn') return;
  const token = await ref.read(appServicesHolder).pushTokens.token();
  // The wait may have been a permission prompt: the driver may have left meanwhile (and the
  // next one's sign-in registers for itself).
  const now = ref.mounted ? ref.read(sessionHolder) : undefined;
  if (token === undefined || now?.kind !== 'signedIn' || now.user.userId !== session.user.userId)
    return;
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
      send(ref).catch(() => undefined);
    };
    ref.listen(
      sessionHolder,
      (previous, next) => {
        if (next.kind === 'signedIn' && previous?.kind !== 'signedIn') run();
      },
      { fireImmediately: true },
    );
    ref.listen(localeHolder, run);
    ref.onDispose(ref.read(appServicesHolder).pushTokens.refreshed(run));
  },
  { name: 'pushRegistrationHolder' },
);
