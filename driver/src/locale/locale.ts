import { createStore, type StoreApi } from 'zustand/vanilla';

/** The app language: a bare language code, no country part. */
export type AppLocale = 'ar' | 'en';

/** The language code of a locale tag ("en-GB" gives "en"). */
export function languageCode(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** Right to left for Arabic, left to right otherwise. */
export function textDirection(locale: AppLocale): 'rtl' | 'ltr' {
  return locale === 'ar' ? 'rtl' : 'ltr';
}

/**
 * The language the driver chose. Kept in memory only: every launch starts in Arabic, whatever
 * was chosen the last time.
 */
export class LocaleChoice {
  readonly store: StoreApi<AppLocale> = createStore<AppLocale>()(() => 'ar');

  get state(): AppLocale {
    return this.store.getState();
  }

  /** Switches between the two languages and gives the new one. */
  toggle(): AppLocale {
    const next: AppLocale = languageCode(this.state) === 'ar' ? 'en' : 'ar';
    this.store.setState(next, true);
    return next;
  }
}
