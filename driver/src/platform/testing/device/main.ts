// The phone's contracts page: runs every platform contract on the device and lists the outcome.
import { runPlatformContracts } from '../platform-contracts';

const status = document.getElementById('status')!;
const list = document.getElementById('results')!;

status.textContent = 'Running the contracts on this phone…';
// Failed cases come as results, because `runContract` catches their errors; the second handler is
// for a run that rejects as a whole and so has no list to show.
runPlatformContracts().then(
  (results) => {
    for (const result of results) {
      const item = document.createElement('li');
      // Set as text, so markup characters in an error message show as they are.
      item.textContent = result.passed
        ? `✓ ${result.name}`
        : `✗ ${result.name}: ${result.message ?? ''}`;
      if (!result.passed) item.className = 'failed';
      list.append(item);
    }
    const passed = results.filter((result) => result.passed).length;
    status.textContent = `${passed} of ${results.length} passed.`;
  },
  (error: unknown) => {
    status.textContent = `The contracts could not run: ${String(error)}`;
  },
);
