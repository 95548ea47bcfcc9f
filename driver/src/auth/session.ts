import type { CompanyChoiceCompaniesItem, JsonValue, OrvaneApi } from '@orvane/api';
import {
  CompanyChoice,
  DecodingError,
  MeResponse,
  OrvaneApiException,
  Realm,
  serverDown,
  UserType,
} from '@orvane/api';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Listeners } from '../api/listeners';
import { normalizePhone } from '../formatting/formatting';
import type { TokenStore } from './token-store';

export type SignedOutReason = 'none' | 'sessionEnded' | 'notADriver';

export type Session =
  | { readonly kind: 'loading' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'signedOut'; readonly reason: SignedOutReason }
  | { readonly kind: 'passwordChangeNeeded' }
  | {
      readonly kind: 'signedIn';
      readonly user: MeResponse;
      /**
       * False while the session was opened on the remembered driver (a start without network)
       * and the server has not confirmed it yet: their queues wait until it has.
       */
      readonly confirmed: boolean;
    };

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

export function signedIn(user: MeResponse, confirmed = true): SessionOf<'signedIn'> {
  return Object.freeze({ kind: 'signedIn', user, confirmed });
}

/** The signed-in driver's id, or undefined while nobody is signed in. */
export function driverIdOf(session: Session): string | undefined {
  return session.kind === 'signedIn' ? session.user.userId : undefined;
}

/** Whether the session is opened on the remembered driver and not yet confirmed by the server. */
export function isUnconfirmed(session: Session): boolean {
  return session.kind === 'signedIn' && !session.confirmed;
}

/** What the app asks of the session, beside reading it. */
export interface SessionControls {
  signIn(phone: string, password: string, companyId?: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  signOut(): Promise<void>;
  retry(): Promise<void>;
  /** Asks the server about a session it has not confirmed yet; nothing once confirmed. */
  recheck(): Promise<void>;
  /** Asks who is signed in after the server refused something for the session itself. */
  check(): Promise<void>;
  /** Runs `step` before a refused remembered session ends; gives the way to take it back. */
  beforeRefusedEnd(step: () => Promise<void>): () => void;
  /** Signed in on the remembered driver, and the server has not confirmed that session yet. */
  readonly unconfirmed: boolean;
}

/** The app's session: its state, as a store to follow, and its operations. */
export interface SessionHandle extends SessionControls {
  /** Tells of a new value only (compared with Object.is). */
  readonly store: StoreApi<Session>;
  readonly state: Session;
}

/** What the session works with: the API client, the token store, and the refused refresh. */
export interface SessionServices {
  readonly api: OrvaneApi;
  readonly tokenStore: TokenStore;
  readonly sessionEnds: Listeners;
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

/** Only a driver of a company without a pending password change may open on a remembered user. */
function entersSignedIn(user: MeResponse): boolean {
  return (
    user.type === UserType.driver && user.realm === Realm.company && !user.passwordChangeRequired
  );
}

function sameJson(a: MeResponse, b: MeResponse): boolean {
  return JSON.stringify(MeResponse.toJson(a)) === JSON.stringify(MeResponse.toJson(b));
}

/** Waits between checks of a session opened on the remembered user: then every 60 s. */
export const RECHECK_DELAYS_SECONDS = [5, 15, 30, 60] as const;

function passwordChangeKindOf(e: OrvaneApiException): SignInErrorKind {
  if (e.status === 0) return 'offline';
  if (e.status === 400)
    return e.code === 'invalid_credentials' ? 'currentPassword' : 'weakPassword';
  if (e.status === 429) return 'tooMany';
  return 'other';
}

/**
 * Decides who uses the app, and keeps the token pair of that session with the user it last
 * entered as. A start with a remembered user opens on that user at once, without waiting for the
 * network, and asks the server who is signed in meanwhile (`recheck`): the cached orders, the
 * queue and the shift card work from the first frame in a dead zone.
 */
export class SessionService implements SessionHandle {
  readonly store: StoreApi<Session>;
  private readonly _stopHearingEnds: () => void;
  /** Aborted when the session moves on: a check begun in one entry does not decide the next. */
  private _entry = new AbortController();
  private _checking: Promise<void> | undefined;
  private _recheckTimer: ReturnType<typeof setTimeout> | undefined;
  private _recheckStep = 0;
  private readonly _refusedSteps = new Set<() => Promise<void>>();

