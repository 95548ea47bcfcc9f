import type { OrvaneApi } from '@orvane/api';
import { createOrvaneApi, fetchAdapter } from '@orvane/api';
import { appServicesProvider } from '../app/app-services';
import { plainHolder } from '../holders';
import { heardBy, serverAnswersProvider } from './server-answered';
import { sessionEndsProvider } from './session-ended';

/** The one OrvaneApi of the app, on the app's token store, transport and server address. */
export const apiProvider = plainHolder<OrvaneApi>(
  (ref) => {
    const { tokenStore, httpAdapter: adapter, apiBaseUrl: baseUrl } = ref.read(appServicesProvider);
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
