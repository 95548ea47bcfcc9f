// The local tables: their rows, their insert/update records and their SQL definitions.
// Nullable columns read back as null; in an insert/update record a field left out is not
// written, and a field given as null writes NULL.
import { quoteIdentifier, type ColumnKind, type ColumnSpec, type TableSpec } from './table';

export const SCHEMA_VERSION = 7;

function column<F extends string>(
  field: F,
  name: string,
  kind: ColumnKind,
  options: {
    nullable?: boolean;
    defaultValue?: number;
    constraint?: ColumnSpec['constraint'];
  } = {},
): ColumnSpec<F> {
  const nullable = options.nullable ?? false;
  // The database fills a column with a default or an autoincrement counter itself.
  const filled =
    options.defaultValue !== undefined || options.constraint === 'PRIMARY KEY AUTOINCREMENT';
  return {
    field,
    column: name,
    kind,
    nullable,
    required: !nullable && !filled,
    ...(options.defaultValue !== undefined && { defaultValue: options.defaultValue }),
    ...(options.constraint !== undefined && { constraint: options.constraint }),
  };
}

/** The queues' order of arrival. */
const seq = column('seq', 'seq', 'integer', { constraint: 'PRIMARY KEY AUTOINCREMENT' });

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

export type QueuedActionsChanges = { readonly [K in keyof QueuedAction]?: QueuedAction[K] };
export type QueuedActionsInsert = QueuedActionsChanges &
  Pick<QueuedAction, 'actionId' | 'userId' | 'orderId' | 'type' | 'createdAt'>;

export const queuedActionsTable: TableSpec<QueuedAction> = {
  name: 'queued_actions',
  columns: [
    seq,
    column('actionId', 'action_id', 'text', { constraint: 'UNIQUE' }),
    column('userId', 'user_id', 'text'),
    column('orderId', 'order_id', 'text'),
    column('type', 'type', 'text'),
    column('reason', 'reason', 'text', { nullable: true }),
    column('cashCollected', 'cash_collected', 'integer', { nullable: true }),
    column('cashNote', 'cash_note', 'text', { nullable: true }),
    column('createdAt', 'created_at', 'time'),
    column('attempts', 'attempts', 'integer', { defaultValue: 0 }),
  ],
};

// ---- cached_orders ----

export type CachedOrder = {
  readonly id: string;
  readonly userId: string;
  readonly json: string;
  readonly position: number;
};

export type CachedOrdersChanges = { readonly [K in keyof CachedOrder]?: CachedOrder[K] } & {
  readonly rowid?: number;
};
export type CachedOrdersInsert = CachedOrdersChanges & CachedOrder;

export const cachedOrdersTable: TableSpec<CachedOrder> = {
  name: 'cached_orders',
  columns: [
    column('id', 'id', 'text'),
    column('userId', 'user_id', 'text'),
    column('json', 'json', 'text'),
    column('position', 'position', 'integer'),
  ],
  primaryKey: ['id'],
  insertOnly: [column('rowid', 'rowid', 'integer', { nullable: true })],
};

// ---- cached_lists ----

/** When a user's cached list was last fetched from the server: one row per user. */
export type CachedList = {
  readonly userId: string;
  readonly updatedAt: Date;
};

export type CachedListsChanges = { readonly [K in keyof CachedList]?: CachedList[K] };
export type CachedListsInsert = CachedListsChanges & CachedList;

