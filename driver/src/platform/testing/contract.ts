// Contract suites for the platform services: what every implementation of a service must do,
// written as plain async checks so that the same suite runs under Vitest here and inside the
// app's own WebView on a phone (where no test runner exists), with `runContract`.

/** One behaviour every implementation must show, checked on a fresh subject. */
export interface ContractCase<S> {
  readonly name: string;
  run(subject: S): Promise<void>;
}

export interface Contract<S> {
  /** The service, as the app names it ("TokenStore", "SqlDriver"). */
  readonly service: string;
  readonly cases: readonly ContractCase<S>[];
}

/** How one implementation is put under the contract. */
export interface ContractBinding<S> {
  /** A fresh subject for each case. */
  open(): Promise<S> | S;
  /** Releases what `open` took (a connection, a listener), after each case. */
  close?(subject: S): Promise<void> | void;
}

export class ContractViolation extends Error {
  override readonly name = 'ContractViolation';
}

export function expectThat(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ContractViolation(message);
}

/** Structural equality, keys in any order; enough for rows, records and lists. */
export function sameValue(actual: unknown, expected: unknown): boolean {
  if (Object.is(actual, expected)) return true;
  if (actual instanceof Date && expected instanceof Date) {
    return actual.getTime() === expected.getTime();
  }
  if (typeof actual !== 'object' || typeof expected !== 'object') return false;
  if (actual === null || expected === null) return false;
  if (Array.isArray(actual) !== Array.isArray(expected)) return false;
  const a = actual as Record<string, unknown>;
  const b = expected as Record<string, unknown>;
  const keys = Object.keys(a).filter((key) => a[key] !== undefined);
  const other = Object.keys(b).filter((key) => b[key] !== undefined);
  return keys.length === other.length && keys.every((key) => sameValue(a[key], b[key]));
}

function shown(value: unknown): string {
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value);
  } catch {
    // A cyclic object or a bigint: the plain form still names what it is.
    return Object.prototype.toString.call(value);
  }
}

export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!sameValue(actual, expected)) {
    throw new ContractViolation(`${what}: expected ${shown(expected)}, got ${shown(actual)}`);
  }
}

/** Waits for `promise` to fail and gives the error; a success is a violation. */
export async function rejection(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new ContractViolation(`${what} should have failed`);
}

/**
 * The yes or no a service gives for `what` (a URI opened, a number dialled): a failure instead of
 * an answer, or an answer of another type, is a violation.
 */
export async function yesOrNo(what: string, ask: () => Promise<unknown>): Promise<boolean> {
  let answer: unknown;
  try {
    answer = await ask();
  } catch (error) {
    throw new Error(`${what} failed: ${String(error)}`, { cause: error });
  }
  expectThat(typeof answer === 'boolean', `the answer for ${what} is ${String(answer)}`);
  return answer;
}

export type ContractResult = {
  readonly name: string;
  readonly passed: boolean;
  readonly message?: string;
};

/** Runs every case, one after another, and reports each; nothing here needs a test runner. */
export async function runContract<S>(
  contract: Contract<S>,
  binding: ContractBinding<S>,
): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const contractCase of contract.cases) {
    const name = `${contract.service}: ${contractCase.name}`;
    try {
      const subject = await binding.open();
      try {
        await contractCase.run(subject);
      } finally {
        await binding.close?.(subject);
      }
      results.push({ name, passed: true });
    } catch (error) {
      results.push({
        name,
        passed: false,
        message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      });
    }
  }
  return results;
}
