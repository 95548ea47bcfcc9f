import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location as BackgroundLocation,
} from '@capacitor-community/background-geolocation';
import { registerPlugin } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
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
  type ShiftNotificationTexts,
} from './position-source';

type GeolocationPlugin = Pick<
  typeof Geolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;
type StreamPlugin = Pick<
  BackgroundGeolocationPlugin,
  'addWatcher' | 'removeWatcher' | 'openSettings'
>;

/** What @capacitor/geolocation answers a check with while the phone's location is switched off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

function serviceIsOff(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === LOCATION_DISABLED ||
    (typeof message === 'string' && /location services are not enabled/i.test(message))
  );
}

/**
 * Capacitor's permission states on Android: "prompt" before the first request, "prompt-with-
 * rationale" after a refusal the system will still ask about again, "denied" once it no longer
 * shows the request at all.
 */
function accessOf(status: PermissionStatus): LocationAccess {
  if (status.location === 'granted' || status.coarseLocation === 'granted') {
    return LocationAccess.granted;
  }
  if (status.location === 'denied') return LocationAccess.deniedForever;
  return LocationAccess.denied;
}

function needsRequest(status: PermissionStatus): boolean {
  return accessOf(status) === LocationAccess.denied;
}

function fixOf(location: BackgroundLocation): GpsFix {
  const speedMps = speedOf(location.speed);
  const headingDeg = headingOf(location.bearing);
  return {
    lat: location.latitude,
    lng: location.longitude,
    accuracyM: location.accuracy,
    recordedAt: new Date(location.time ?? Date.now()),
    ...(speedMps !== undefined && { speedMps }),
    ...(headingDeg !== undefined && { headingDeg }),
  };
}

/** The stream plugin reports a refused permission and a switched-off service with one code. */
function lostOf(error: CallbackError): LocationLost {
  const denied = error.code === 'NOT_AUTHORIZED' && !/disabled/i.test(error.message);
  return new LocationLost(denied ? LocationAccess.denied : LocationAccess.serviceOff);
}

/**
 * The phone's location service: @capacitor/geolocation for the checks, the prompt and single
 * readings; @capacitor-community/background-geolocation for a shift's stream, which runs in a
 * foreground service under an ongoing notification so that readings go on with the screen off.
 */
export class CapacitorPositionSource implements PositionSource {
  constructor(
    private readonly geolocation: GeolocationPlugin = Geolocation,
    private readonly stream: StreamPlugin = registerPlugin<BackgroundGeolocationPlugin>(
      'BackgroundGeolocation',
    ),
  ) {}

  async ensureAccess(): Promise<LocationAccess> {
    let status: PermissionStatus;
    try {
      status = await this.geolocation.checkPermissions();
    } catch (error) {
      if (serviceIsOff(error)) return LocationAccess.serviceOff;
      throw error;
    }
    if (needsRequest(status)) {
      try {
        status = await this.geolocation.requestPermissions({ permissions: ['location'] });
      } catch (error) {
        if (serviceIsOff(error)) return LocationAccess.serviceOff;
        throw error;
      }
    }
    return accessOf(status);
  }

  async currentFix(options?: { withinMs?: number }): Promise<GpsFix | undefined> {
    const within = options?.withinMs ?? DEFAULT_FIX_WITHIN_MS;
    const reading = (async () => {
      if ((await this.ensureAccess()) !== LocationAccess.granted) return undefined;
      const position = await this.geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: within,
      });
      // A single reading carries no motion.
      return {
        lat: position.coords.latitude,
        lng: position.coords.longitude,
        accuracyM: position.coords.accuracy,
        recordedAt: new Date(position.timestamp),
      } satisfies GpsFix;
    })();
    return withinTime(reading, within);
  }

  fixes(notification: ShiftNotificationTexts): FixStream {
    return { listen: (observer) => this._listen(notification, observer) };
  }

  async openSettings(access: LocationAccess): Promise<void> {
    if (access === LocationAccess.serviceOff) {
      // No installed plugin opens the location page itself; a high-accuracy reading makes Google
      // Play services show the system's own "turn on location" dialog instead.
      await this.geolocation
        .getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 })
        .catch(() => undefined);
      return;
    }
    await this.stream.openSettings();
  }

  private _listen(notification: ShiftNotificationTexts, observer: FixObserver): FixSubscription {
    let cancelled = false;
    let watcherId: string | undefined;
    const added = this.stream.addWatcher(
      {
        backgroundTitle: notification.title,
        backgroundMessage: notification.text,
        // ensureAccess has asked already; a second prompt here would come out of nowhere.
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
      },
      (location, error) => {
        if (cancelled) return;
        if (error !== undefined) observer.error(lostOf(error));
        else if (location !== undefined) observer.fix(fixOf(location));
      },
    );
    added.then(
      (id) => {
        watcherId = id;
        if (cancelled) void this.stream.removeWatcher({ id }).catch(() => undefined);
      },
      (error: unknown) => {
        if (!cancelled) observer.error(lostOf((error ?? {}) as CallbackError));
      },
    );
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        if (watcherId !== undefined) {
          void this.stream.removeWatcher({ id: watcherId }).catch(() => undefined);
        }
      },
    };
  }
}