export const cachedListsTable: TableSpec<CachedList> = {
  name: 'cached_lists',
  columns: [column('userId', 'user_id', 'text'), column('updatedAt', 'updated_at', 'time')],
  primaryKey: ['user_id'],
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

export type QueuedPingsChanges = { readonly [K in keyof QueuedPing]?: QueuedPing[K] };
export type QueuedPingsInsert = QueuedPingsChanges &
  Pick<QueuedPing, 'userId' | 'lat' | 'lng' | 'accuracyM' | 'recordedAt'>;

export const queuedPingsTable: TableSpec<QueuedPing> = {
  name: 'queued_pings',
  columns: [
    seq,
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

export type QueuedAttendanceChanges = {
  readonly [K in keyof QueuedAttendanceData]?: QueuedAttendanceData[K];
};
export type QueuedAttendanceInsert = QueuedAttendanceChanges &
  Pick<QueuedAttendanceData, 'actionId' | 'userId' | 'type' | 'createdAt'>;

export const queuedAttendanceTable: TableSpec<QueuedAttendanceData> = {
  name: 'queued_attendance',
  columns: [
    seq,
    column('actionId', 'action_id', 'text', { constraint: 'UNIQUE' }),
    column('userId', 'user_id', 'text'),
    column('type', 'type', 'text'),
    column('createdAt', 'created_at', 'time'),
    column('lat', 'lat', 'real', { nullable: true }),
    column('lng', 'lng', 'real', { nullable: true }),
    column('accuracyM', 'accuracy_m', 'real', { nullable: true }),
  ],
};

// ---- cash_ledger ----

/**
 * One line per delivery the driver confirmed, written with its queued action: the cash the
 * driver carries until the handover. A line goes when the server refuses its delivery for good.
 */
export type CashLedgerLine = {
  readonly seq: number;
  readonly actionId: string;
  readonly userId: string;
  readonly orderId: string;
  readonly orderNumber: number;
  readonly clientName: string;
  readonly cashToCollect: number;
  readonly cashCollected: number;
  readonly cashNote: string | null;
  readonly createdAt: Date;
};

export type CashLedgerChanges = { readonly [K in keyof CashLedgerLine]?: CashLedgerLine[K] };
export type CashLedgerInsert = CashLedgerChanges & Omit<CashLedgerLine, 'seq' | 'cashNote'>;

export const cashLedgerTable: TableSpec<CashLedgerLine> = {
  name: 'cash_ledger',
  columns: [
    seq,
    column('actionId', 'action_id', 'text', { constraint: 'UNIQUE' }),
    column('userId', 'user_id', 'text'),
    column('orderId', 'order_id', 'text'),
    column('orderNumber', 'order_number', 'integer'),
    column('clientName', 'client_name', 'text'),
    column('cashToCollect', 'cash_to_collect', 'integer'),
    column('cashCollected', 'cash_collected', 'integer'),
    column('cashNote', 'cash_note', 'text', { nullable: true }),
    column('createdAt', 'created_at', 'time'),
  ],
};

// ---- SQL definitions (current version) ----

const SQL_TYPES: Readonly<Record<ColumnKind, string>> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  time: 'INTEGER',
};

/** Name, type, NULL or NOT NULL, then the default and then the column constraint. */
function definition(spec: ColumnSpec): string {
  const parts = [quoteIdentifier(spec.column), SQL_TYPES[spec.kind]];
  parts.push(spec.nullable ? 'NULL' : 'NOT NULL');
  if (spec.defaultValue !== undefined) parts.push(`DEFAULT ${spec.defaultValue}`);
  if (spec.constraint !== undefined) parts.push(spec.constraint);
  return parts.join(' ');
}

function createTable<Row>(table: TableSpec<Row>): string {
  const lines = table.columns.map(definition);
  if (table.primaryKey !== undefined) {
    lines.push(`PRIMARY KEY (${table.primaryKey.map(quoteIdentifier).join(', ')})`);
  }
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.name)} (\n  ${lines.join(',\n  ')}\n)`;
}

function addColumns<Row>(table: TableSpec<Row>, ...fields: (keyof Row & string)[]): string[] {
  return fields.map((field) => {
    const spec = table.columns.find((c) => c.field === field);
    if (spec === undefined) throw new Error(`${table.name} has no field ${field}`);
    return `ALTER TABLE ${quoteIdentifier(table.name)} ADD COLUMN ${definition(spec)}`;
  });
}

export const createQueuedActions = createTable(queuedActionsTable);
export const createCachedOrders = createTable(cachedOrdersTable);
export const createQueuedPings = createTable(queuedPingsTable);
export const createQueuedAttendance = createTable(queuedAttendanceTable);
export const createCashLedger = createTable(cashLedgerTable);
export const createCachedLists = createTable(cachedListsTable);

/** The statements that take a file from `from` up to the current version, in order. */
export function upgradeStatements(from: number): string[] {
  if (from === 0) {
    return [
      createQueuedActions,
      createCachedOrders,
      createQueuedPings,
      createQueuedAttendance,
      createCashLedger,
      createCachedLists,
    ];
  }
  const steps: string[] = [];
  if (from < 2) steps.push(createQueuedPings);
  if (from < 3) steps.push(...addColumns(queuedActionsTable, 'cashCollected', 'cashNote'));
  if (from < 4) steps.push(createQueuedAttendance);
  if (from >= 4 && from < 5) {
    steps.push(...addColumns(queuedAttendanceTable, 'lat', 'lng', 'accuracyM'));
  }
  if (from < 6) steps.push(createCashLedger);
  if (from < 7) steps.push(createCachedLists);
  return steps;
}
