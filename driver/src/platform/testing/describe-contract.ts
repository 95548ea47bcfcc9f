// Puts a contract suite under Vitest: one test per case.
import { describe, it } from 'vitest';
import type { Contract, ContractBinding } from './contract';

export function describeContract<S>(
  contract: Contract<S>,
  implementation: string,
  binding: ContractBinding<S>,
): void {
  describe(`${contract.service} contract: ${implementation}`, () => {
    // The name fills `%s` in the test title; the case object rides along for the body.
    it.each(contract.cases.map((contractCase) => [contractCase.name, contractCase] as const))(
      '%s',
      async (_, contractCase) => {
        // Opened inside the test, so cases share no subject and a failing `open` fails one case.
        const subject = await binding.open();
        try {
          await contractCase.run(subject);
        } finally {
          await binding.close?.(subject);
        }
      },
    );
  });
}
