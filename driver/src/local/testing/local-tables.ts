// Test-only: every table of the phone's database, in creation order, named here once so that a
// test of forgetting a driver fails when a table is added and not forgotten with the others.
export const LOCAL_TABLES = [
  'queued_actions',
  'cached_orders',
  'queued_pings',
  'queued_attendance',
  'cash_ledger',
  'cached_lists',
] as const;