  private _disposed = false;

  /** Starts as `first`; call `restore` to open the stored session (a test may leave it out). */
  constructor(
    private readonly _services: SessionServices,
    first: Session = SessionLoading,
  ) {
    this.store = createStore<Session>()(() => first);
    this._stopHearingEnds = _services.sessionEnds.on(() => this.ended());
  }

  get state(): Session {
    return this.store.getState();
  }

  /** Opens the stored session: the start's first step. */
  restore(): Promise<void> {
    return this._restore();
  }

  /** The app (or the test) is done with this session: no timer or check goes on. */
  dispose(): void {
    this._disposed = true;
    this._stopChecking();
    this._entry.abort();
    this._stopHearingEnds();
  }

  private get _api(): OrvaneApi {
    return this._services.api;
  }

  private get _store(): TokenStore {
    return this._services.tokenStore;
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
    this._set(SignedOut.none);
  }

  /** The server refused the refresh token (the API client has cleared the store). */
  ended(): void {
    if (this.state.kind === 'signedOut') return;
    if (this.unconfirmed) {
      void this._endRefused(this._entry.signal);
      return;
    }
    this._set(SignedOut.sessionEnded);
  }

  beforeRefusedEnd(step: () => Promise<void>): () => void {
    this._refusedSteps.add(step);
    return () => this._refusedSteps.delete(step);
  }

  async retry(): Promise<void> {
    this._set(SessionLoading);
    await this._restore();
  }

  /** Signed in on the remembered user, and the server has not confirmed that session yet. */
  get unconfirmed(): boolean {
    return isUnconfirmed(this.state);
  }

  /**
   * While the session is unconfirmed, asks the server who is signed in (a check already running
   * is joined); does nothing once it is confirmed. The same driver stays signed in, now
   * confirmed, so nothing that follows the driver starts again; a refused session ends, and the
   * driver's work on the phone is forgotten as at sign-out.
   */
  recheck(): Promise<void> {
    if (!this.unconfirmed) return Promise.resolve();
    return this._joinCheck();
  }

  /**
   * The server refused something sent in this session for the session itself (a password to
   * change, not a driver any more, a suspended company): asks who is signed in, confirmed session
   * or not, and goes where the answer leads, as `recheck` does. A check already running is joined.
   */
  check(): Promise<void> {
    if (this.state.kind !== 'signedIn') return Promise.resolve();
    return this._joinCheck();
  }

  private _joinCheck(): Promise<void> {
    this._checking ??= this._check().finally(() => {
      this._checking = undefined;
    });
    return this._checking;
  }

  private async _check(): Promise<void> {
    const entered = this.state;
    const { signal } = this._entry;
    const remembered = isUnconfirmed(entered);
    this._cancelRecheckTimer();
    let me: MeResponse;
    try {
      me = await this._api.me();
    } catch (e) {
      // Ended meanwhile (a refused refresh goes through `ended`), or signed out.
      if (signal.aborted) return;
      // A confirmed session stays: what was refused waits for its queue's next try.
      if (!remembered) return;
      if (e instanceof OrvaneApiException && !serverDown(e)) {
        await this._refused(signal);
        return;
      }
      // No answer, a busy server or an answer that cannot be read: ask again later.
      this._scheduleRecheck();
      return;
    }
    if (signal.aborted || entered.kind !== 'signedIn') return;
    const user = entered.user;
    if (!entersSignedIn(me) || me.userId !== user.userId || me.companyId !== user.companyId) {
      // Not a driver any more, a password to change, or another user: as at any entry.
      try {
        await this._enterWith(me, signal);
      } catch (e) {
        // Not a driver: signed out already.
        if (!(e instanceof SignInError)) throw e;
      }
      return;
    }
    this._stopChecking();
    const renamed = !sameJson(me, user);
    // Confirmed (the queues held back go now), or the name or company renamed (the header
    // follows): the same driver, so nothing of theirs starts again.
    if (remembered || renamed) this._set(signedIn(me));
    if (renamed) await this._store.writeIdentity(me);
  }

