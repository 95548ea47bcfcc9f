import type { MeResponse } from '@orvane/api';
import type { StoredTokens, TokenStore } from '../token-store';

/** Keeps the pair and the remembered user in memory only: a token store for tests. */
export class MemoryTokenStore implements TokenStore {
  constructor(
    public tokens?: StoredTokens,
    public identity?: MeResponse,
  ) {}

  async read(): Promise<StoredTokens | undefined> {
    return this.tokens;
  }

  async write(tokens: StoredTokens): Promise<void> {
    this.tokens = { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
  }

  async clear(): Promise<void> {
    this.tokens = undefined;
    this.identity = undefined;
  }

  async readIdentity(): Promise<MeResponse | undefined> {
    return this.identity;
  }

  async writeIdentity(user: MeResponse): Promise<void> {
    this.identity = user;
  }
}
