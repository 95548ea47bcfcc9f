// `npm run bench`: every benchmark in turn, each in its own process; fails when any of them
// found a figure over its budget, after all have run.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const benches = ['orders-bench.ts', 'browser-bench.ts'];
let failed = 0;
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const run = spawnSync('npx', ['tsx', join(import.meta.dirname, bench)], { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
if (failed > 0) {
  console.log(`\n${failed} of ${benches.length} benchmarks have figures over budget or failed`);
  process.exitCode = 1;
}
