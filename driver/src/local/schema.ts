// The four local tables: their rows, their insert/update records and their SQL definitions.
// Nullable columns read back as null; in an insert/update record a field left out is not
// written, and a field given as null writes NULL.
import type { ColumnKind, ColumnSpec, TableSpec } from './table';

export const SCHEMA_VERSION = 5;

function column<F extends string>(
  field: F,
  name: string,
  kind: ColumnKind,
  options: { nullable?: boolean; filled?: boolean } = {},
): ColumnSpec<F> {
  const nullable = options.nullable ?? false;
  return { field, column: name, kind, nullable, required: !nullable && !(options.filled ?? false) };
}

// ---- queued_actions ----

export type QueuedAction = {
  readonly seq: number;
  readonly actionId: string;
  readonly userId: string;
  readonly orderId: string;
  readonly type: string;
  readonly reason: string | null;
  readonly cashCollected: number | null;
  readonly cashNote: string | null;
  readonly createdAt: Date;
  readonly attempts: number;
};

export type QueuedActionsCompanion = { readonly [K in keyof QueuedAction]?: QueuedAction[K] };
export type QueuedActionsInsert = QueuedActionsCompanion &
  Pick<QueuedAction, 'actionId' | 'userId' | 'orderId' | 'type' | 'createdAt'>;

export const queuedActionsTable: TableSpec<QueuedAction> = {
  name: 'queued_actions',
  columns: [
    column('seq', 'seq', 'integer', { filled: true }),
    column('actionId', 'action_id', 'text'),
    column('userId', 'user_id', 'text'),
    column('orderId', 'order_id', 'text'),
    column('type', 'type', 'text'),
    column('reason', 'reason', 'text', { nullable: true }),
    column('cashCollected', 'cash_collected', 'integer', { nullable: true }),
    column('cashNote', 'cash_note', 'text', { nullable: true }),
    column('createdAt', 'created_at', 'time'),
    column('attempts', 'attempts', 'integer', { filled: true }),
  ],
};

// ---- cached_orders ----

export type CachedOrder = {
  readonly id: string;
  readonly userId: string;
  readonly json: string;
  readonly position: number;
};

export type CachedOrdersCompanion = { readonly [K in keyof CachedOrder]?: CachedOrder[K] } & {
  readonly rowid?: number;
};
export type CachedOrdersInsert = CachedOrdersCompanion & CachedOrder;

export const cachedOrdersTable: TableSpec<CachedOrder> = {
  name: 'cached_orders',
  columns: [
    column('id', 'id', 'text'),
    column('userId', 'user_id', 'text'),
    column('json', 'json', 'text'),
    column('position', 'position', 'integer'),
  ],
  insertOnly: [column('rowid', 'rowid', 'integer', { filled: true })],
};

// ---- queued_pings ----

export type QueuedPing = {
  readonly seq: number;
  readonly userId: string;
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number;
  readonly recordedAt: Date;
  readonly speedMps: number | null;
  readonly headingDeg: number | null;
};

export type QueuedPingsCompanion = { readonly [K in keyof QueuedPing]?: QueuedPing[K] };
export type QueuedPingsInsert = QueuedPingsCompanion &
  Pick<QueuedPing, 'userId' | 'lat' | 'lng' | 'accuracyM' | 'recordedAt'>;

export const queuedPingsTable: TableSpec<QueuedPing> = {
  name: 'queued_pings',
  columns: [
    column('seq', 'seq', 'integer', { filled: true }),
    column('userId', 'user_id', 'text'),
    column('lat', 'lat', 'real'),
    column('lng', 'lng', 'real'),
    column('accuracyM', 'accuracy_m', 'real'),
    column('recordedAt', 'recorded_at', 'time'),
    column('speedMps', 'speed_mps', 'real', { nullable: true }),
    column('headingDeg', 'heading_deg', 'real', { nullable: true }),
  ],
};

// ---- queued_attendance ----

