// A stand-in for the phone's location service: tests decide the access answer, hand out single
// readings when they like, and push readings and failures into a shift's stream.
import {
  DEFAULT_FIX_WITHIN_MS,
  LocationAccess,
  type FixObserver,
  type FixStream,
  type GpsFix,
  type PositionSource,
  type ShiftNotificationTexts,
} from '../../platform/position-source';

type Pending<T> = { resolve(value: T): void; promise: Promise<T> };

function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { resolve, promise };
}

export class FakePositionSource implements PositionSource {
  /** What ensureAccess answers. */
  access: LocationAccess = LocationAccess.granted;
  /** What currentFix gives, unless readings are held. */
  fix: GpsFix | undefined = undefined;
  /** When set, ensureAccess waits until `answerAccess` is called. */
  holdAccess = false;
  /** When set, currentFix waits until `answerFix` is called. */
  holdFixes = false;

  readonly accessChecks: number[] = [];
  readonly fixRequests: { withinMs: number | undefined }[] = [];
  readonly streams: { texts: ShiftNotificationTexts; observer: FixObserver; cancelled: boolean }[] =
    [];
  readonly settingsOpened: LocationAccess[] = [];

  private readonly _heldAccess: Pending<LocationAccess>[] = [];
  private readonly _heldFixes: Pending<GpsFix | undefined>[] = [];

  ensureAccess(): Promise<LocationAccess> {
    this.accessChecks.push(this.accessChecks.length);
    if (!this.holdAccess) return Promise.resolve(this.access);
    const held = pending<LocationAccess>();
    this._heldAccess.push(held);
    return held.promise;
  }

  answerAccess(access: LocationAccess = this.access): void {
    this._heldAccess.shift()?.resolve(access);
  }

  currentFix(options?: { withinMs?: number }): Promise<GpsFix | undefined> {
    this.fixRequests.push({ withinMs: options?.withinMs });
    if (!this.holdFixes) return Promise.resolve(this.fix);
    const held = pending<GpsFix | undefined>();
    this._heldFixes.push(held);
    // Like the real sources: nothing once the time is up.
    setTimeout(() => {
      const index = this._heldFixes.indexOf(held);
      if (index === -1) return;
      this._heldFixes.splice(index, 1);
      held.resolve(undefined);
    }, options?.withinMs ?? DEFAULT_FIX_WITHIN_MS);
    return held.promise;
  }

  /** Answers the oldest held reading. */
  answerFix(fix: GpsFix | undefined = this.fix): void {
    this._heldFixes.shift()?.resolve(fix);
  }

  get heldFixes(): number {
    return this._heldFixes.length;
  }

  fixes(texts: ShiftNotificationTexts): FixStream {
    return {
      listen: (observer) => {
        const stream = { texts, observer, cancelled: false };
        this.streams.push(stream);
        return { cancel: () => (stream.cancelled = true) };
      },
    };
  }

  /** The stream running now (the last one opened, if not cancelled). */
  get live() {
    const last = this.streams.at(-1);
    return last !== undefined && !last.cancelled ? last : undefined;
  }

  emit(fix: GpsFix): void {
    this.live?.observer.fix(fix);
  }

  fail(error: unknown): void {
    this.live?.observer.error(error);
  }

  end(): void {
    this.live?.observer.end();
  }

  async openSettings(access: LocationAccess): Promise<void> {
    this.settingsOpened.push(access);
  }
}

/** A reading at Zamalek, `seconds` after `start`, with the given changes. */
export function reading(start: Date, seconds: number, changes: Partial<GpsFix> = {}): GpsFix {
  return {
    lat: 30.0609,
    lng: 31.2186,
    accuracyM: 10,
    recordedAt: new Date(start.getTime() + seconds * 1000),
    ...changes,
  };
}
