/*
 * Opens the SQLite database of the dev server and either keeps the rows found there or rebuilds
 * all tables empty. The settings come first, then a look for at least one user; without one, or
 * when the caller did not ask to keep data, the tables are dropped and created again from the
 * schema. No demo rows are inserted here, so a caller told that nothing was kept has empty tables
 * to fill.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

// The dev server starts from a clean slate every time: dropping and recreating is simpler than
// upgrading a schema that only ever holds demo data.
/** Every table, children before the tables they refer to. */
export const TABLES = [
  'driver_actions',
  'orders',
  'password_resets',
  'login_failures',
  'tokens',
  'users',
  'companies',
] as const;

/**
 * The statements have no IF NOT EXISTS, so a table added here must be added to TABLES too, or the
 * next rebuild of the same file fails on it. SQLite treats NULLs as distinct in a unique index, so
 * many users may have no email.
 */
const SCHEMA = `
CREATE TABLE companies (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  suspended INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  realm TEXT NOT NULL,
  type TEXT NOT NULL,
  company_id TEXT REFERENCES companies (id),
  phone TEXT NOT NULL,
  email TEXT,
  full_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  password_change_required INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, phone)
);
CREATE INDEX users_phone ON users (realm, phone);
CREATE UNIQUE INDEX users_email ON users (realm, email COLLATE NOCASE);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  user_id TEXT NOT NULL REFERENCES users (id),
  session_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0,
  spent_at INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tokens_user ON tokens (user_id);
CREATE INDEX tokens_session ON tokens (session_id);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  identifier TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_identifier ON login_failures (identifier, failed_at);

CREATE TABLE password_resets (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  user_id TEXT REFERENCES users (id),
  code_hash TEXT,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX password_resets_email ON password_resets (email, created_at);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  number INTEGER NOT NULL UNIQUE,
  company_id TEXT NOT NULL REFERENCES companies (id),
  driver_user_id TEXT REFERENCES users (id),
  state TEXT NOT NULL,
  client_name TEXT NOT NULL,
  pickup_branch_name TEXT NOT NULL,
  pickup_address TEXT NOT NULL,
  pickup_phone TEXT,
  pickup_lat REAL,
  pickup_lng REAL,
  dropoff_address TEXT NOT NULL,
  dropoff_lat REAL,
  dropoff_lng REAL,
  receiver_name TEXT NOT NULL,
  receiver_phone TEXT NOT NULL,
  cash_to_collect INTEGER NOT NULL,
  currency TEXT NOT NULL,
  notes TEXT,
  assigned_at TEXT NOT NULL,
  assigned_ms INTEGER NOT NULL,
  stop INTEGER,
  -- Optional wire keys this order leaves out instead of sending null ("notes", "pickup.phone"...).
  absent_keys TEXT NOT NULL DEFAULT '',
  reason TEXT,
  cash_collected INTEGER,
  cash_note TEXT
);
CREATE INDEX orders_driver ON orders (driver_user_id, state);

CREATE TABLE driver_actions (
  action_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  order_id TEXT NOT NULL,
  type TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Opens the file; `keepData` keeps what an earlier run left there (`kept` tells whether it did). */
export function openDatabase(file: string, keepData = false): { db: Db; kept: boolean } {
  const db = new Database(file);
  // An in-memory database cannot use a write-ahead log.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set at each opening.
  db.pragma('foreign_keys = ON');
  // The order matters: preparing a query on a `users` table that does not exist throws, so its
  // existence is checked first. A file with the table but no users is rebuilt.
  const seeded =
    keepData &&
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() !==
      undefined &&
    db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
  if (!seeded) recreateSchema(db);
  return { db, kept: seeded };
}

export function recreateSchema(db: Db): void {
  // One transaction covers both steps, so a failing statement brings the old tables back.
  db.transaction(() => {
    // With foreign keys on, dropping `companies` while users still refer to it would fail.
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
  })();
}
