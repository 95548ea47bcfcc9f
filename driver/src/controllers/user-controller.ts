import type { OrvaneApi, OrvaneApiException } from '@orvane/api';
import { apiHolder } from '../api/api';
import { isUnconfirmed, sessionHolder } from '../auth/session';
import { Notifier, type Ref } from '../holders';
import type { DriverDatabase } from '../local/database';
import { databaseHolder } from '../local/database-provider';
import { Drainer, sessionRefusal, type Sendable } from './drainer';
import { driverScopeHolder, type DriverScope } from './driver-scope';

/**
 * A controller that works for the signed-in driver: it is rebuilt for every driver's scope,
 * starts its work in that scope (or has none), and sends the driver's queue with one drainer.
 *
 * Every step holds the scope it began in and goes on after a wait only while that scope has not
 * ended; the scope's end stops the drainer's timer and the controller's own (`halt`), so nothing
 * of one driver is sent or shown for the next.
 *
 * Nothing is sent while the session is opened on the remembered driver and the server has not
 * confirmed it: a start after the company asked for a new password must not spend the queue on
 * refusals. The taps wait, shown as not sent, and go once the session is confirmed.
 */
export abstract class UserController<V> extends Notifier<V> {
  /** The driver the controller works for; undefined while nobody is signed in. */
  private scope: DriverScope | undefined = undefined;
  protected readonly drainer: Drainer;
  private db: DriverDatabase | undefined;
  private started: Promise<void> = Promise.resolve();

  constructor(private readonly label: string) {
    super();
    this.drainer = new Drainer({
      user: () => (this.mounted() ? this.current()?.driverId : undefined),
      // The drainer calls these for the driver it has just found current.
      next: (u) => this.inScopeOf(u, (scope) => this.nextToSend(scope), undefined),
      held: () => this.mounted() && isUnconfirmed(this.ref.read(sessionHolder)),
      retryAfterMs: (failures) => this.retryAfterMs(failures),
      begin: (u) => this.inScopeOf(u, (scope) => this.beforeSending(scope), undefined),
      settle: (u) => this.inScopeOf(u, (scope) => this.afterSending(scope), undefined),
    });
  }

  override build(ref: Ref): V {
    ref.onDispose(() => {
      this.drainer.stop();
      this.halt();
    });
    const next = ref.watch(driverScopeHolder);
    // The queues held back for the server's confirmation go once it comes.
    ref.listen(sessionHolder, (previous, session) => {
      if (previous !== undefined && isUnconfirmed(previous) && !isUnconfirmed(session)) {
        void this.drainer.run().catch(() => undefined);
      }
    });
    this.db = ref.read(databaseHolder);
    if (next !== this.scope) {
      this.drainer.reset();
      this.forgetUser();
      // Whatever ends the scope (sign-out before the session changes too) ends its timers.
      next?.onEnd(() => {
        this.drainer.reset();
        this.halt();
      });
    }
    this.scope = next;
    if (next === undefined) {
      this.started = Promise.resolve();
    } else {
      // After the build has returned, so that the start-up's first publish has a state to change.
      this.started = new Promise<void>((resolve, reject) => {
        queueMicrotask(() => {
          this.startFor(next).then(resolve, reject);
        });
      });
      // Start-up failures are for whoever awaits `startup`; the next trigger recovers anyway.
      this.started.catch(() => undefined);
    }
    return this.initialView();
  }

  /** The last start-up, for callers that need to know when (and how) it ended. */
  get startup(): Promise<void> {
    return this.started;
  }

  /** Resolves once no send runs for this controller and none is asked for. */
  settled(): Promise<void> {
    return this.drainer.idle();
  }

  /** The view every build starts from. */
  protected abstract initialView(): V;

  /** The start-up in a driver's scope, run right after the build. */
  protected abstract startFor(scope: DriverScope): Promise<void>;

  /** The driver's oldest queued thing that may go now (see {@link Drainer}). */
  protected abstract nextToSend(scope: DriverScope): Promise<Sendable | undefined>;

  /** How long after `failures` failures in a row the drainer tries again by itself. */
  protected retryAfterMs(_failures: number): number | undefined {
    return undefined;
  }

  protected beforeSending(_scope: DriverScope): Promise<void> {
    return Promise.resolve();
  }

  protected afterSending(_scope: DriverScope): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Whether the server refused the session a thing was sent in rather than the thing: then it
   * stays queued, and the session asks the server who is signed in, which leads where it must
   * (the new password, the sign-in); the same driver's next session sends it.
   */
  protected refusedForTheSession(error: OrvaneApiException): boolean {
    if (!sessionRefusal(error.status, error.code)) return false;
    if (this.mounted()) {
      this.ref
        .read(sessionHolder.notifier)
        .check()
        .catch(() => undefined);
    }
    return true;
  }

  /** Another driver (or nobody) from now on: drop the last one's working state. */
  protected forgetUser(): void {}

  /** The build or the driver's scope ends: stop timers and streams. */
  protected halt(): void {}

  /** Whether a published view would show nothing new. */
  protected sameView(previous: V, next: V): boolean {
    return previous === next;
  }

  /**
   * Sign-out: ends the driver's scope, so that every controller serves nobody from now on,
   * whatever the session says until it changes.
   */
  protected endScope(): void {
    this.scope?.end();
  }

  /** The scope of the driver served now, unless it has ended. */
  protected current(): DriverScope | undefined {
    const scope = this.scope;
    return scope === undefined || scope.ended ? undefined : scope;
  }

  protected publish(next: V): void {
    if (!this.sameView(this.state, next)) this.state = next;
  }

  private inScopeOf<T, F>(
    driverId: string,
    work: (scope: DriverScope) => Promise<T>,
    otherwise: F,
  ): Promise<T | F> {
    const scope = this.current();
    return scope?.driverId === driverId ? work(scope) : Promise.resolve(otherwise);
  }

  protected mounted(): boolean {
    try {
      return this.ref.mounted;
    } catch {
      return false;
    }
  }

  protected database(): DriverDatabase {
    if (this.db === undefined) throw new Error(`The ${this.label} has not been built`);
    return this.db;
  }

  // Read when needed: the API is rebuilt when its token store or transport changes.
  protected api(): OrvaneApi {
    return this.ref.read(apiHolder);
  }
}
