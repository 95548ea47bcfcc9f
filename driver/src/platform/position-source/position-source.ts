// What the app needs of the phone's location service: whether it may read the location, one
// reading, a stream of readings for a shift, and the settings page that fixes a refusal.

/** Whether the app may read the location now, and if not, why not. */
export const LocationAccess = {
  /** The service is on and the app may read the location (while in use, or always). */
  granted: 'granted',
  /** The service is on but the app has no permission; it may ask again. */
  denied: 'denied',
  /** The platform no longer shows the request: only the app's settings page can change it. */
  deniedForever: 'deniedForever',
  /** The phone's location service itself is switched off. */
  serviceOff: 'serviceOff',
} as const;
export type LocationAccess = (typeof LocationAccess)[keyof typeof LocationAccess];

/** One position reading. */
export type GpsFix = {
  readonly lat: number;
  readonly lng: number;
  /** Horizontal accuracy radius in metres, as the platform reports it. */
  readonly accuracyM: number;
  /** The platform's time stamp of the reading, not the time the app received it. */
  readonly recordedAt: Date;
  /** Metres per second; absent when the platform gave none or a negative value. */
  readonly speedMps?: number;
  /** Degrees; absent unless the platform's value lies in 0..360. */
  readonly headingDeg?: number;
};

/** The error a stream of readings emits when location stops being available. */
export class LocationLost extends Error {
  override readonly name = 'LocationLost';

  constructor(
    /** `denied` when the permission was withdrawn, `serviceOff` for every other failure. */
    readonly access: LocationAccess,
  ) {
    super(`Location lost (${access})`);
  }
}

/** The texts of the ongoing notification that keeps location running during a shift. */
export type ShiftNotificationTexts = {
  /** The name the phone's notification settings list it under. */
  readonly channelName: string;
  readonly text: string;
  readonly title: string;
};

export interface FixObserver {
  fix(reading: GpsFix): void;
  /** A `LocationLost`, as a rule; the stream goes on unless the subscriber cancels it. */
  error(error: unknown): void;
  /** The platform ended the stream. */
  end(): void;
}

export interface FixSubscription {
  /** Stops the readings (and with them the notification and the wake lock). */
  cancel(): void;
}

/** A stream of readings: each `listen` opens a new platform stream. */
export interface FixStream {
  listen(observer: FixObserver): FixSubscription;
}

export const DEFAULT_FIX_WITHIN_MS = 10_000;

export interface PositionSource {
  /** Checks and, where the platform allows, requests permission (may show its prompt). */
  ensureAccess(): Promise<LocationAccess>;
  /**
   * One reading, taken within `withinMs` (10 seconds unless given). Undefined without access,
   * when the time runs out or on any failure: it never rejects.
   */
  currentFix(options?: { withinMs?: number }): Promise<GpsFix | undefined>;
  /** Readings for a shift, every 10 seconds, under an ongoing notification with these texts. */
  fixes(notification: ShiftNotificationTexts): FixStream;
  /** The location settings for `serviceOff`, the app's settings page for any other value. */
  openSettings(access: LocationAccess): Promise<void>;
}

/** Speed is kept only when it is a number of at least 0. */
export function speedOf(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && !Number.isNaN(value) && value >= 0 ? value : undefined;
}

/** Heading is kept only when it lies between 0 and 360 inclusive. */
export function headingOf(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && value >= 0 && value <= 360 ? value : undefined;
}

/** Resolves with `work`'s value, or with undefined once `ms` have passed, whichever is first. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}
