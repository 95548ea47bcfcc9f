import { createStore, type StoreApi } from 'zustand/vanilla';
import { driverIdOf, type SessionHandle } from '../auth/session';
import type { LocaleChoice } from '../locale/locale';
import type { AppServices } from '../services/app-services';
import type { BottomMessages } from '../ui/bottom-message';
import type { QueuePasses } from './drainer';

/** What lives as long as the app, for the drivers' scopes to work with. */
export interface AppState {
  readonly services: AppServices;
  readonly session: SessionHandle;
  readonly locale: LocaleChoice;
  readonly messages: BottomMessages;
  /** The send runs of every driver's queues, so that two scopes never send one queue at once. */
  readonly passes: QueuePasses;
}

/**
 * What a screen asks of the driver's sync, which sits above the screens and is handed to each
 * scope by the app.
 */
export interface SyncRequests {
  /** Fetches the list and attendance and sends every queue, each step in turn. */
  refreshAll(): Promise<void>;
  /** Sends every queue now (the network came back). */
  sendAll(): Promise<void>;
}

/** What a wait of an ended scope rejects with: the driver's work stops there. */
export class ScopeEnded extends Error {
  override readonly name = 'ScopeEnded';

  constructor(driverId: string) {
    super(`The scope of driver ${driverId} has ended`);
  }
}

let scopesMade = 0;

const noSync: SyncRequests = {
  refreshAll: () => Promise.resolve(),
  sendAll: () => Promise.resolve(),
};

/**
 * One signed-in driver's time in the app: made when their session begins, ended when it does
 * (sign-out, a refused or ended session, another driver). It owns the driver's controllers (one
 * of each, made on first use); timers, subscriptions and waits made through it end with it, so
 * nothing of one driver is sent or shown for the next.
 */
export class DriverScope {
  /** Tells one scope from the next, of the same driver too (a screen is keyed by it). */
  readonly id = ++scopesMade;
  private readonly abort = new AbortController();
  private readonly made = new Map<abstract new (scope: DriverScope) => unknown, unknown>();
  private madeSync: SyncRequests | undefined;
  private readonly waiting = new Set<(reason: unknown) => void>();

  constructor(
    readonly driverId: string,
    readonly app: AppState,
    private readonly makeSync: (scope: DriverScope) => SyncRequests = () => noSync,
  ) {}

  /** The driver's sync. */
  get sync(): SyncRequests {
    this.madeSync ??= this.makeSync(this);
    return this.madeSync;
  }

  /** Aborted when the scope ends: for waits and fetches made for this driver. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  get ended(): boolean {
    return this.abort.signal.aborted;
  }

  /** Ends the driver's work; a second call does nothing. */
  end(): void {
    if (this.ended) return;
    const reason = new ScopeEnded(this.driverId);
    this.abort.abort(reason);
    for (const cancel of [...this.waiting]) cancel(reason);
    this.waiting.clear();
  }

  /** The driver's one `Made`, made with this scope on the first call. */
  get<T>(Made: new (scope: DriverScope) => T): T {
    let made = this.made.get(Made) as T | undefined;
    if (made === undefined) {
      made = new Made(this);
      this.made.set(Made, made);
    }
    return made;
  }

  /** `made` stands for the driver's `Made` from now on (a stand-in a test or harness gives). */
  provide<T>(Made: new (scope: DriverScope) => T, made: T): void {
    this.made.set(Made, made);
  }

  /** The driver's `Made` if it has been made already. */
  find<T>(Made: new (scope: DriverScope) => T): T | undefined {
    return this.made.get(Made) as T | undefined;
  }

  /**
   * `work`'s result while the scope lasts: once the scope has ended (before or during the wait)
   * it rejects with `ScopeEnded`, so that what follows the wait never runs for a driver who left.
   */
  async wait<T>(work: Promise<T>): Promise<T> {
    this.abort.signal.throwIfAborted();
    let cancel!: (reason: unknown) => void;
    // One set for every wait, not an abort listener each: fifty readings may wait at once.
    const ended = new Promise<never>((_resolve, reject) => {
      cancel = reject;
      this.waiting.add(reject);
    });
    try {
      return await Promise.race([work, ended]);
    } finally {
      this.waiting.delete(cancel);
    }
  }

