// What the contracts page offers the test (kept apart from the page, which pulls in the app).
import type { ContractResult } from '../../../driver/src/platform/testing/contract';

export interface ContractsHarness {
  tokenStore(): Promise<ContractResult[]>;
  sqlDriver(): Promise<ContractResult[]>;
  positionSource(knownPosition?: { lat: number; lng: number }): Promise<ContractResult[]>;
  mapsLauncher(): Promise<ContractResult[]>;
  /** One reading, as the browser gives it now. */
  currentFix(): Promise<{ lat: number; lng: number } | undefined>;
}

declare global {
  interface Window {
    contracts?: ContractsHarness;
  }
}
