// The shell harness, built once by the browser suites' global set-up against this slot's API port.
import { currentSlot } from '../../support/context';

export function shellHarnessUrl(): string {
  return currentSlot().shellUrl;
}
