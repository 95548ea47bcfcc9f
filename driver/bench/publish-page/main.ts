// The publish step alone in the browser: the queue, read once from the app's own SQLite worker
// as the controller keeps it, laid over the list, as every publish does it.
import { DriverDatabase } from '../../src/local/database';
import { composeView, readQueue } from '../../src/orders/orders-store';
import { createBrowserSqlDriver } from '../../src/platform/sql-driver/web-sql-driver';
import { benchOrder, queueBenchTaps } from '../bench-orders';

declare global {
  interface Window {
    /** Milliseconds per publish of `orders` orders with `queued` taps, over `rounds` rounds. */
    publishBench?: (orders: number, queued: number, rounds: number) => Promise<number>;
  }
}

const flags = { loaded: true, offline: false, failed: false, notice: undefined };

window.publishBench = async (orders, queued, rounds) => {
  const user = 'usr-bench';
  const db = new DriverDatabase(createBrowserSqlDriver(`publish-${orders}.sqlite3`));
  try {
    const list = Array.from({ length: orders }, (_, i) => benchOrder(i));
    await db.queuedActions.delete({});
    await queueBenchTaps(db, user, orders, queued);
    const queue = await readQueue(db, user);
    let shown = composeView(list, queue, flags);
    for (let i = 0; i < 5; i++) shown = composeView(list, queue, flags, shown);
    const started = performance.now();
    for (let i = 0; i < rounds; i++) shown = composeView(list, queue, flags, shown);
    return (performance.now() - started) / rounds;
  } finally {
    await db.close();
  }
};
