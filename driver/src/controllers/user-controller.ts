import type { OrvaneApi, OrvaneApiException } from '@orvane/api';
import { apiHolder } from '../api/api';
import { driverIdHolder, isUnconfirmed, sessionHolder } from '../auth/session';
import { Notifier, type Ref } from '../holders';
import type { DriverDatabase } from '../local/database';
import { databaseHolder } from '../local/database-provider';
import { Drainer, sessionRefusal, type Sendable } from './drainer';

/**
 * A controller that works for the signed-in user: it is rebuilt on every change of the session,
 * starts its work for the user's id (or drops it), and sends that user's queue with one drainer.
 *
 * Every step after a wait goes on only while this holder's build is alive and still serves the
 * user the step began for (`live`), so nothing of one driver is sent or shown for the next.
 *
 * Nothing is sent while the session is opened on the remembered driver and the server has not
 * confirmed it: a start after the company asked for a new password must not spend the queue on
 * refusals. The taps wait, shown as not sent, and go once the session is confirmed.
 */
export abstract class UserController<V> extends Notifier<V> {
  /** Whom the controller works for; undefined while nobody is signed in. */
  protected userId: string | undefined = undefined;
  protected readonly drainer: Drainer;
  private db: DriverDatabase | undefined;
  private started: Promise<void> = Promise.resolve();

  constructor(private readonly label: string) {
    super();
    this.drainer = new Drainer({
      user: () => (this.mounted() ? this.userId : undefined),
      next: (u) => this.nextToSend(u),
      held: () => this.mounted() && isUnconfirmed(this.ref.read(sessionHolder)),
      retryAfterMs: (failures) => this.retryAfterMs(failures),
      begin: (u) => this.beforeSending(u),
      settle: (u) => this.afterSending(u),
    });
  }

  override build(ref: Ref): V {
    ref.onDispose(() => {
      this.drainer.stop();
      this.halt();
    });
    const next = ref.watch(driverIdHolder);
    // The queues held back for the server's confirmation go once it comes.
    ref.listen(sessionHolder, (previous, session) => {
      if (previous !== undefined && isUnconfirmed(previous) && !isUnconfirmed(session)) {
        void this.drainer.run().catch(() => undefined);
      }
    });
    this.db = ref.read(databaseHolder);
    if (next !== this.userId) {
      this.drainer.reset();
      this.forgetUser();
    }
    this.userId = next;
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

  /** The start-up for a user, run right after the build. */
  protected abstract startFor(userId: string): Promise<void>;

  /** The user's oldest queued thing that may go now (see {@link Drainer}). */
  protected abstract nextToSend(userId: string): Promise<Sendable | undefined>;

  /** How long after `failures` failures in a row the drainer tries again by itself. */
  protected retryAfterMs(_failures: number): number | undefined {
    return undefined;
  }

  protected beforeSending(_userId: string): Promise<void> {
    return Promise.resolve();
  }

  protected afterSending(_userId: string): Promise<void> {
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

  /** Another user (or nobody) from now on: drop the last one's working state. */
  protected forgetUser(): void {}

  /** The build ends: stop timers and streams. */
  protected halt(): void {}

  /** Whether a published view would show nothing new. */
  protected sameView(previous: V, next: V): boolean {
    return previous === next;
  }

  /** Sign-out: serves nobody from now on, whatever the session says until it changes. */
  protected dropUser(): void {
    this.userId = undefined;
    this.drainer.reset();
  }

  protected publish(next: V): void {
    if (!this.sameView(this.state, next)) this.state = next;
  }

  protected live(u: string): boolean {
    return this.mounted() && this.userId === u;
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
