// Test-only: a real SQL driver with a switch that fails the next statement matching a pattern,
// once, as a full disk or a broken file would.
import type { SqlDriver } from '../sql-driver';

export function breakableSqlDriver(inner: SqlDriver) {
  let failNext: RegExp | undefined;
  const broken = (sql: string) => {
    if (!failNext?.test(sql)) return false;
    failNext = undefined;
    return true;
  };
  const ioError = () => Promise.reject(new Error('disk I/O error'));
  const driver: SqlDriver = {
    exec: (sql) => (broken(sql) ? ioError() : inner.exec(sql)),
    query: (sql, params) => (broken(sql) ? ioError() : inner.query(sql, params)),
    run: (sql, params) => (broken(sql) ? ioError() : inner.run(sql, params)),
    close: () => inner.close(),
  };
  return { driver, failNext: (pattern: RegExp) => (failNext = pattern) };
}
