import type { OrvaneApi } from '@orvane/api';
import { createOrvaneApi, fetchAdapter } from '@orvane/api';
import { appServicesHolder } from '../services/app-services';
import { plainHolder } from '../holders';
import { heardBy, serverAnswersHolder } from './server-answered';
import { sessionEndsHolder } from './session-ended';

/** The one OrvaneApi of the app, on the app's token store, transport and server address. */
export const apiHolder = plainHolder<OrvaneApi>(
  (ref) => {
    const { tokenStore, httpAdapter: adapter, apiBaseUrl: baseUrl } = ref.read(appServicesHolder);
    return createOrvaneApi({
      baseUrl,
      // Every answer tells the controllers that the network works (the offline banner goes).
      adapter: heardBy(adapter ?? fetchAdapter, () => {
        if (ref.mounted) ref.read(serverAnswersHolder).emit();
      }),
      tokenStore,
      // The session hears it through the signal, so that the API needs no session of its own.
      onSessionEnded: () => ref.read(sessionEndsHolder).emit(),
    });
  },
  { name: 'apiHolder' },
);
