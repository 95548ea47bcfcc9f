// The publish step alone in the browser, on the app's own SQLite worker: the queue read and laid
// over the list, as every publish does it.
import { DriverDatabase } from '../../src/local/database';
import { composeView } from '../../src/orders/orders-store';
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
    for (let i = 0; i < 5; i++) await composeView(db, user, list, flags);
    const started = performance.now();
    for (let i = 0; i < rounds; i++) await composeView(db, user, list, flags);
    return (performance.now() - started) / rounds;
  } finally {
    await db.close();
  }
};
