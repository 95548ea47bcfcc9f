// Runs the platform contracts inside the page, with the same runner a phone's WebView would use,
// against the browser's implementations: sealed IndexedDB for the token store, sqlite-wasm on
// OPFS in a worker for the SQL driver.
import { SecureTokenStore } from '../../../driver/src/auth/token-store';
import { WebSecureStore } from '../../../driver/src/platform/secure-store/web-secure-store';
import { tokenStoreContract } from '../../../driver/src/platform/secure-store/testing/token-store-contract';
import { createBrowserSqlDriver } from '../../../driver/src/platform/sqlite/browser-sqlite-driver';
import { sqlDriverContract } from '../../../driver/src/platform/sqlite/testing/sql-driver-contract';
import type { ContractResult } from '../../../driver/src/platform/testing/contract';
import { runContract } from '../../../driver/src/platform/testing/contract';

export interface ContractsHarness {
  tokenStore(): Promise<ContractResult[]>;
  sqlDriver(): Promise<ContractResult[]>;
}

declare global {
  interface Window {
    contracts?: ContractsHarness;
  }
}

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
};
