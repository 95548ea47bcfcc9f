/** The phone's push token, from the platform's push service. */
export interface PushTokens {
  /** The current token; undefined when push is unavailable, refused or failing. */
  token(): Promise<string | undefined>;
  /**
   * Calls `listener` with each new token the push service issues on its own (a renewal). Gives
   * the function that stops listening.
   */
  refreshed(listener: (token: string) => void): () => void;
  /**
   * Deletes the current token at the push service (at sign-out), so that nothing more is pushed
   * to it and the next request is given a new one. Never fails: a delete that did not work is
   * left as it is.
   */
  deleteToken(): Promise<void>;
}
