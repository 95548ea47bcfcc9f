/*
 * Runs the browser and the phone position sources against hand-made platforms, with no real
 * location service behind them. A test sets how the fake answers, calls the source, then plays the
 * platform's part by firing the callbacks the source registered, and reads the outcome from
 * counters, mocks or a recording observer. The browser tests share one module-level fake that
 * web() replaces on each call; the phone tests get a fresh set of plugin mocks from capacitor().
 */
import type { PermissionState as PluginPermission } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPositionSource } from './capacitor-position-source';
import { LocationAccess, LocationLost, type FixObserver, type GpsFix } from './position-source';
import {
  UNAVAILABLE_FOR_MS,
  WebPositionSource,
  type WebLocationPlatform,
} from './web-position-source';

// Two browser tests switch to fake timers and leave them on. Without this reset, flush() in a
// later test would wait on a setTimeout that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Collects what a stream hands on, in order of arrival. The observer pushes into these same two
 * arrays, so a test that wants a clean slate must empty them in place; end calls are ignored.
 */
function recorder() {
  const fixes: GpsFix[] = [];
  const errors: unknown[] = [];
  const observer: FixObserver = {
    fix: (reading) => fixes.push(reading),
    error: (error) => errors.push(error),
    end: () => undefined,
  };
  return { fixes, errors, observer };
}

// ---------------------------------------------------------------------------------------------
// The browser

type Coords = Partial<GeolocationCoordinates>;

/**
 * The overrides are spread last, so a test names just the coordinates it cares about and the rest
 * stay a valid reading without motion.
 */
function position(coords: Coords, timestamp = 1_800_000_000_000): GeolocationPosition {
  return {
    timestamp,
    coords: {
      latitude: 30.06,
      longitude: 31.22,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    } as GeolocationCoordinates,
  } as GeolocationPosition;
}

const error = (code: number) => ({ code, message: '' }) as GeolocationPositionError;

/**
 * A browser whose answers are plain fields. Most are read when the source calls in, so a test can
 * change them midway, as the time-limit test does with single; whether the Permissions API exists
 * is settled when platform() runs.
 */
class FakeBrowser {
  state: PermissionState | 'missing' = 'granted';
  /** What a single reading does: answer, refuse, or nothing at all. */
  single: 'answer' | 'deny' | 'never' = 'answer';
  /**
   * Counts calls to getCurrentPosition. In the ensureAccess tests this equals the number of
   * prompts, because the source takes a reading there only when the permission state is neither
   * granted nor denied.
   */
  singles = 0;
  watch: { success: PositionCallback; failure: PositionErrorCallback } | undefined;
  cleared = false;
  /**
   * Counts lock requests, not locks held; released counts explicit release calls in the same way.
   */
  locks = 0;
  released = 0;
  private readonly listeners = new Set<() => void>();
  visibility: DocumentVisibilityState = 'visible';

  platform(): WebLocationPlatform {
    const geolocation = {
      // With single set to 'never' neither callback runs and the timeout option is ignored, so
      // only the source's own time limit can settle the call.
      getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback) => {
        this.singles += 1;
        if (this.single === 'answer') success(position({}));
        else if (this.single === 'deny') failure?.(error(1));
      },
      watchPosition: (success: PositionCallback, failure: PositionErrorCallback) => {
        this.watch = { success, failure };
        return 7;
      },
      clearWatch: () => (this.cleared = true),
    } as unknown as Geolocation;
    // An absent Permissions API makes the source's state check yield undefined, which sends
    // ensureAccess down the same path as 'prompt': it asks by taking a reading.
    const permissions =
      this.state === 'missing'
        ? undefined
        : ({
            query: async () => ({
              state: this.state,
              addEventListener: () => undefined,
              removeEventListener: () => undefined,
            }),
          } as unknown as Permissions);
    return {
      geolocation,
      permissions,
      wakeLock: {
        request: async () => {
          this.locks += 1;
          return { release: async () => void (this.released += 1) };
        },
      },
      document: {
        // Inside this getter, this would be the document object, so it reads the module-level
        // browser instead. That variable must therefore already hold this fake when the source
        // looks at visibility.
        get visibilityState() {
          return browser.visibility;
        },
        addEventListener: (_type: string, listener: () => void) => this.listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) =>
          this.listeners.delete(listener),
      } as unknown as Document,
    };
  }

  /**
   * Fires the listeners without the page ever having been hidden; that is enough, since the
   * source's handler looks only at whether the page is visible now.
   */
  show(): void {
    this.visibility = 'visible';
    for (const listener of this.listeners) listener();
  }
}

let browser: FakeBrowser;

/**
 * setUp has to run before platform(), because a state of 'missing' set later would no longer
 * remove the permissions object.
 */
function web(setUp: (b: FakeBrowser) => void = () => undefined) {
  browser = new FakeBrowser();
  setUp(browser);
  return new WebPositionSource(browser.platform());
}

