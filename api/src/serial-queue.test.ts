import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('SerialQueue', () => {
  it('starts each job only after the one before has settled, failures included', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const job =
      (name: string, ms: number, fail = false) =>
      async () => {
        events.push(`start ${name}`);
        await sleep(ms);
        events.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };

    const results = await Promise.allSettled([
      queue.run(job('slow', 30)),
      queue.run(job('failing', 5, true)),
      queue.run(() => {
        events.push('sync');
        throw new Error('sync');
      }),
      queue.run(job('fast', 0)),
    ]);

    expect(events).toEqual([
      'start slow',
      'end slow',
      'start failing',
      'end failing',
      'sync',
      'start fast',
      'end fast',
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
  });
});
