import { OrvaneApiException, serverDown } from './exception';
import type { HttpAdapter, HttpAnswer, RequestOptions } from './http-client';
import { fetchAdapter, HttpClient, HttpFailure, headerOf, withHeader } from './http-client';
import type { TokenPair } from './models/auth';
import { OrvaneApi } from './orvane-api';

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

function bearer(accessToken: string): string {
  return `Bearer ${accessToken}`;
}

/**
 * The shared API: requests carry the stored access token, and a 401 refreshes the token pair once
 * (however many requests failed together) and sends the request once more.
 */
export function createOrvaneApi(options: CreateOrvaneApiOptions): OrvaneApi {
  const { tokenStore, onSessionEnded } = options;
  const clientOptions = {
    baseUrl: options.baseUrl,
    adapter: options.adapter ?? fetchAdapter,
    ...(options.connectTimeoutMs !== undefined && { connectTimeoutMs: options.connectTimeoutMs }),
    ...(options.answerTimeoutMs !== undefined && { answerTimeoutMs: options.answerTimeoutMs }),
  };
  const main = new HttpClient(clientOptions);
  // No hooks here: the refresh and the resent requests never queue behind the failures they serve.
  const bare = new HttpClient(clientOptions);
  const refreshApi = new OrvaneApi(bare);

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

      let accessToken = stored.accessToken;
      // Only when the refused token is still the stored one; otherwise a request queued before
      // this one has refreshed already and the stored token is simply sent.
      if (headerOf(request, 'Authorization') === bearer(stored.accessToken)) {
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
          await tokenStore.clear();
          onSessionEnded();
          throw failure;
        }
        await tokenStore.write({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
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

  return new OrvaneApi(main);
}
