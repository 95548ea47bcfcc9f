import type { StoredTokens, TokenStoreLike } from '@orvane/api';
import { plainHolder } from '../holders';
import type { SecureStore, WebSecureStoreOptions } from '../platform/secure-store';
import { createPlatformSecureStore, WebSecureStore } from '../platform/secure-store';

export type { StoredTokens } from '@orvane/api';

/** Where the session keeps its token pair. */
export type TokenStore = TokenStoreLike;

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** The token pair under two keys of the platform's secure store; half a pair reads as none. */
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
  }
}

/** The browser's token store: the pair sealed with AES-GCM in IndexedDB. */
export class WebSecureTokenStore extends SecureTokenStore {
  constructor(options?: WebSecureStoreOptions) {
    super(new WebSecureStore(options));
  }
}

export const tokenStoreProvider = plainHolder<TokenStore>(
  () => new SecureTokenStore(createPlatformSecureStore()),
  { name: 'tokenStoreProvider' },
);
