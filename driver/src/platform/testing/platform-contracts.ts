// Every platform contract against the implementations the app picks where it runs: on a phone
// the Keystore, the SQLite plugin, the location plugins, the maps and dialer hand-offs and
// Firebase; in a browser their web counterparts. The phone's contracts page (`npm run
// android:sync -- --contracts`) shows what this gives.
//
// It touches the real services: the stored session is cleared (the app starts signed out
// afterwards), SQL runs in a database file of its own, a maps app and the dialer may open
// (nothing is called).
import { Capacitor } from '@capacitor/core';
import { SecureTokenStore } from '../../auth/token-store';
import { mapsLauncherContract } from '../maps-launcher/testing/maps-launcher-contract';
import { phoneDialerContract } from '../phone-dialer/testing/phone-dialer-contract';
import { createPlatformPositionSource } from '../position-source';
import { positionSourceContract } from '../position-source/testing/position-source-contract';
import { pushTokensContract } from '../push-tokens/testing/push-tokens-contract';
import { createPlatformSecureStore } from '../secure-store';
import { tokenStoreContract } from '../secure-store/testing/secure-store-contract';
import { createBrowserSqlDriver } from '../sql-driver/web-sql-driver';
import { createCapacitorSqlDriver } from '../sql-driver/capacitor-sql-driver';
import type { SqlDriver } from '../sql-driver/sql-driver';
import { sqlDriverContract } from '../sql-driver/testing/sql-driver-contract';
import type { ContractResult } from './contract';
import { runContract } from './contract';
import { appServices } from '../../services/app-services';

/** Apart from the app's own database. */
const SCRATCH_DATABASE = 'orvane_contract';

function scratchSqlDriver(): SqlDriver {
  return Capacitor.isNativePlatform()
    ? createCapacitorSqlDriver(SCRATCH_DATABASE)
    : createBrowserSqlDriver(`${SCRATCH_DATABASE}.sqlite`);
}

export type PlatformContractsOptions = {
  /**
   * Leave out the maps launcher and the dialer, whose cases hand destinations to the phone's
   * maps app and a number to its dialer.
   */
  readonly skipMaps?: boolean;
  /** Passed to the position source's stream case. */
  readonly firstReadingMs?: number;
};

export async function runPlatformContracts(
  options: PlatformContractsOptions = {},
): Promise<ContractResult[]> {
  // The services as the app picks them.
  const services = appServices();
  return [
    ...(await runContract(tokenStoreContract, {
      open: () => ({
        backing: createPlatformSecureStore(),
        open: () => new SecureTokenStore(createPlatformSecureStore()),
      }),
    })),
    ...(await runContract(sqlDriverContract, {
      open: () => ({ driver: scratchSqlDriver(), reopen: scratchSqlDriver }),
      close: ({ driver }) => driver.close(),
    })),
    ...(await runContract(positionSourceContract, {
      open: () => ({
        source: createPlatformPositionSource(),
        ...(options.firstReadingMs !== undefined && { firstReadingMs: options.firstReadingMs }),
      }),
    })),
    ...(await runContract(pushTokensContract, {
      open: () => services.pushTokens,
    })),
    ...(options.skipMaps
      ? []
      : [
          ...(await runContract(mapsLauncherContract, {
            open: () => services.mapsLauncher,
          })),
          ...(await runContract(phoneDialerContract, {
            open: () => services.phoneDialer,
          })),
        ]),
  ];
}
