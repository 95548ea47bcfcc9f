// The app's services, made once at start and handed down: the platform's (position, push tokens,
// dialer, maps, lifecycle, back key, tiles, transport, SQLite), the token store, the API client
// and the database. Tests and harness pages give their stand-ins to `appServices`.
import { createOrvaneApi, fetchAdapter, type HttpAdapter, type OrvaneApi } from '@orvane/api';
import { Listeners } from '../api/listeners';
import { heardBy } from '../api/server-answered';
import type { DriverDatabase } from '../local/database';
import { requiredContext } from './required-context';
import { SecureTokenStore, type TokenStore } from '../auth/token-store';
import { config } from '../config';
import { createPlatformAppLifecycle, type AppLifecycle } from '../platform/app-lifecycle';
import { BackDispatcher } from '../platform/back';
import { createPlatformHttpAdapter } from '../platform/http-adapter';
import { createPlatformMapsLauncher, type MapsLauncher } from '../platform/maps-launcher';
import { createPlatformPhoneDialer, type PhoneDialer } from '../platform/phone-dialer';
import { createPlatformPositionSource, type PositionSource } from '../platform/position-source';
import { createPlatformPushTokens, type PushTokens } from '../platform/push-tokens';
import { createPlatformSecureStore } from '../platform/secure-store';
import { createPlatformSqlDriver } from '../platform/sql-driver/platform-sql-driver';
import type { SqlDriverFactory } from '../platform/sql-driver/sql-driver';

/** Where the map's tiles come from: OpenStreetMap's standard raster tiles on the configured host. */
export interface TileSource {
  /** With {z}, {x} and {y}, as Leaflet fills them in. */
  readonly urlTemplate: string;
  readonly maxNativeZoom: number;
}

export interface AppServices {
  readonly positionSource: PositionSource;
  readonly pushTokens: PushTokens;
  readonly phoneDialer: PhoneDialer;
  readonly mapsLauncher: MapsLauncher;
  readonly appLifecycle: AppLifecycle;
  /** The app's one registry of back handlers. */
  readonly backDispatcher: BackDispatcher;
  readonly tiles: TileSource;
  /** The transport of the API's requests: the phone's native HTTP, or fetch in a browser. */
  readonly httpAdapter: HttpAdapter | undefined;
  /** The company server's address. */
  readonly apiBaseUrl: string;
  /** Makes the SQLite driver the database opens. */
  readonly sqlDriver: SqlDriverFactory;
  readonly tokenStore: TokenStore;
  /** Told whenever the server answers a request of the app, whatever the status: the network works. */
  readonly serverAnswers: Listeners;
  /** Told by the API client when the server refuses the token refresh: the session signs out. */
  readonly sessionEnds: Listeners;
  /** The one API client, on the token store, transport and server address above. */
  readonly api: OrvaneApi;
  /**
   * The app's one database, loaded with its code on first use (it stays out of the first
   * chunk); the file is opened by the first statement.
   */
  readonly database: Promise<DriverDatabase>;
}

const platformMakers: {
  readonly [K in keyof AppServices]: (services: AppServices) => AppServices[K];
} = {
  positionSource: createPlatformPositionSource,
  pushTokens: createPlatformPushTokens,
  phoneDialer: createPlatformPhoneDialer,
  mapsLauncher: createPlatformMapsLauncher,
  appLifecycle: createPlatformAppLifecycle,
  backDispatcher: () => new BackDispatcher(),
  tiles: () => ({
    urlTemplate: `https://${config.tileServerHost}/{z}/{x}/{y}.png`,
    maxNativeZoom: 19,
  }),
  httpAdapter: createPlatformHttpAdapter,
  apiBaseUrl: () => config.apiBaseUrl,
  sqlDriver: () => createPlatformSqlDriver,
  tokenStore: () => new SecureTokenStore(createPlatformSecureStore()),
  serverAnswers: () => new Listeners(),
  sessionEnds: () => new Listeners(),
  api: (services) =>
    createOrvaneApi({
      baseUrl: services.apiBaseUrl,
      // Every answer tells the controllers that the network works (the offline banner goes).
      adapter: heardBy(services.httpAdapter ?? fetchAdapter, () => services.serverAnswers.emit()),
      tokenStore: services.tokenStore,
      // The session hears it through the signal, so that the API needs no session of its own.
      onSessionEnded: () => services.sessionEnds.emit(),
    }),
  database: (services) =>
    import('../local/database').then(
      ({ DriverDatabase }) => new DriverDatabase(services.sqlDriver()),
    ),
};

/**
 * The services of the platform the app runs on, `standIns` in place of any of them. Each is made
 * once, on its first use, so that a start does not load what its first screen does not need.
 */
export function appServices(standIns: Partial<AppServices> = {}): AppServices {
  const made: Partial<Record<keyof AppServices, unknown>> = { ...standIns };
  const services = {} as AppServices;
  for (const key of Object.keys(platformMakers) as (keyof AppServices)[]) {
    Object.defineProperty(services, key, {
      enumerable: true,
      get: () => {
        if (!(key in made)) made[key] = platformMakers[key](services);
        return made[key];
      },
    });
  }
  madeOf.set(services, made);
  return services;
}

const madeOf = new WeakMap<AppServices, Partial<Record<keyof AppServices, unknown>>>();

/** Closes what the services opened: the database, if it was made. */
export async function closeAppServices(services: AppServices): Promise<void> {
  const made = madeOf.get(services);
  if (made === undefined || !('database' in made)) return;
  const database = await services.database;
  await database.close();
}

/** Hands the app's services down to every screen: `<AppServicesProvider value={services}>`. */
export const [AppServicesProvider, useAppServices] = requiredContext<AppServices>(
  'useAppServices',
  'AppServicesProvider',
);