/**
 * Waits one real timer turn, by which time promise callbacks already queued, and those they queue
 * in turn, have run. It cannot finish under fake timers unless they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebPositionSource', () => {
  // The last column is the expected number of prompts; the test title does not show it.
  it.each([
    ['granted', 'answer', LocationAccess.granted, 0],
    ['denied', 'answer', LocationAccess.denied, 0],
    ['prompt', 'answer', LocationAccess.granted, 1],
    ['prompt', 'deny', LocationAccess.denied, 1],
    ['missing', 'answer', LocationAccess.granted, 1],
  ] as const)(
    'with the permission %s and a prompt that would %s, answers %s',
    async (state, single, access, prompts) => {
      const source = web((b) => {
        b.state = state;
        b.single = single;
      });
      expect(await source.ensureAccess()).toBe(access);
      expect(browser.singles).toBe(prompts);
    },
  );

  it('answers serviceOff without a location service, and gives no reading', async () => {
    const source = new WebPositionSource({
      geolocation: undefined,
      permissions: undefined,
      wakeLock: undefined,
      document: undefined,
    });
    expect(await source.ensureAccess()).toBe(LocationAccess.serviceOff);
    expect(await source.currentFix()).toBeUndefined();
  });

  it('gives a single reading without speed or heading, and none after the time limit', async () => {
    const source = web();
    expect(await source.currentFix()).toEqual({
      lat: 30.06,
      lng: 31.22,
      accuracyM: 8,
      recordedAt: new Date(1_800_000_000_000),
    });
    browser.single = 'never';
    // The fake clock must be in place before currentFix is called, since the source starts its
    // limit timer during that call.
    vi.useFakeTimers();
    const late = source.currentFix({ withinMs: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await late).toBeUndefined();
  });

  // The rows sit on the edges of the rules: 0 and 360 are kept, −1 and 360.5 are dropped, and NaN
  // is dropped because every comparison with it is false.
  it.each([
    ['speed −1 and heading −1', { speed: -1, heading: -1 }, {}],
    ['speed 0 and heading 360', { speed: 0, heading: 360 }, { speedMps: 0, headingDeg: 360 }],
    ['heading 360.5', { speed: 3, heading: 360.5 }, { speedMps: 3 }],
    ['no heading while standing', { speed: 0, heading: Number.NaN }, { speedMps: 0 }],
  ])('keeps speed and heading by the rules: %s', (_case, coords, motion) => {
    const source = web();
    const { fixes, observer } = recorder();
    source.fixes().listen(observer);
    browser.watch?.success(position(coords));
    expect(fixes).toEqual([
      { lat: 30.06, lng: 31.22, accuracyM: 8, recordedAt: new Date(1_800_000_000_000), ...motion },
    ]);
  });

  it('reports a withdrawn permission at once and a lasting loss of position after 10 s', async () => {
    vi.useFakeTimers();
    const source = web();
    const { errors, observer } = recorder();
    source.fixes().listen(observer);
    browser.watch?.failure(error(1));
    expect(errors).toEqual([new LocationLost(LocationAccess.denied)]);

    errors.length = 0;
    browser.watch?.failure(error(2));
    // Stops at 9,999 ms, one short of the limit. Had the reading not cleared that timer, the next
    // advance would fire it after 1 ms and the list would not stay empty.
    vi.advanceTimersByTime(UNAVAILABLE_FOR_MS - 1);
    // A reading in between: the position was only briefly unavailable.
    browser.watch?.success(position({}));
    vi.advanceTimersByTime(UNAVAILABLE_FOR_MS);
    expect(errors).toEqual([]);
    browser.watch?.failure(error(2));
    vi.advanceTimersByTime(UNAVAILABLE_FOR_MS);
    expect(errors).toEqual([new LocationLost(LocationAccess.serviceOff)]);
    expect((errors[0] as LocationLost).access).toBe(LocationAccess.serviceOff);
  });

  it('holds the screen awake while the stream runs, again after the page comes back', async () => {
    const source = web();
    const subscription = source.fixes().listen(recorder().observer);
    await flush();
    expect(browser.locks).toBe(1);
    browser.show();
    await flush();
    expect(browser.locks).toBe(2);
    subscription.cancel();
    await flush();
    expect(browser.cleared).toBe(true);
    // Two locks were taken but one is released: on return to the page the source drops its old
    // sentinel without releasing it, and cancel releases the newer one.
    expect(browser.released).toBe(1);
  });
});

// ---------------------------------------------------------------------------------------------
// The phone

function status(location: PluginPermission, coarse: PluginPermission = location): PermissionStatus {
  return { location, coarseLocation: coarse };
}

/**
 * Builds the phone source on mocked plugins, both passed to the constructor so that its defaults
 * are not used. The granted answers apply unless a test gives its own check or request.
 */
