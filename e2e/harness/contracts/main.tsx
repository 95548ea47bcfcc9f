// Runs the platform contracts inside the page, with the same runner a phone's WebView would use,
// against the browser's implementations: sealed IndexedDB for the token store, sqlite-wasm on
// OPFS in a worker for the SQL driver, the browser's own geolocation for the position source
// and new tabs for the maps launcher.
import { SecureTokenStore } from '../../../driver/src/auth/token-store';
import { WebSecureStore } from '../../../driver/src/platform/secure-store/web-secure-store';
import { tokenStoreContract } from '../../../driver/src/platform/secure-store/testing/secure-store-contract';
import { createBrowserSqlDriver } from '../../../driver/src/platform/sql-driver/web-sql-driver';
import { sqlDriverContract } from '../../../driver/src/platform/sql-driver/testing/sql-driver-contract';
import { WebPositionSource } from '../../../driver/src/platform/position-source/web-position-source';
import { positionSourceContract } from '../../../driver/src/platform/position-source/testing/position-source-contract';
import { WebMapsLauncher } from '../../../driver/src/platform/maps-launcher/web-maps-launcher';
import { mapsLauncherContract } from '../../../driver/src/platform/maps-launcher/testing/maps-launcher-contract';
import { runContract } from '../../../driver/src/platform/testing/contract';
import type {} from './contracts-harness';

// Apart from the app's own store and database, so a run leaves the app's data alone. One
// database file for every case (each works in tables of its own): the OPFS pool holds few files.
const SECURE_STORE = 'orvane-contract-secure-store';
const DATABASE_FILE = 'orvane_contract.sqlite';

window.contracts = {
  tokenStore: () =>
    runContract(tokenStoreContract, {
      open: () => ({
        backing: new WebSecureStore({ databaseName: SECURE_STORE }),
        open: () => new SecureTokenStore(new WebSecureStore({ databaseName: SECURE_STORE })),
      }),
    }),
  sqlDriver: () =>
    runContract(sqlDriverContract, {
      open: () => ({
        driver: createBrowserSqlDriver(DATABASE_FILE),
        reopen: () => createBrowserSqlDriver(DATABASE_FILE),
      }),
      close: ({ driver }) => driver.close(),
    }),
  positionSource: (knownPosition) =>
    runContract(positionSourceContract, {
      open: () => ({
        source: new WebPositionSource(),
        ...(knownPosition !== undefined && { knownPosition }),
        firstReadingMs: 5_000,
      }),
    }),
  // New tabs to a host that does not exist: the answers are what is checked.
  mapsLauncher: () =>
    runContract(mapsLauncherContract, { open: () => new WebMapsLauncher('osm.orvane.invalid') }),
  currentFix: async () => {
    const fix = await new WebPositionSource().currentFix();
    return fix && { lat: fix.lat, lng: fix.lng };
  },
};
