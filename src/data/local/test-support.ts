import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Observable, Subscription } from 'rxjs';

import { nodeDatabasePlatform } from '../../platform/database-platform-node';
import { openNodeSqliteDriver } from '../../platform/sqlite-driver-node';
import type { AppDatabase } from './database';
import type { DatabasePlatform } from './database-opener';
import { DatabaseOpener } from './database-opener';

/** A fresh folder standing for the documents directory; removed by `removeTempFolders`. */
const folders: string[] = [];

export function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarto-db-'));
  folders.push(folder);
  return folder;
}

export function removeTempFolders(): void {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
}

export type TestDatabase = {
  readonly db: AppDatabase;
  readonly opener: DatabaseOpener;
  readonly folder: string;
  dispose(): Promise<void>;
};

/** A real SQLite file in a temporary folder, opened as the given user would open it. */
export async function openTestDatabase(
  userId = 'u1',
  platform?: (folder: string) => DatabasePlatform,
): Promise<TestDatabase> {
  const folder = tempFolder();
  const opener = new DatabaseOpener((platform ?? nodeDatabasePlatform)(folder));
  const db = await opener.open(userId);
  return {
    db,
    opener,
    folder,
    async dispose() {
      await opener.closeCurrent();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Everything a stream delivers, as it arrives. */
export function record<T>(observable: Observable<T>): {
  readonly values: T[];
  readonly errors: unknown[];
  readonly subscription: Subscription;
} {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = observable.subscribe({
    next: (value) => values.push(value),
    error: (error: unknown) => errors.push(error),
  });
  return { values, errors, subscription };
}

/** Resolves once every statement issued so far (and the re-queries they caused) has run. */
export async function settle(db: AppDatabase): Promise<void> {
  // The executor runs work in order: a statement issued now runs after all earlier ones, and a
  // second one after the re-queries that the first one's notifications queued.
  await db.session.get({ sql: 'SELECT 1', parameters: [] });
  await db.session.get({ sql: 'SELECT 1', parameters: [] });
}

/**
 * Empties a database file from another connection, as a browser that clears the app's storage
 * under its open database leaves it: no table, no view, schema version 0. The open connection
 * finds out at its next statement.
 */
export async function emptyDatabaseFile(file: string): Promise<void> {
  const other = await openNodeSqliteDriver(file);
  try {
    const entities = (await other.all(
      "SELECT type, name FROM sqlite_master WHERE type IN ('view', 'table')",
      [],
    )) as { type: string; name: string }[];
    // Views first: a table that a view reads can then go.
    for (const { name } of entities.filter((e) => e.type === 'view')) {
      await other.run(`DROP VIEW "${name}"`, []);
    }
    for (const { name } of entities.filter((e) => e.type === 'table')) {
      await other.run(`DROP TABLE "${name}"`, []);
    }
    await other.run('PRAGMA user_version = 0', []);
  } finally {
    await other.close();
  }
}