export type QueuedAttendanceData = {
  readonly seq: number;
  readonly actionId: string;
  readonly userId: string;
  readonly type: string;
  readonly createdAt: Date;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly accuracyM: number | null;
};

export type QueuedAttendanceCompanion = {
  readonly [K in keyof QueuedAttendanceData]?: QueuedAttendanceData[K];
};
export type QueuedAttendanceInsert = QueuedAttendanceCompanion &
  Pick<QueuedAttendanceData, 'actionId' | 'userId' | 'type' | 'createdAt'>;

export const queuedAttendanceTable: TableSpec<QueuedAttendanceData> = {
  name: 'queued_attendance',
  columns: [
    column('seq', 'seq', 'integer', { filled: true }),
    column('actionId', 'action_id', 'text'),
    column('userId', 'user_id', 'text'),
    column('type', 'type', 'text'),
    column('createdAt', 'created_at', 'time'),
    column('lat', 'lat', 'real', { nullable: true }),
    column('lng', 'lng', 'real', { nullable: true }),
    column('accuracyM', 'accuracy_m', 'real', { nullable: true }),
  ],
};

// ---- SQL definitions (current version) ----

export const createQueuedActions = `CREATE TABLE IF NOT EXISTS "queued_actions" (
  "seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "action_id" TEXT NOT NULL UNIQUE,
  "user_id" TEXT NOT NULL,
  "order_id" TEXT NOT NULL,
  "type" TEXT NOT NULL,
  "reason" TEXT NULL,
  "cash_collected" INTEGER NULL,
  "cash_note" TEXT NULL,
  "created_at" INTEGER NOT NULL,
  "attempts" INTEGER NOT NULL DEFAULT 0
)`;

export const createCachedOrders = `CREATE TABLE IF NOT EXISTS "cached_orders" (
  "id" TEXT NOT NULL,
  "user_id" TEXT NOT NULL,
  "json" TEXT NOT NULL,
  "position" INTEGER NOT NULL,
  PRIMARY KEY ("id")
)`;

export const createQueuedPings = `CREATE TABLE IF NOT EXISTS "queued_pings" (
  "seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "user_id" TEXT NOT NULL,
  "lat" REAL NOT NULL,
  "lng" REAL NOT NULL,
  "accuracy_m" REAL NOT NULL,
  "recorded_at" INTEGER NOT NULL,
  "speed_mps" REAL NULL,
  "heading_deg" REAL NULL
)`;

export const createQueuedAttendance = `CREATE TABLE IF NOT EXISTS "queued_attendance" (
  "seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "action_id" TEXT NOT NULL UNIQUE,
  "user_id" TEXT NOT NULL,
  "type" TEXT NOT NULL,
  "created_at" INTEGER NOT NULL,
  "lat" REAL NULL,
  "lng" REAL NULL,
  "accuracy_m" REAL NULL
)`;

/** The statements that take a file from `from` up to the current version, in order. */
export function upgradeStatements(from: number): string[] {
  if (from === 0) {
    return [createQueuedActions, createCachedOrders, createQueuedPings, createQueuedAttendance];
  }
  const steps: string[] = [];
  if (from < 2) steps.push(createQueuedPings);
  if (from < 3) {
    steps.push('ALTER TABLE "queued_actions" ADD COLUMN "cash_collected" INTEGER NULL');
    steps.push('ALTER TABLE "queued_actions" ADD COLUMN "cash_note" TEXT NULL');
  }
  if (from < 4) steps.push(createQueuedAttendance);
  if (from >= 4 && from < 5) {
    steps.push('ALTER TABLE "queued_attendance" ADD COLUMN "lat" REAL NULL');
    steps.push('ALTER TABLE "queued_attendance" ADD COLUMN "lng" REAL NULL');
    steps.push('ALTER TABLE "queued_attendance" ADD COLUMN "accuracy_m" REAL NULL');
  }
  return steps;
}
