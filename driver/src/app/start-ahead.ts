import type { App } from './app';
import { startPlatformSqlDriver } from '../platform/sql-driver/platform-sql-driver';

/**
 * What the start does beside drawing the first screen, so that the cached list is ready when the
 * orders screen is: the database (its worker, WebAssembly and file) opens at once, and each
 * driver's orders start, their cached list read first, as soon as their scope begins. Both come
 * with their own chunks, loaded here at once instead of after the screen's.
 */
export function startAhead(app: App): void {
  startPlatformSqlDriver();
  void app.services.database
    .then((database) => database.schemaVersion())
    // A database that fails to open fails again, and is reported, on the orders' first read.
    .catch(() => undefined);
  app.scopes.onEachScope((scope) => {
    void import('../orders/orders-controller')
      .then(({ OrdersController }) => {
        if (!scope.ended) scope.get(OrdersController);
      })
      .catch(() => undefined);
  });
}
