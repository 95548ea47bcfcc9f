import type { PushTokens } from './push-tokens';

type NotificationPermissionApi = {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

export interface WebPushTokensOptions {
  /** The development token to hand out; without one the browser has no push. */
  readonly devToken: string | undefined;
  /** The browser's notification permission; absent where the browser has none. */
  readonly notifications?: NotificationPermissionApi | undefined;
}

function browserNotifications(): NotificationPermissionApi | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/**
 * The browser's stand-in for the push service: a browser has no Firebase token, so it gives the
 * configured development token, once the page may show notifications. The permission is asked
 * once; a refusal holds until the page is loaded again. The browser never renews the token.
 */
export class WebPushTokens implements PushTokens {
  private readonly _devToken: string | undefined;
  private readonly _notifications: NotificationPermissionApi | undefined;
  private _started: Promise<boolean> | undefined;

  constructor(options: WebPushTokensOptions) {
    this._devToken = options.devToken;
    this._notifications =
      'notifications' in options ? options.notifications : browserNotifications();
  }

  token(): Promise<string | undefined> {
    if (this._devToken === undefined) return Promise.resolve(undefined);
    const token = this._devToken;
    return this._start().then((allowed) => (allowed ? token : undefined));
  }

  refreshed(): () => void {
    return () => undefined;
  }

  /** The development token is a setting: there is no service to delete it at. */
  deleteToken(): Promise<void> {
    return Promise.resolve();
  }

  private _start(): Promise<boolean> {
    this._started ??= (async () => {
      const notifications = this._notifications;
      if (notifications === undefined) return true;
      try {
        if (notifications.permission === 'granted') return true;
        if (notifications.permission === 'denied') return false;
        return (await notifications.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    })();
    return this._started;
  }
}
