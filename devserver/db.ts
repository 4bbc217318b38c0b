/*
 * Opens the server's SQLite database, making its tables when they are missing, and gives the
 * shapes of the rows read back from it. The schema runs on every open, so a new file and an
 * existing one go through the same path. The row types are compile-time only: queries are cast to
 * them, so a column changed in the schema has to be changed there by hand too.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** The stand-in server's own state; it shares nothing with the app's databases. */
const schema = `
CREATE TABLE IF NOT EXISTS tenants (
  id TEXT PRIMARY KEY,
  business_name TEXT NOT NULL,
  locale TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  role TEXT NOT NULL CHECK (role IN ('owner', 'worker')),
  display_name TEXT NOT NULL,
  email TEXT UNIQUE,
  username TEXT UNIQUE,
  password_hash TEXT,
  status TEXT NOT NULL CHECK (status IN ('active', 'disabled')),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pending_signups (
  email TEXT PRIMARY KEY,
  business_name TEXT NOT NULL,
  display_name TEXT NOT NULL,
  username TEXT,
  password_hash TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  code_expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reset_codes (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS access_codes (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  code_hash TEXT NOT NULL UNIQUE,
  access_ends_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  access_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  ended INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
-- The refresh token a session's last rotation spent, which stays good for a short while (see
-- refreshSession), and the pair it was replaced by, sealed with a key that only that token gives.
CREATE TABLE IF NOT EXISTS refresh_grace (
  session_id TEXT PRIMARY KEY REFERENCES sessions(id),
  spent_hash TEXT NOT NULL UNIQUE,
  until INTEGER NOT NULL,
  sealed_pair TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS varieties (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  active INTEGER NOT NULL
);
`;

/**
 * Since the tables are made with IF NOT EXISTS, a file that already has a table keeps its old
 * columns: an edit to the schema text shows up only in a new database.
 */
export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it is set on each open; the
  // REFERENCES clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}

export type UserRow = {
  id: string;
  tenant_id: string;
  /**
   * The same two values as the CHECK on the column; widening one without the other breaks inserts
   * or typing.
   */
  role: 'owner' | 'worker';
  display_name: string;
  /**
   * UNIQUE in SQLite lets many rows hold NULL, so several users may have no e-mail address.
   */
  email: string | null;
  username: string | null;
  password_hash: string | null;
  status: 'active' | 'disabled';
  created_at: number;
};

export type TenantRow = { id: string; business_name: string; locale: string; created_at: number };