  /** Runs `callback` when the scope ends (at once when it has ended); the result unsubscribes. */
  onEnd(callback: () => void): () => void {
    if (this.ended) {
      callback();
      return () => undefined;
    }
    this.abort.signal.addEventListener('abort', callback, { once: true });
    return () => this.abort.signal.removeEventListener('abort', callback);
  }

  /** Follows `store` while the scope lasts. */
  follow<S>(store: StoreApi<S>, listener: (next: S, previous: S) => void): void {
    if (this.ended) return;
    this.onEnd(store.subscribe(listener));
  }

  /** A timer that never fires once the scope has ended; the result cancels it. */
  timeout(callback: () => void, ms: number): () => void {
    if (this.ended) return () => undefined;
    const timer = setTimeout(() => {
      off();
      if (!this.ended) callback();
    }, ms);
    const off = this.onEnd(() => clearTimeout(timer));
    return () => {
      clearTimeout(timer);
      off();
    };
  }

  /** A repeating timer ended with the scope; the result cancels it. */
  interval(callback: () => void, ms: number): () => void {
    if (this.ended) return () => undefined;
    const timer = setInterval(() => {
      if (!this.ended) callback();
    }, ms);
    const off = this.onEnd(() => clearInterval(timer));
    return () => {
      clearInterval(timer);
      off();
    };
  }
}

/** Whether `error` only says that the driver's scope ended during the work. */
export function isScopeEnded(error: unknown): boolean {
  return error instanceof ScopeEnded;
}

/**
 * The signed-in driver's scope, made anew for every other driver (not when the server confirms
 * or renames the same one) and ended with the session; undefined while nobody is signed in.
 */
export class DriverScopes {
  /** The current scope: tells of a new one only. */
  readonly store: StoreApi<DriverScope | undefined>;
  private readonly starts = new Set<(scope: DriverScope) => void>();
  private readonly stopFollowing: () => void;

  constructor(
    private readonly app: AppState,
    private readonly makeSync?: (scope: DriverScope) => SyncRequests,
  ) {
    this.store = createStore<DriverScope | undefined>()(() =>
      this.make(driverIdOf(app.session.state)),
    );
    this.stopFollowing = app.session.store.subscribe((session) => {
      const driverId = driverIdOf(session);
      const current = this.current;
      // A confirmation or a rename of the same driver keeps their scope.
      if (driverId === current?.driverId && current?.ended === false) return;
      this.replace(driverId);
    });
  }

  /** The signed-in driver's scope, or undefined. */
  get current(): DriverScope | undefined {
    return this.store.getState();
  }

  /**
   * The driver is still signed in although their scope ended (a sign-out failed half-way): they
   * get a new scope, and with it new controllers, so that their taps are stored and sent again.
   */
  renew(): void {
    this.replace(driverIdOf(this.app.session.state));
  }

  /** Runs `start` in every scope made from now on (and in the current one); gives the way to stop. */
  onEachScope(start: (scope: DriverScope) => void): () => void {
    this.starts.add(start);
    const current = this.current;
    if (current !== undefined && !current.ended) start(current);
    return () => this.starts.delete(start);
  }

  /** The app is done: the current scope ends and no other is made. */
  dispose(): void {
    this.stopFollowing();
    this.starts.clear();
    this.current?.end();
  }

  private replace(driverId: string | undefined): void {
    this.current?.end();
    const next = this.make(driverId);
    this.store.setState(next, true);
    if (next === undefined) return;
    for (const start of [...this.starts]) {
      try {
        start(next);
      } catch (error) {
        // One part's failed start must not stop the others nor the session's change; it is
        // still reported, as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private make(driverId: string | undefined): DriverScope | undefined {
    return driverId === undefined ? undefined : new DriverScope(driverId, this.app, this.makeSync);
  }
}
