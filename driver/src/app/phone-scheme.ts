import { useSyncExternalStore } from 'react';
import type { OrvaneScheme } from '@orvane/ui';

const darkQuery = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia(darkQuery) : undefined;
}

function subscribe(changed: () => void): () => void {
  const list = query();
  list?.addEventListener('change', changed);
  return () => list?.removeEventListener('change', changed);
}

/** The phone's dark setting now: night when it is on. */
export function phoneScheme(): OrvaneScheme {
  return query()?.matches === true ? 'night' : 'day';
}

/**
 * The scheme the phone's dark setting asks for, read at the first draw (so that a start in the
 * dark draws no frame by day) and followed while the app runs.
 */
export function usePhoneScheme(): OrvaneScheme {
  return useSyncExternalStore(subscribe, phoneScheme);
}
