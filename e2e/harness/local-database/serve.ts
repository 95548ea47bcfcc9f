// The local database page, built once by the browser suites' global set-up.
import { currentSlot } from '../../support/context';

export function localDatabaseHarnessUrl(): string {
  return currentSlot().localDatabaseUrl;
}
