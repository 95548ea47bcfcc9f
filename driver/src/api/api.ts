import type { HttpAdapter, OrvaneApi } from '@orvane/api';
import { createOrvaneApi, fetchAdapter } from '@orvane/api';
import { tokenStoreProvider } from '../auth/token-store';
import { config } from '../config';
import { plainHolder } from '../holders';
import { createPlatformHttpAdapter } from '../platform/http-adapter';
import { heardBy, serverAnswersProvider } from './server-answered';
import { sessionEndsProvider } from './session-ended';

/**
 * The transport of the API's requests: the phone's native HTTP, or fetch in a browser. Tests may
 * put another in its place (absent: fetch).
 */
export const httpAdapterProvider = plainHolder<HttpAdapter | undefined>(
  () => createPlatformHttpAdapter(),
  { name: 'httpAdapterProvider' },
);

/** The company server's address; tests aim it at a development server of their own. */
export const apiBaseUrlProvider = plainHolder<string>(() => config.apiBaseUrl, {
  name: 'apiBaseUrlProvider',
});

/** The one OrvaneApi of the app, built anew when its token store or transport changes. */
export const apiProvider = plainHolder<OrvaneApi>(
  (ref) => {
    const tokenStore = ref.watch(tokenStoreProvider);
    const adapter = ref.watch(httpAdapterProvider);
    const baseUrl = ref.watch(apiBaseUrlProvider);
    return createOrvaneApi({
      baseUrl,
      // Every answer tells the controllers that the network works (the offline banner goes).
      adapter: heardBy(adapter ?? fetchAdapter, () => {
        if (ref.mounted) ref.read(serverAnswersProvider).emit();
      }),
      tokenStore,
      // The session hears it through the signal, so that the API needs no session of its own.
      onSessionEnded: () => ref.read(sessionEndsProvider).emit(),
    });
  },
  { name: 'apiProvider' },
);
