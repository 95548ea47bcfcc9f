import type { CompanyChoiceCompaniesItem, JsonValue, MeResponse, OrvaneApi } from '@orvane/api';
import {
  CompanyChoice,
  DecodingError,
  OrvaneApiException,
  Realm,
  serverDown,
  UserType,
} from '@orvane/api';
import { apiProvider } from '../api/api';
import { sessionEndedProvider } from '../api/session-ended';
import { normalizePhone } from '../formatting/formatting';
import type { NotifierHolder, Ref } from '../holders';
import { Notifier, notifierHolder } from '../holders';
import type { TokenStore } from './token-store';
import { tokenStoreProvider } from './token-store';

export type SignedOutReason = 'none' | 'sessionEnded' | 'notADriver';

export type Session =
  | { readonly kind: 'loading' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'signedOut'; readonly reason: SignedOutReason }
  | { readonly kind: 'passwordChangeNeeded' }
  | { readonly kind: 'signedIn'; readonly user: MeResponse };

type SessionOf<K extends Session['kind']> = Extract<Session, { kind: K }>;

/** The stored session is being verified with the server: the start state. */
export const SessionLoading: SessionOf<'loading'> = Object.freeze({ kind: 'loading' });

/** Tokens are stored but the server did not answer when they were verified. */
export const SessionUnreachable: SessionOf<'unreachable'> = Object.freeze({ kind: 'unreachable' });

export const SignedOut: {
  readonly none: SessionOf<'signedOut'>;
  readonly sessionEnded: SessionOf<'signedOut'>;
  readonly notADriver: SessionOf<'signedOut'>;
} = Object.freeze({
  none: Object.freeze({ kind: 'signedOut', reason: 'none' }),
  sessionEnded: Object.freeze({ kind: 'signedOut', reason: 'sessionEnded' }),
  notADriver: Object.freeze({ kind: 'signedOut', reason: 'notADriver' }),
});

// A new value on every entry, so that each one counts as a change, even for the same user.
export function passwordChangeNeeded(): SessionOf<'passwordChangeNeeded'> {
  return Object.freeze({ kind: 'passwordChangeNeeded' });
}

export function signedIn(user: MeResponse): SessionOf<'signedIn'> {
  return Object.freeze({ kind: 'signedIn', user });
}

export type SignInErrorKind =
  | 'offline'
  | 'credentials'
  | 'companySuspended'
  | 'companyRequired'
  | 'tooMany'
  | 'notADriver'
  | 'currentPassword'
  | 'weakPassword'
  | 'other';

/** Why a session operation failed, for the screens to put into words. */
export class SignInError extends Error {
  override readonly name = 'SignInError';

  constructor(
    readonly kind: SignInErrorKind,
    /** The companies to choose from; empty for every kind but companyRequired. */
    readonly companies: CompanyChoiceCompaniesItem[] = [],
  ) {
    super(`SignInError(${kind})`);
  }
}

function isJsonObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function passwordChangeKindOf(e: OrvaneApiException): SignInErrorKind {
  if (e.status === 0) return 'offline';
  if (e.status === 400)
    return e.code === 'invalid_credentials' ? 'currentPassword' : 'weakPassword';
  if (e.status === 429) return 'tooMany';
  return 'other';
}

/** Decides who uses the app, and keeps the token pair of that session. */
export class SessionNotifier extends Notifier<Session> {
  build(ref: Ref): Session {
    ref.listen(sessionEndedProvider, () => this.ended());
    // After build, so that every reader sees SessionLoading first.
    queueMicrotask(() => {
      if (ref.mounted) void this._restore();
    });
    return SessionLoading;
  }

  /** Read anew on every use: a replaced API or store counts at once. */
  get _api(): OrvaneApi {
    return this.ref.read(apiProvider);
  }

  get _store(): TokenStore {
    return this.ref.read(tokenStoreProvider);
  }

  /** Completes once a session is entered; otherwise throws SignInError. */
  async signIn(phone: string, password: string, companyId?: string): Promise<void> {
    try {
      const pair = await this._api.login({
        identifier: normalizePhone(phone),
        password,
        ...(companyId !== undefined && { companyId }),
        realm: Realm.company,
      });
      await this._store.write({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
      try {
        await this._enter();
      } catch (e) {
        // A pair that did not lead into a session is not kept (notADriver has cleared already).
        if (!(e instanceof SignInError)) await this._store.clear();
        throw e;
      }
    } catch (e) {
      if (!(e instanceof OrvaneApiException)) throw e;
      if (e.status === 409 && isJsonObject(e.body)) {
        let choice: CompanyChoice;
        try {
          choice = CompanyChoice.fromJson(e.body);
        } catch (decoding) {
          if (decoding instanceof DecodingError) throw new SignInError('other');
          throw decoding;
        }
        throw new SignInError('companyRequired', choice.companies);
      }
      throw new SignInError(this._kindOf(e));
    }
  }

  /** Replaces the password; the server issues a new pair for this phone. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    try {
      const pair = await this._api.changePassword({ currentPassword, newPassword });
      await this._store.write({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
      await this._enter();
    } catch (e) {
      if (!(e instanceof OrvaneApiException)) throw e;
      throw new SignInError(passwordChangeKindOf(e));
    }
  }

  async signOut(): Promise<void> {
    await this._logoutQuietly();
    await this._store.clear();
    this.state = SignedOut.none;
  }

  /** The server refused the refresh token (the API client has cleared the store). */
  ended(): void {
    if (this.state.kind !== 'signedOut') this.state = SignedOut.sessionEnded;
  }

  async retry(): Promise<void> {
    this.state = SessionLoading;
    await this._restore();
  }

  async _restore(): Promise<void> {
    try {
      const tokens = await this._store.read();
      if (!tokens) {
        this.state = SignedOut.none;
        return;
      }
      await this._enter();
    } catch (e) {
      // Not a driver: _enter has signed out already.
      if (e instanceof SignInError) return;
      if (e instanceof OrvaneApiException && !serverDown(e)) {
        try {
          await this._store.clear();
        } catch {
          this.state = SessionUnreachable;
          return;
        }
        this.state = SignedOut.sessionEnded;
        return;
      }
      // No answer, a busy server, a failing secure store or an answer that cannot be read:
      // nothing is decided, the driver can try again.
      this.state = SessionUnreachable;
    }
  }

  async _enter(): Promise<void> {
    const me = await this._api.me();
    if (me.type === UserType.driver && me.realm === Realm.company) {
      this.state = me.passwordChangeRequired ? passwordChangeNeeded() : signedIn(me);
      return;
    }
    await this._logoutQuietly();
    await this._store.clear();
    this.state = SignedOut.notADriver;
    throw new SignInError('notADriver');
  }

  _kindOf(e: OrvaneApiException): SignInErrorKind {
    if (e.status === 0) return 'offline';
    if (e.status === 401 && e.code === 'invalid_credentials') return 'credentials';
    if (e.status === 403 && e.code === 'company_suspended') return 'companySuspended';
    if (e.status === 429) return 'tooMany';
    return 'other';
  }

  private async _logoutQuietly(): Promise<void> {
    try {
      await this._api.logout();
    } catch (e) {
      if (!(e instanceof OrvaneApiException)) throw e;
    }
  }
}

export const sessionProvider: NotifierHolder<SessionNotifier, Session> = notifierHolder(
  () => new SessionNotifier(),
  { name: 'sessionProvider' },
);
