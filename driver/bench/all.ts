// `npm run bench`: every benchmark in turn, each in its own process; fails when any of them
// found a figure over its budget, after all have run.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The shift's heap growth needs the collector at hand.
const benches = ['orders-bench.ts', 'shift-bench.ts', 'browser-bench.ts'];
let failed = 0;
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(import.meta.dirname, bench)],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) failed += 1;
}
if (failed > 0) {
  console.log(`\n${failed} of ${benches.length} benchmarks have figures over budget or failed`);
  process.exitCode = 1;
}
