import type { StoredTokens, TokenStore } from '../token-store';

/** Keeps the pair in memory only: a token store for tests. */
export class MemoryTokenStore implements TokenStore {
  constructor(public tokens?: StoredTokens) {}

  async read(): Promise<StoredTokens | undefined> {
    return this.tokens;
  }

  async write(tokens: StoredTokens): Promise<void> {
    this.tokens = { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
  }

  async clear(): Promise<void> {
    this.tokens = undefined;
  }
}
