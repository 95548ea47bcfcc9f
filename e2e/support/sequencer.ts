// Files are the unit spread over the workers, so the longest go first and the short ones fill in
// at the end. Vitest orders by the last run's times where it has them; a fresh clone has none,
// and would start the small data-driven files (the accessibility audits) last. There the times
// in file-times.json stand in (seconds on 8 cores; a file not listed goes first, as unknown).
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const known = JSON.parse(
  readFileSync(join(import.meta.dirname, 'file-times.json'), 'utf8'),
) as Record<string, number>;

export class LongestFirst extends BaseSequencer {
  override sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const seconds = (file: TestSpecification): number => {
      const key = `${file.project.name}:${file.moduleId.slice(this.ctx.config.root.length + 1)}`;
      const last = this.ctx.cache.getFileTestResults(key)?.duration;
      if (last !== undefined) return last / 1000;
      return known[basename(file.moduleId)] ?? Number.POSITIVE_INFINITY;
    };
    return Promise.resolve([...files].sort((a, b) => seconds(b) - seconds(a)));
  }
}
