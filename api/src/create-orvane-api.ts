import { OrvaneApiException, serverDown } from './exception';
import type { HttpAdapter, HttpAnswer, RequestOptions } from './http-client';
import { fetchAdapter, HttpClient, HttpFailure, headerOf, withHeader } from './http-client';
import type { TokenPair } from './models/auth';
import { OrvaneApi } from './orvane-api';
import { ServerClock } from './server-clock';

export type StoredTokens = { readonly accessToken: string; readonly refreshToken: string };

export interface TokenStoreLike {
  read(): Promise<StoredTokens | undefined>;
  write(tokens: StoredTokens): Promise<void>;
  clear(): Promise<void>;
}

export type CreateOrvaneApiOptions = {
  /** e.g. 'http://127.0.0.1:8787'; the endpoint paths are appended. */
  baseUrl: string;
  /** Absent: fetchAdapter. */
  adapter?: HttpAdapter;
  tokenStore: TokenStoreLike;
  /** Called after the token store was cleared because the server refused the refresh token. */
  onSessionEnded: () => void;
  /** Wait for the connection; 10 seconds unless a test needs it short. */
  connectTimeoutMs?: number;
  /** The longest one exchange may take (the refresh and the resend each have their own); 30 s. */
  answerTimeoutMs?: number;
};

const retried = 'retried';

const bearerPrefix = 'Bearer ';

function bearer(accessToken: string): string {
  return bearerPrefix + accessToken;
}

function accessTokenOf(request: RequestOptions): string | undefined {
  const header = headerOf(request, 'Authorization');
  return header?.startsWith(bearerPrefix) ? header.slice(bearerPrefix.length) : undefined;
}

/**
 * Which access tokens belong to one session. A refresh made here hands the session on from the
 * refused token to the new one; a pair written by anyone else (a sign-in) starts another session.
 */
class SessionLine {
  /** More than any request can live through: a request ends within its answer limits. */
  private static readonly _kept = 32;
  private readonly _next = new Map<string, string>();

  handOn(from: string, to: string): void {
    this._next.set(from, to);
    for (const oldest of this._next.keys()) {
      if (this._next.size <= SessionLine._kept) break;
      this._next.delete(oldest);
    }
  }

  /** Whether `now` is `sentWith` or followed it through refreshes made here. */
  same(sentWith: string, now: string): boolean {
    let token: string | undefined = sentWith;
    for (let hops = 0; token !== undefined && hops <= this._next.size; hops++) {
      if (token === now) return true;
      token = this._next.get(token);
    }
    return false;
  }
}

/**
 * The shared API: requests carry the stored access token, and a 401 refreshes the token pair once
 * (however many requests failed together) and sends the request once more, while its session is
 * still the stored one.
 */
export function createOrvaneApi(options: CreateOrvaneApiOptions): OrvaneApi {
  const { tokenStore, onSessionEnded } = options;
  const serverClock = new ServerClock();
  const clientOptions = {
    baseUrl: options.baseUrl,
    serverClock,
    adapter: options.adapter ?? fetchAdapter,
    ...(options.connectTimeoutMs !== undefined && { connectTimeoutMs: options.connectTimeoutMs }),
    ...(options.answerTimeoutMs !== undefined && { answerTimeoutMs: options.answerTimeoutMs }),
  };
  const main = new HttpClient(clientOptions);
  // No hooks here: the refresh and the resent requests never queue behind the failures they serve.
  const bare = new HttpClient(clientOptions);
  const refreshApi = new OrvaneApi(bare);
  const line = new SessionLine();
  const stillStored = async (tokens: StoredTokens) =>
    (await tokenStore.read())?.accessToken === tokens.accessToken;

  main.useHooks({
    // Read the store every time: a pair written by sign-in or a refresh counts from the next request.
    async onRequest(request) {
      const tokens = await tokenStore.read();
      return tokens ? withHeader(request, 'Authorization', bearer(tokens.accessToken)) : request;
    },

    async onError(failure: HttpFailure): Promise<HttpAnswer> {
      const { request, response } = failure;
      if (response?.status !== 401) throw failure;
      // A wrong password must not start a refresh.
      if (request.path.startsWith('/auth/login')) throw failure;
      if (request.extra[retried] === true) throw failure;
      const stored = await tokenStore.read();
      if (!stored) throw failure;
      // A request is resent only within the session it was sent under: one of a driver who has
      // signed out must never go with the token of whoever signed in since, nor one that left
      // while nobody was signed in. It fails as a session that ended.
      const sentWith = accessTokenOf(request);
      if (sentWith === undefined || !line.same(sentWith, stored.accessToken)) throw failure;

      let accessToken = stored.accessToken;
      // Only when the refused token is still the stored one; otherwise a request queued before
      // this one has refreshed already and the stored token is simply sent.
      if (sentWith === stored.accessToken) {
        let pair: TokenPair;
        try {
          pair = await refreshApi.refresh({ refreshToken: stored.refreshToken });
        } catch (e) {
          if (!(e instanceof OrvaneApiException)) throw e;
          if (serverDown(e)) {
            // Keep the tokens: the server may take them once it answers again.
            throw new HttpFailure(request, undefined, 'no answer to the token refresh', {
              cause: e,
            });
          }
          // Another session may have begun while the refresh was on its way: that one stays.
          if (await stillStored(stored)) {
            await tokenStore.clear();
            onSessionEnded();
          }
          throw failure;
        }
        // The same: a new pair of a session that has ended since is dropped, not stored.
        if (!(await stillStored(stored))) throw failure;
        await tokenStore.write({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
        line.handOn(stored.accessToken, pair.accessToken);
        accessToken = pair.accessToken;
      }

      const resend: RequestOptions = withHeader(
        { ...request, extra: { ...request.extra, [retried]: true } },
        'Authorization',
        bearer(accessToken),
      );
      return bare.send(resend);
    },
  });

  return new OrvaneApi(main, serverClock);
}
