import {
  DEFAULT_FIX_WITHIN_MS,
  headingOf,
  LocationAccess,
  LocationLost,
  speedOf,
  withinTime,
  type FixObserver,
  type FixStream,
  type FixSubscription,
  type GpsFix,
  type PositionSource,
} from './position-source';

type WakeLockSentinelLike = { release(): Promise<void> };
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

/** The parts of the browser this source uses; tests give their own. */
export type WebLocationPlatform = {
  readonly geolocation: Geolocation | undefined;
  readonly permissions: Permissions | undefined;
  readonly wakeLock: WakeLockLike | undefined;
  readonly document: Document | undefined;
};

function browserPlatform(): WebLocationPlatform {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    geolocation: nav?.geolocation,
    permissions: nav?.permissions,
    wakeLock: (nav as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
    document: typeof document === 'undefined' ? undefined : document,
  };
}

const PERMISSION_DENIED = 1;

/** How long the position may stay unavailable during a stream before it counts as lost. */
export const UNAVAILABLE_FOR_MS = 10_000;

/** How old a reading the browser already has may be and still serve as the current one. */
const RECENT_ENOUGH_MS = 15_000;

function fixOf(position: GeolocationPosition, withMotion: boolean): GpsFix {
  const { coords } = position;
  const speedMps = withMotion ? speedOf(coords.speed) : undefined;
  const headingDeg = withMotion ? headingOf(coords.heading) : undefined;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracyM: coords.accuracy,
    recordedAt: new Date(position.timestamp),
    ...(speedMps !== undefined && { speedMps }),
    ...(headingDeg !== undefined && { headingDeg }),
  };
}

/**
 * The browser's location: `navigator.geolocation` for readings, the Permissions API for the
 * check, and a screen wake lock while a shift's stream runs (a hidden or sleeping page gets no
 * readings). There is no settings page a web page can open.
 */
export class WebPositionSource implements PositionSource {
  constructor(private readonly platform: WebLocationPlatform = browserPlatform()) {}

  async ensureAccess(): Promise<LocationAccess> {
    const geolocation = this.platform.geolocation;
    if (geolocation === undefined) return LocationAccess.serviceOff;
    const state = await this._permissionState();
    if (state === 'granted') return LocationAccess.granted;
    // A refusal the browser remembers is lifted in its site settings, which the driver can reach
    // without our help; a web page has no settings page of its own to open.
    if (state === 'denied') return LocationAccess.denied;
    return this._request(geolocation);
  }

  async currentFix(options?: { withinMs?: number }): Promise<GpsFix | undefined> {
    const within = options?.withinMs ?? DEFAULT_FIX_WITHIN_MS;
    const geolocation = this.platform.geolocation;
    if (geolocation === undefined) return undefined;
    const reading = (async () => {
      if ((await this.ensureAccess()) !== LocationAccess.granted) return undefined;
      const position = await new Promise<GeolocationPosition>((resolve, reject) =>
        geolocation.getCurrentPosition(resolve, reject, {
          enableHighAccuracy: true,
          // While a shift's stream runs, Chromium answers a request for a brand-new reading only
          // when the position changes: a standing phone would never get one. A reading a few
          // seconds old is as good for a check-in.
          maximumAge: RECENT_ENOUGH_MS,
          timeout: within,
        }),
      );
      return fixOf(position, false);
    })();
    // The limit covers the access check too: a prompt left open must not hold a tap up.
    return withinTime(reading, within);
  }

  fixes(): FixStream {
    return { listen: (observer) => this._listen(observer) };
  }

  async openSettings(): Promise<void> {
    // Nothing to open in a browser.
  }

  private async _permissionState(): Promise<PermissionState | undefined> {
    try {
      return (await this.platform.permissions?.query({ name: 'geolocation' }))?.state;
    } catch {
      return undefined;
    }
  }

  // Only a reading makes the browser ask; its outcome tells what the driver answered.
  private _request(geolocation: Geolocation): Promise<LocationAccess> {
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(LocationAccess.granted),
        (error) => {
          if (error.code === PERMISSION_DENIED) {
            resolve(LocationAccess.denied);
            return;
          }
          // Allowed, but no reading came: the permission is what was asked about.
          void this._permissionState().then((state) =>
            resolve(state === 'granted' ? LocationAccess.granted : LocationAccess.denied),
          );
        },
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 },
      );
    });
  }

  private _listen(observer: FixObserver): FixSubscription {
    const { geolocation, wakeLock, document: doc } = this.platform;
    let cancelled = false;
    let lock: WakeLockSentinelLike | undefined;
    let permission: PermissionStatus | undefined;

    const holdScreen = () => {
      if (cancelled || wakeLock === undefined || lock !== undefined) return;
      wakeLock.request('screen').then(
        (sentinel) => {
          if (cancelled) void sentinel.release().catch(() => undefined);
          else lock = sentinel;
        },
        () => undefined,
      );
    };
    // The browser lets the lock go whenever the page is hidden; take it again on return.
    const onVisibility = () => {
      if (doc?.visibilityState === 'visible') {
        lock = undefined;
        holdScreen();
      }
    };
    const onPermission = () => {
      if (!cancelled && permission?.state === 'denied') {
        observer.error(new LocationLost(LocationAccess.denied));
      }
    };

    if (geolocation === undefined) {
      queueMicrotask(() => {
        if (!cancelled) observer.error(new LocationLost(LocationAccess.serviceOff));
      });
      return { cancel: () => (cancelled = true) };
    }
    // Browsers report "position unavailable" between two readings now and then; only one that
    // lasts means the position is gone.
    let unavailable: ReturnType<typeof setTimeout> | undefined;
    const available = () => {
      if (unavailable !== undefined) clearTimeout(unavailable);
      unavailable = undefined;
    };
    const watchId = geolocation.watchPosition(
      (position) => {
        available();
        if (!cancelled) observer.fix(fixOf(position, true));
      },
      (error) => {
        if (cancelled) return;
        if (error.code === PERMISSION_DENIED) {
          available();
          observer.error(new LocationLost(LocationAccess.denied));
          return;
        }
        unavailable ??= setTimeout(() => {
          unavailable = undefined;
          if (!cancelled) observer.error(new LocationLost(LocationAccess.serviceOff));
        }, UNAVAILABLE_FOR_MS);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    holdScreen();
    doc?.addEventListener('visibilitychange', onVisibility);
    void this.platform.permissions
      ?.query({ name: 'geolocation' })
      .then((status) => {
        if (cancelled) return;
        permission = status;
        status.addEventListener('change', onPermission);
      })
      .catch(() => undefined);

    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        geolocation.clearWatch(watchId);
        available();
        doc?.removeEventListener('visibilitychange', onVisibility);
        permission?.removeEventListener('change', onPermission);
        void lock?.release().catch(() => undefined);
        lock = undefined;
      },
    };
  }
}
