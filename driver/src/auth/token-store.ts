import type { StoredTokens, TokenStoreLike } from '@orvane/api';
import { DecodingError, MeResponse } from '@orvane/api';
import type { SecureStore, WebSecureStoreOptions } from '../platform/secure-store';
import { WebSecureStore } from '../platform/secure-store';

export type { StoredTokens } from '@orvane/api';

/**
 * Where the session keeps its token pair, and beside it the user the pair last entered a session
 * as, so that a start without network can open on that driver. `clear` forgets both: whoever
 * clears the pair (sign-out, a refused refresh in the API client) forgets the user with it.
 */
export interface TokenStore extends TokenStoreLike {
  /** The remembered user, or undefined when none is kept (or it can no longer be read). */
  readIdentity(): Promise<MeResponse | undefined>;
  writeIdentity(user: MeResponse): Promise<void>;
}

import { ACCESS_TOKEN_KEY, IDENTITY_KEY, REFRESH_TOKEN_KEY } from './token-keys';

export { ACCESS_TOKEN_KEY, IDENTITY_KEY, REFRESH_TOKEN_KEY } from './token-keys';

/** The remembered user as JSON, or undefined when the text is not one (an older or damaged one). */
export function identityFromText(text: string | undefined): MeResponse | undefined {
  if (text === undefined) return undefined;
  try {
    return MeResponse.fromJson(JSON.parse(text));
  } catch (e) {
    if (e instanceof SyntaxError || e instanceof DecodingError) return undefined;
    throw e;
  }
}

/**
 * The token pair under two keys of the platform's secure store, the remembered user under a
 * third; half a pair reads as none.
 */
export class SecureTokenStore implements TokenStore {
  constructor(private readonly store: SecureStore) {}

  async read(): Promise<StoredTokens | undefined> {
    const accessToken = await this.store.read(ACCESS_TOKEN_KEY);
    const refreshToken = await this.store.read(REFRESH_TOKEN_KEY);
    if (accessToken === undefined || refreshToken === undefined) return undefined;
    return { accessToken, refreshToken };
  }

  async write(tokens: StoredTokens): Promise<void> {
    await this.store.write(ACCESS_TOKEN_KEY, tokens.accessToken);
    await this.store.write(REFRESH_TOKEN_KEY, tokens.refreshToken);
  }

  async clear(): Promise<void> {
    await this.store.delete(ACCESS_TOKEN_KEY);
    await this.store.delete(REFRESH_TOKEN_KEY);
    await this.store.delete(IDENTITY_KEY);
  }

  async readIdentity(): Promise<MeResponse | undefined> {
    return identityFromText(await this.store.read(IDENTITY_KEY));
  }

  async writeIdentity(user: MeResponse): Promise<void> {
    await this.store.write(IDENTITY_KEY, JSON.stringify(MeResponse.toJson(user)));
  }
}

/** The browser's token store: the pair and the user sealed with AES-GCM in IndexedDB. */
export class WebSecureTokenStore extends SecureTokenStore {
  constructor(options?: WebSecureStoreOptions) {
    super(new WebSecureStore(options));
  }
}
