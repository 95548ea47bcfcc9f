// The app's services, made once at start and handed down: the platform's (position, push tokens,
// dialer, maps, lifecycle, back key, tiles, transport, SQLite) and the token store. Tests and
// harness pages give their stand-ins to `appServices`.
import type { HttpAdapter } from '@orvane/api';
import { createContext, useContext, type ReactNode } from 'react';
import { SecureTokenStore, type TokenStore } from '../auth/token-store';
import { config } from '../config';
import { plainHolder } from '../holders';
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
}

const platformMakers: { readonly [K in keyof AppServices]: () => AppServices[K] } = {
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
};

/**
 * The services of the platform the app runs on, `standIns` in place of any of them. Each is made
 * once, on its first use, so that a start does not load what its first screen does not need.
 */
export function appServices(standIns: Partial<AppServices> = {}): AppServices {
  const made: Partial<Record<keyof AppServices, unknown>> = { ...standIns };
  const services = {};
  for (const key of Object.keys(platformMakers) as (keyof AppServices)[]) {
    Object.defineProperty(services, key, {
      enumerable: true,
      get: () => {
        if (!(key in made)) made[key] = platformMakers[key]();
        return made[key];
      },
    });
  }
  return services as AppServices;
}

/** The services for what lives in the holder container (the controllers, the session). */
export const appServicesHolder = plainHolder<AppServices>(() => appServices(), {
  name: 'appServicesHolder',
});

const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the app's services down to every screen. */
export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext value={services}>{children}</AppServicesContext>;
}

/** The app's services, as given to the nearest `AppServicesProvider`. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === undefined) throw new Error('useAppServices needs an AppServicesProvider above');
  return services;
}
