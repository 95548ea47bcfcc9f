import type { OrvaneApi, OrvaneApiException } from '@orvane/api';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isUnconfirmed } from '../auth/session';
import type { DriverDatabase } from '../local/database';
import { Drainer, sessionRefusal, type Sendable } from './drainer';
import { isScopeEnded, type DriverScope } from './driver-scope';

/**
 * A controller of one signed-in driver, made by their scope (`scope.get(...)`) and ended with
 * it: it starts its work right after it is made and sends the driver's queue with one drainer.
 * The scope's end stops the drainer's timer and the controller's own (`halt`); every wait made
 * through `scope.wait` rejects from then on, so nothing of one driver is sent or shown for the
 * next.
 *
 * Nothing is sent while the session is opened on the remembered driver and the server has not
 * confirmed it: a start after the company asked for a new password must not spend the queue on
 * refusals. The taps wait, shown as not sent, and go once the session is confirmed.
 */
export abstract class DriverController<V> {
  /** What the screens draw: tells of a real change only. */
  readonly view: StoreApi<V>;
  protected readonly drainer: Drainer;
  private readonly started: Promise<void>;

  constructor(
    protected readonly scope: DriverScope,
    /** Names the queue this controller sends (one drainer run per queue, across scopes). */
    queue: string,
    initial: V,
  ) {
    this.view = createStore<V>()(() => initial);
    const session = scope.app.session;
    this.drainer = new Drainer(
      {
        user: () => (scope.ended ? undefined : scope.driverId),
        next: () => this.nextToSend(),
        held: () => isUnconfirmed(session.state),
        retryAfterMs: (failures) => this.retryAfterMs(failures),
        begin: () => this.beforeSending(),
        settle: () => this.afterSending(),
      },
      scope.app.passes.of(queue),
    );
    scope.onEnd(() => {
      this.drainer.stop();
      this.halt();
    });
    // The queues held back for the server's confirmation go once it comes.
    scope.follow(session.store, (next, previous) => {
      if (isUnconfirmed(previous) && !isUnconfirmed(next)) {
        void this.drainer.run().catch(() => undefined);
      }
    });
    // After the constructor has returned, so that the start's first publish meets a whole
    // controller (the subclass's fields are set by then).
    this.started = new Promise<void>((resolve, reject) => {
      queueMicrotask(() => {
        this.start().then(resolve, (error: unknown) =>
          isScopeEnded(error) ? resolve() : reject(error as Error),
        );
      });
    });
    // Start-up failures are for whoever awaits `startup`; the next trigger recovers anyway.
    this.started.catch(() => undefined);
  }

  /** The view now. */
  get state(): V {
    return this.view.getState();
  }

  /** The start-up, for callers that need to know when (and how) it ended. */
  get startup(): Promise<void> {
    return this.started;
  }

  /** Resolves once no send runs for this controller and none is asked for. */
  settled(): Promise<void> {
    return this.drainer.idle();
  }

  /** The start-up in the driver's scope, run right after the controller is made. */
  protected abstract start(): Promise<void>;

  /** The driver's oldest queued thing that may go now (see {@link Drainer}). */
  protected abstract nextToSend(): Promise<Sendable | undefined>;

  /** How long after `failures` failures in a row the drainer tries again by itself. */
  protected retryAfterMs(_failures: number): number | undefined {
    return undefined;
  }

  protected beforeSending(): Promise<void> {
    return Promise.resolve();
  }

  protected afterSending(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Whether the server refused the session a thing was sent in rather than the thing: then it
   * stays queued, and the session asks the server who is signed in, which leads where it must
   * (the new password, the sign-in); the same driver's next session sends it.
   */
  protected refusedForTheSession(error: OrvaneApiException): boolean {
    if (!sessionRefusal(error.status, error.code)) return false;
    if (!this.scope.ended) this.scope.app.session.check().catch(() => undefined);
    return true;
  }

  /** The scope ends: stop timers and streams. */
  protected halt(): void {}

  /** Whether a published view would show nothing new. */
  protected sameView(previous: V, next: V): boolean {
    return previous === next;
  }

  /** Shows `next` unless the scope has ended or it shows nothing new. */
  protected publish(next: V): void {
    if (this.scope.ended || this.sameView(this.state, next)) return;
    this.view.setState(next, true);
  }

  /** The app's database (its code loads on first use). */
  protected database(): Promise<DriverDatabase> {
    return this.scope.app.services.database;
  }

  protected get api(): OrvaneApi {
    return this.scope.app.services.api;
  }
}
