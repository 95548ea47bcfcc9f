// The one send loop of the per-user controllers: it empties a user's queue on the phone, oldest
// first, one thing at a time, and decides what happens to a request for a run that comes while
// one is going, to a failure, and to a change of user.

/** How sending one queued thing ended. */
export type SendOutcome =
  /** Gone (sent, or dropped for good): the run goes on with the next. */
  | 'sent'
  /** A passing failure: the run ends and the thing waits for the retry step. */
  | 'failed'
  /** The run ends here without a failure (the server refused the rest for now). */
  | 'stopped';

/**
 * A failure worth trying again: no answer, 401 (after the client's own refresh failed), 408 (the
 * server gave up waiting), 429 (slow down) and server faults. Any other refusal is for good.
 */
export function passingFailure(status: number): boolean {
  return status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;
}

/** 403 codes that refuse the session the thing was sent in, not the thing itself. */
const SESSION_REFUSALS: ReadonlySet<string> = new Set([
  'password_change_required',
  'not_a_driver',
  'company_suspended',
]);

/**
 * A refusal of the session rather than of what was sent (a password to change, an account that is
 * no longer a driver's, a suspended company): the thing stays queued for the session that follows.
 */
export function sessionRefusal(status: number, code: string | undefined): boolean {
  return status === 403 && code !== undefined && SESSION_REFUSALS.has(code);
}

/** The oldest thing queued for a user, ready to go. */
export interface Sendable {
  /** Tells one queued thing from another (a row's id): a failed one is recognised by it. */
  readonly key: string | number;
  send(): Promise<SendOutcome>;
}

export interface DrainWork {
  /** Whom the controller serves now; undefined once its driver's scope has ended. */
  user(): string | undefined;
  /** The user's oldest thing to send, or undefined when there is none that may go now. */
  next(userId: string): Promise<Sendable | undefined>;
  /**
   * Nothing may be sent now (the session is not confirmed yet): a run ends before sending, as if
   * the queue were empty, and whoever lifts the hold asks for a run.
   */
  held?(): boolean;
  /** How long after `failures` failures in a row to try again; undefined: the caller's own clock. */
  retryAfterMs(failures: number): number | undefined;
  /** Before each run, while it still serves this user. */
  begin?(userId: string): Promise<void>;
  /** After each run, while it still serves this user, before a run asked for meanwhile. */
  settle?(userId: string): Promise<void>;
}

export type DrainRequest = {
  /**
   * The cause of the last failure may be gone (the network came back): the thing that just failed
   * goes again at once instead of waiting for its retry step.
   */
  readonly reconnected?: boolean;
};

/** A run of one queue for one driver, ending when its pass does. */
export interface Pass {
  readonly user: string;
  readonly ended: Promise<void>;
}

/**
 * The runs going on of every queue, whichever driver's scope made them: a driver signed out and
 * in again gets new controllers, whose runs must wait for the last scope's send to end.
 */
export class QueuePasses {
  private readonly queues = new Map<string, Set<Pass>>();

  of(queue: string): Set<Pass> {
    let passes = this.queues.get(queue);
    if (passes === undefined) {
      passes = new Set();
      this.queues.set(queue, passes);
    }
    return passes;
  }
}

/**
 * One run at a time. A request that comes during a run is remembered and honoured right after
 * it, but the thing that just failed in that run waits for its retry step, unless the request
 * says the network came back: overlapping taps, pulls and resumes never send it twice at once
 * nor step the back-off twice. Each step goes on only while the same user is served; a change of
 * user ends the run and lets the next user's run start at once. The same user signed out and in
 * again is served by the new run only once the old one has ended its send: one loop per queue.
 */
export class Drainer {
  private running = false;
  /** A request came during the run: `reconnected` when any of them said so. */
  private again: { reconnected: boolean } | undefined;
  /** Failures in a row since the queue was last found empty. */
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private idleWaiters: (() => void)[] = [];
  constructor(
    private readonly work: DrainWork,
    /** Runs still going of this queue, other drivers' scopes included. */
    private readonly passes: Set<Pass> = new Set(),
  ) {}

  /**
   * Runs now and resolves when that run ends (rejects when it threw); during a run, remembers the
   * request and resolves at once.
   */
  async run(request: DrainRequest = {}): Promise<void> {
    if (this.work.user() === undefined) return;
    if (this.running) {
      this.again = {
        reconnected: this.again?.reconnected === true || request.reconnected === true,
      };
      return;
    }
    await this.go(undefined);
  }

  /** Resolves once no run is going and none is asked for. */
  idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** The driver's scope ends: no timer outlives it. */
  stop(): void {
    this.cancelRetry();
  }

  private async go(hold: string | number | undefined): Promise<void> {
    const u = this.work.user();
    if (u === undefined) return;
    this.running = true;
    this.again = undefined;
    let failedKey: string | number | undefined;
    let failure: { error: unknown } | undefined;
    // A run of an earlier sign-in of the same user may still wait for an answer: its thing is
    // still queued, so this run starts once that one has ended.
    const earlier = [...this.passes].filter((p) => p.user === u).map((p) => p.ended);
    let ended!: () => void;
    const entry = { user: u, ended: new Promise<void>((resolve) => (ended = resolve)) };
    this.passes.add(entry);
    try {
      if (earlier.length > 0) await Promise.all(earlier);
      failedKey = await this.pass(u, hold);
    } catch (error) {
      failure = { error };
    } finally {
      this.passes.delete(entry);
      ended();
    }
    try {
      if (this.serves(u)) await this.work.settle?.(u);
    } catch (error) {
      failure ??= { error };
    }
    const again = this.takeAgain();
    this.running = false;
    const next = this.work.user();
    if (next !== undefined && (again !== undefined || next !== u)) {
      // The thing that just failed waits for its step, unless the network came back.
      const nextHold = again?.reconnected === true || next !== u ? undefined : failedKey;
      void this.go(nextHold).catch(() => undefined);
    } else {
      this.wakeIdle();
    }
    if (failure !== undefined) throw failure.error;
  }

  /** Whether a run begun for `u` still counts. */
  private serves(u: string): boolean {
    return this.work.user() === u;
  }

  /** Sends until the queue is empty or must wait; gives the key of the thing that failed. */
  private async pass(u: string, hold: string | number | undefined) {
    if (!this.serves(u)) return undefined;
    if (this.work.begin !== undefined) await this.work.begin(u);
    for (;;) {
      if (!this.serves(u) || this.work.held?.() === true) return undefined;
      const next = await this.work.next(u);
      if (!this.serves(u)) return undefined;
      if (next === undefined) {
        this.failures = 0;
        this.cancelRetry();
        return undefined;
      }
      if (hold !== undefined && next.key === hold) return undefined;
      this.cancelRetry();
      const outcome = await next.send();
      if (outcome === 'failed') {
        if (this.serves(u)) this.scheduleRetry();
        return next.key;
      }
      if (outcome === 'stopped') return undefined;
    }
  }

  private takeAgain(): { reconnected: boolean } | undefined {
    const again = this.again;
    this.again = undefined;
    return again;
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    const ms = this.work.retryAfterMs(this.failures);
    this.failures += 1;
    if (ms === undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.run({ reconnected: true }).catch(() => undefined);
    }, ms);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private wakeIdle(): void {
    for (const wake of this.idleWaiters.splice(0)) wake();
  }
}
