import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { AppLocale, LocaleChoice } from './locale';

const LocaleContext = createContext<LocaleChoice | undefined>(undefined);

/** Hands the driver's choice of language down to the screens. */
export function LocaleProvider({
  locale,
  children,
}: {
  locale: LocaleChoice;
  children: ReactNode;
}) {
  return <LocaleContext value={locale}>{children}</LocaleContext>;
}

/** The choice of language, to switch it or read it at the moment of the call. */
export function useLocaleChoice(): LocaleChoice {
  const locale = useContext(LocaleContext);
  if (locale === undefined) throw new Error('useLocaleChoice needs a LocaleProvider above');
  return locale;
}

/** The language shown; the component is drawn again when it changes. */
export function useLocale(): AppLocale {
  return useStore(useLocaleChoice().store);
}
