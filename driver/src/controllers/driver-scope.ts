import { driverIdHolder } from '../auth/session';
import { plainHolder } from '../holders';

/**
 * One signed-in driver's time in the app: made when their session begins, ended when it does
 * (sign-out, a refused or ended session, another driver). Everything done for the driver holds
 * the scope and goes on only while it has not ended; timers and subscriptions made through it end
 * with it, so nothing of one driver is sent or shown for the next.
 */
export class DriverScope {
  private readonly abort = new AbortController();

  constructor(readonly driverId: string) {}

  /** Aborted when the scope ends: for waits and fetches made for this driver. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  get ended(): boolean {
    return this.abort.signal.aborted;
  }

  /** Ends the driver's work; a second call does nothing. */
  end(): void {
    this.abort.abort();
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

/**
 * The signed-in driver's scope, made anew for every other driver (not when the server confirms
 * or renames the same one) and ended with the session; undefined while nobody is signed in.
 */
export const driverScopeHolder = plainHolder<DriverScope | undefined>(
  (ref) => {
    const driverId = ref.watch(driverIdHolder);
    if (driverId === undefined) return undefined;
    const scope = new DriverScope(driverId);
    ref.onDispose(() => scope.end());
    return scope;
  },
  { name: 'driverScopeHolder' },
);
