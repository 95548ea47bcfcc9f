import { useStore } from 'zustand';
import { requiredContext } from '../services/required-context';
import type { AppLocale, LocaleChoice } from './locale';

/**
 * Hands the driver's choice of language down (`<LocaleProvider value={locale}>`);
 * `useLocaleChoice` gives it, to switch it or read it at the moment of the call.
 */
export const [LocaleProvider, useLocaleChoice] = requiredContext<LocaleChoice>(
  'useLocaleChoice',
  'LocaleProvider',
);

/** The language shown; the component is drawn again when it changes. */
export function useLocale(): AppLocale {
  return useStore(useLocaleChoice().store);
}
