import type { OrvaneApi, OwnEarnings } from '@orvane/api';
import {
  focusManager,
  onlineManager,
  QueryClient,
  queryOptions,
  type QueryObserverResult,
} from '@tanstack/react-query';
import type { AppLifecycle } from '../platform/app-lifecycle';

/**
 * The driver's pay for the period that holds `day` (the current period when absent), with the
 * account to date. Dropped as soon as no screen shows it, so coming back to a period asks the
 * server again; an answer stays fresh for a minute, so a screen drawn twice asks once.
 */
export function earningsQuery(api: OrvaneApi, driverId: string, day: string | undefined) {
  return queryOptions({
    queryKey: ['earnings', driverId, day ?? ''] as const,
    queryFn: () => api.driverEarnings(day === undefined ? {} : { day }),
    gcTime: 0,
    staleTime: 60_000,
    retry: false,
  });
}

/** What the pay screen shows: loading keeps the last answer, if any, until the next one. */
export type EarningsState =
  | { readonly status: 'loading'; readonly data?: OwnEarnings }
  | { readonly status: 'data'; readonly data: OwnEarnings }
  | { readonly status: 'error'; readonly error: unknown };

export function earningsState(result: QueryObserverResult<OwnEarnings>): EarningsState {
  if (result.isFetching || result.isPending) {
    // No answer behind a failure: loading again after one shows the spinner.
    return result.data === undefined || result.isError
      ? { status: 'loading' }
      : { status: 'loading', data: result.data };
  }
  if (result.isError) return { status: 'error', error: result.error };
  return { status: 'data', data: result.data };
}

/** The pay screen's cache of server answers: made with the screen, so it ends with it. */
export function createPayQueries(): QueryClient {
  return new QueryClient();
}

/**
 * The queries learn of the foreground and of coverage from the app's own lifecycle: a return
 * to the foreground or coverage back asks again for an answer older than its minute.
 */
export function followAppLifecycle(lifecycle: AppLifecycle): () => void {
  focusManager.setEventListener((focused) => lifecycle.onResume(() => focused()));
  onlineManager.setEventListener((setOnline) => lifecycle.onOnline(() => setOnline(true)));
  return () => {
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
  };
}
