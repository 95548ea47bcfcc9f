import { inject } from 'vitest';

/** What one worker slot is given: its own copy of every page, each built to talk to `apiPort`. */
export type Slot = {
  /** 1-based, as the worker's pool id. */
  index: number;
  /** The loopback port this slot's pages send their API requests to. */
  apiPort: number;
  /** The built app, e.g. http://127.0.0.1:41234 */
  appUrl: string;
  /** The whole app with the browser's push substitute holding a development token. */
  pushUrl: string;
  /** The app shell with its session held in one state (?session=…&lang=…). */
  shellUrl: string;
  /** The platform contracts run inside the page. */
  contractsUrl: string;
  /** The app's database opened on its own. */
  localDatabaseUrl: string;
};

declare module 'vitest' {
  export interface ProvidedContext {
    slots: Slot[];
  }
}

/** The slot of the worker this runs in: each worker of a run has its own. */
export function currentSlot(): Slot {
  const id = Number(process.env.VITEST_POOL_ID);
  const slot = inject('slots').find((candidate) => candidate.index === id);
  if (slot === undefined) throw new Error(`No slot for worker ${process.env.VITEST_POOL_ID}`);
  return slot;
}