function capacitor(
  options: {
    check?: () => Promise<PermissionStatus>;
    request?: () => Promise<PermissionStatus>;
  } = {},
) {
  const calls: string[] = [];
  let callback: ((location?: never, error?: never) => void) | undefined;
  // The watcher's id stays pending until watcherAdded is called, which lets a test cancel in the
  // gap before the platform has named the watcher.
  let resolveId: (id: string) => void = () => undefined;
  const geolocation = {
    checkPermissions: vi.fn(options.check ?? (async () => status('granted'))),
    requestPermissions: vi.fn(options.request ?? (async () => status('granted'))),
    getCurrentPosition: vi.fn(async () => {
      calls.push('getCurrentPosition');
      return { timestamp: 5, coords: { latitude: 1, longitude: 2, accuracy: 3 } } as never;
    }),
  };
  const stream = {
    addWatcher: vi.fn((_options: unknown, cb: typeof callback) => {
      callback = cb;
      return new Promise<string>((resolve) => (resolveId = resolve));
    }),
    removeWatcher: vi.fn(async () => undefined),
    openSettings: vi.fn(async () => void calls.push('openSettings')),
  };
  const source = new CapacitorPositionSource(geolocation, stream);
  return {
    source,
    geolocation,
    stream,
    calls,
    deliver: (location?: unknown, error?: unknown) => callback?.(location as never, error as never),
    watcherAdded: (id: string) => resolveId(id),
  };
}

/**
 * Carries both the code and the message that the source recognises; either one alone would be
 * enough.
 */
const disabled = Object.assign(new Error('Location services are not enabled.'), {
  code: 'OS-PLUG-GLOC-0007',
});

describe('CapacitorPositionSource', () => {
  // The final column says whether a request should follow the check. Only 'prompt' leads to one
  // here: a coarse grant already counts as granted, and a plain 'denied' means asking is
  // pointless.
  it.each([
    ['service off', () => Promise.reject(disabled), LocationAccess.serviceOff, false],
    ['granted', async () => status('granted'), LocationAccess.granted, false],
    ['only approximate', async () => status('denied', 'granted'), LocationAccess.granted, false],
    ['denied for good', async () => status('denied'), LocationAccess.deniedForever, false],
    ['never asked', async () => status('prompt'), LocationAccess.granted, true],
  ] as const)('%s: answers %s', async (_case, check, access, asked) => {
    const phone = capacitor({ check });
    expect(await phone.source.ensureAccess()).toBe(access);
    expect(phone.geolocation.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('answers denied when the driver refuses the prompt, and passes a platform failure on', async () => {
    const refused = capacitor({
      check: async () => status('prompt-with-rationale'),
      request: async () => status('prompt-with-rationale'),
    });
    expect(await refused.source.ensureAccess()).toBe(LocationAccess.denied);
    // This error has neither the known code nor the known message, so ensureAccess throws it on,
    // while currentFix turns the same rejection into undefined.
    const broken = capacitor({ check: () => Promise.reject(new Error('bridge gone')) });
    await expect(broken.source.ensureAccess()).rejects.toThrow('bridge gone');
    // A single reading never fails.
    expect(await broken.source.currentFix()).toBeUndefined();
  });

  it('streams under the notification with the given texts, by the speed and heading rules', async () => {
    const phone = capacitor();
    const { fixes, errors, observer } = recorder();
    const subscription = phone.source
      .fixes({ channelName: 'Channel', text: 'Shared.', title: 'On shift' })
      .listen(observer);
    expect(phone.stream.addWatcher.mock.calls[0]?.[0]).toMatchObject({
      backgroundTitle: 'On shift',
      backgroundMessage: 'Shared.',
      requestPermissions: false,
      distanceFilter: 0,
    });
    const base = { latitude: 1, longitude: 2, accuracy: 4, time: 9, altitude: null };
    phone.deliver({ ...base, speed: -1, bearing: -1 });
    phone.deliver({ ...base, speed: 0, bearing: 360 });
    expect(fixes).toEqual([
      { lat: 1, lng: 2, accuracyM: 4, recordedAt: new Date(9) },
      { lat: 1, lng: 2, accuracyM: 4, recordedAt: new Date(9), speedMps: 0, headingDeg: 360 },
    ]);
    // The first two errors share a code and are told apart by the word "disabled" in the message;
    // the third has no code and falls to serviceOff.
    phone.deliver(undefined, { code: 'NOT_AUTHORIZED', message: 'Permission denied.' });
    phone.deliver(undefined, { code: 'NOT_AUTHORIZED', message: 'Location services disabled.' });
    phone.deliver(undefined, { message: 'anything else' });
    expect(errors.map((e) => (e as LocationLost).access)).toEqual([
      LocationAccess.denied,
      LocationAccess.serviceOff,
      LocationAccess.serviceOff,
    ]);
    // Cancelled before the platform named the watcher: it is removed once it has a name.
    subscription.cancel();
    // cancel had no id to remove the watcher by, so the removal happens when the id arrives, and
    // flush gives that callback time to run.
    phone.watcherAdded('w-1');
    await flush();
    expect(phone.stream.removeWatcher).toHaveBeenCalledWith({ id: 'w-1' });
  });

  it.each([
    [LocationAccess.serviceOff, 'getCurrentPosition'],
    [LocationAccess.denied, 'openSettings'],
    [LocationAccess.deniedForever, 'openSettings'],
  ] as const)('opens for %s by %s', async (access, call) => {
    const phone = capacitor();
    await phone.source.openSettings(access);
    // Comparing the whole list also proves that the other route was not taken as well.
    expect(phone.calls).toEqual([call]);
  });
});
