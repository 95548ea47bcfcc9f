import { availableParallelism } from 'node:os';

/**
 * How many browser files run at once: each brings a Chromium, a development server and the
 * test process, so a core is left for the rest of the machine. Follows the cores this process
 * may use (taskset included); ORVANE_E2E_WORKERS sets it outright.
 */
export function browserWorkers(): number {
  const asked = Number(process.env.ORVANE_E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}