  private async _refused(signal: AbortSignal): Promise<void> {
    try {
      await this._store.clear();
    } catch {
      // The server refuses the pair anyway; the next start is refused again.
    }
    await this._endRefused(signal);
  }

  /**
   * Ends a refused session on the remembered user once the driver's work is forgotten, as
   * sign-out does: a sign-in right after it must not meet the refused session's cache or queue.
   * A step that fails is its own affair.
   */
  private async _endRefused(signal: AbortSignal): Promise<void> {
    if (signal.aborted) return;
    await Promise.all([...this._refusedSteps].map((step) => step().catch(() => undefined)));
    if (signal.aborted) return;
    this._set(SignedOut.sessionEnded);
  }

  private _scheduleRecheck(): void {
    this._cancelRecheckTimer();
    if (this._disposed) return;
    const step = Math.min(this._recheckStep, RECHECK_DELAYS_SECONDS.length - 1);
    const seconds = RECHECK_DELAYS_SECONDS[step] ?? 60;
    this._recheckStep += 1;
    this._recheckTimer = setTimeout(() => {
      this._recheckTimer = undefined;
      this.recheck().catch(() => undefined);
    }, seconds * 1000);
  }

  private _cancelRecheckTimer(): void {
    if (this._recheckTimer !== undefined) clearTimeout(this._recheckTimer);
    this._recheckTimer = undefined;
  }

  private _stopChecking(): void {
    this._recheckStep = 0;
    this._cancelRecheckTimer();
  }

  /** Every change of state goes through here: leaving the remembered session stops its checks. */
  private _set(next: Session): void {
    if (this._disposed) return;
    if (!isUnconfirmed(next)) this._stopChecking();
    this._entry.abort();
    this._entry = new AbortController();
    this.store.setState(next, true);
  }

  /** Opens on the remembered user and starts asking the server about it. */
  private _enterRemembered(user: MeResponse): void {
    this._stopChecking();
    this._set(signedIn(user, false));
    this.recheck().catch(() => undefined);
  }

  /** The remembered user, when one is kept that may open a session; a failing store gives none. */
  private async _usableIdentity(): Promise<MeResponse | undefined> {
    try {
      const user = await this._store.readIdentity();
      return user !== undefined && entersSignedIn(user) ? user : undefined;
    } catch {
      return undefined;
    }
  }

  async _restore(): Promise<void> {
    try {
      const tokens = await this._store.read();
      if (!tokens) {
        this._set(SignedOut.none);
        return;
      }
      const remembered = await this._usableIdentity();
      if (remembered !== undefined) {
        this._enterRemembered(remembered);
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
          this._set(SessionUnreachable);
          return;
        }
        this._set(SignedOut.sessionEnded);
        return;
      }
      // No answer, a busy server, a failing secure store or an answer that cannot be read:
      // nothing is decided, the driver can try again.
      this._set(SessionUnreachable);
    }
  }

  async _enter(): Promise<void> {
    await this._enterWith(await this._api.me());
  }

  /**
   * The common end of every entry, given the server's answer to GET /auth/me. A check running in
   * the background passes the signal of its entry: once the session has moved on meanwhile (a
   * sign-out), the answer no longer decides it.
   */
  private async _enterWith(me: MeResponse, entry?: AbortSignal): Promise<void> {
    const still = () => entry?.aborted !== true;
    if (me.type === UserType.driver && me.realm === Realm.company) {
      if (!still()) return;
      // Kept before entering: the next start without network opens on this user.
      await this._store.writeIdentity(me);
      if (still()) this._set(me.passwordChangeRequired ? passwordChangeNeeded() : signedIn(me));
      return;
    }
    await this._logoutQuietly();
    await this._store.clear();
    if (!still()) return;
    this._set(SignedOut.notADriver);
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
