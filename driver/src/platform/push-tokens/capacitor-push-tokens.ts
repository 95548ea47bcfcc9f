import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { FirebaseSettings } from '../../config';
import type { PushTokens } from './push-tokens';

export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'addListener' | 'requestPermissions' | 'register' | 'unregister'
>;

/** How long a token request may wait for the push service before it counts as failed. */
export const tokenTimeoutMs = 10_000;

function complete(settings: FirebaseSettings): boolean {
  return [settings.apiKey, settings.appId, settings.messagingSenderId, settings.projectId].every(
    (value) => value.trim() !== '',
  );
}

/**
 * The phone's Firebase Cloud Messaging token, through the Capacitor push plugin. The client is
 * started once, by the first token request (so the permission prompt only comes once somebody is
 * signed in); a start that fails or is refused is remembered until the app is started again.
 *
 * The plugin answers every `register()` with a "registration" event; the same event also
 * carries the tokens the service issues on its own. An event that answers no waiting request
 * and brings a token other than the last one is a renewal.
 */
export class FirebasePushTokens implements PushTokens {
  private _started: Promise<boolean> | undefined;
  private readonly _waiting = new Set<(token: string | undefined) => void>();
  private readonly _renewals = new Set<(token: string) => void>();
  private _last: string | undefined;

  constructor(
    private readonly _settings: FirebaseSettings,
    private readonly _plugin: PushPlugin = PushNotifications,
    private readonly _timeoutMs: number = tokenTimeoutMs,
  ) {}

  async token(): Promise<string | undefined> {
    if (!(await this._start())) return undefined;
    return new Promise((resolve) => {
      const answer = (token: string | undefined) => {
        clearTimeout(timer);
        this._waiting.delete(answer);
        resolve(token);
      };
      const timer = setTimeout(() => answer(undefined), this._timeoutMs);
      this._waiting.add(answer);
      this._plugin.register().catch(() => answer(undefined));
    });
  }

  refreshed(listener: (token: string) => void): () => void {
    const own = (token: string) => listener(token);
    this._renewals.add(own);
    return () => {
      this._renewals.delete(own);
    };
  }

  async deleteToken(): Promise<void> {
    // Without the settings there is no Firebase app, and so no token to delete.
    if (!complete(this._settings)) return;
    try {
      // Firebase's deleteToken; the next register() is given a new token.
      await this._plugin.unregister();
    } catch {
      // Best effort: the server then pushes to the old token until it registers a new one.
    }
  }

  private _start(): Promise<boolean> {
    this._started ??= (async () => {
      try {
        // The native Firebase app is set up from these values when the app is built; without
        // all four it cannot start.
        if (!complete(this._settings)) return false;
        await this._plugin.addListener('registration', ({ value }) => this._onToken(value));
        await this._plugin.addListener('registrationError', () => this._answerAll(undefined));
        const status = await this._plugin.requestPermissions();
        return status.receive === 'granted';
      } catch {
        return false;
      }
    })();
    return this._started;
  }

  private _onToken(token: string): void {
    const renewal = this._waiting.size === 0 && token !== this._last;
    this._last = token;
    if (renewal) {
      for (const listener of [...this._renewals]) listener(token);
    } else this._answerAll(token);
  }

  private _answerAll(token: string | undefined): void {
    for (const answer of [...this._waiting]) answer(token);
  }
}
