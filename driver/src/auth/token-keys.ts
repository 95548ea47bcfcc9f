// The secure store's names for a session: the token pair and the user it last opened as. Apart
// from the token store so that the page's first script, which runs before the app, can ask
// whether a session is stored without loading any of it.
export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const IDENTITY_KEY = 'identity';

/** What a stored session is made of; a start with fewer of them opens signed out. */
export const SESSION_KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, IDENTITY_KEY] as const;
