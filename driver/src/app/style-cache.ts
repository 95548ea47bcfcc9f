/**
 * The keys of the app's two style caches, one per direction: the prefix of every class they
 * write and the name on every style element they fill. The kept copy of the orders screen picks
 * its rules by them.
 */
export const STYLE_CACHE_KEY = { ltr: 'muiltr', rtl: 'muirtl' } as const;
