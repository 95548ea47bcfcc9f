import { sessionHolder } from '../auth/session';
import type { Container } from '../holders';
import { startPlatformSqlDriver } from '../platform/sql-driver/platform-sql-driver';

/**
 * What the start does beside drawing the first screen, so that the cached list is ready when the
 * orders screen is: the database (its worker, WebAssembly and file) opens at once, and the
 * driver's orders start, their cached list read first, as soon as the session names the driver.
 * Both come with their own chunks, loaded here at once instead of after the screen's. The orders
 * holder lives from then on, as the app's other per-driver holders do, and follows the session
 * itself.
 */
export function startAhead(container: Container): void {
  startPlatformSqlDriver();
  void import('../local/database-provider')
    .then(({ databaseHolder }) => container.read(databaseHolder).schemaVersion())
    // A database that fails to open fails again, and is reported, on the orders' first read.
    .catch(() => undefined);
  let started = false;
  const stop = container.listen(
    sessionHolder,
    (_previous, session) => {
      if (started || session.kind !== 'signedIn') return;
      started = true;
      queueMicrotask(() => stop());
      void import('../orders/orders-controller')
        .then(({ ordersHolder }) => container.listen(ordersHolder, () => undefined))
        .catch(() => undefined);
    },
    { fireImmediately: true },
  );
}
