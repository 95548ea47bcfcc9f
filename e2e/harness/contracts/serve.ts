// The contracts page, built once by the browser suites' global set-up.
import { currentSlot } from '../../support/context';

export function contractsHarnessUrl(): string {
  return currentSlot().contractsUrl;
}
