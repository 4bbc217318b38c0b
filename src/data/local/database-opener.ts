import { ArgumentError, StateError } from '../../core/format-error';
import { AppDatabase, prepareSchema, schemaIntact } from './database';
import { VIEW_TABLES } from './schema';
import type { SqlDriver } from './sql-driver';
import type { SqlSession } from './sql-executor';
import { SqlExecutor } from './sql-executor';

/** What the opener needs of the platform: where files go, and a connection to one. */
export type DatabasePlatform = {
  /** The app's documents directory; "" for a store that takes bare names (the browser's). */
  documentsDirectory(): Promise<string | null>;
  /** Where SQLite may put its temporary files; null leaves SQLite's own choice. */
  temporaryDirectory(): Promise<string | null>;
  openDriver(path: string): Promise<SqlDriver>;
  /**
   * A database's file was found emptied under its open connection, and that database is closed:
   * whatever the platform keeps of the files that are gone is dropped before the next open.
   */
  storageLost?(): Promise<void>;
};

// A user id becomes part of a file name: nothing in it may lead out of the documents directory.
const USER_ID_PATTERN = /^[A-Za-z0-9_-]+$/;

/** "zarto_" + the user id; the file is this name + ".sqlite". */
export function databaseNameFor(userId: string): string {
  if (!USER_ID_PATTERN.test(userId)) {
    throw new ArgumentError(
      'A user id for a database file may hold only letters, digits, "-" and "_"',
      'userId',
      userId,
    );
  }
  return `zarto_${userId}`;
}

export function databasePath(directory: string, name: string): string {
  const file = `${name}.sqlite`;
  return directory === '' ? file : `${directory.replace(/\/+$/, '')}/${file}`;
}

// SQLite keeps one directory for temporary files per process: the first connection sets it.
let temporaryDirectorySet = false;

async function setTemporaryDirectoryOnce(
  platform: DatabasePlatform,
  session: SqlSession,
): Promise<void> {
  if (temporaryDirectorySet) return;
  const directory = await platform.temporaryDirectory();
  if (directory !== null && directory !== '') {
    // A pragma takes no bound values: the path is written as a quoted literal.
    const literal = `'${directory.replaceAll("'", "''")}'`;
    await session.run({ sql: `PRAGMA temp_store_directory = ${literal}`, parameters: [] }, []);
  }
  temporaryDirectorySet = true;
}

const ignore = (): void => undefined;

/**
 * The one owner of the open database: at most one user's database is open at a time. Opens run
 * one after another. The database is opened and prepared before `open` returns it, so a failure
 * (no documents directory, a file that cannot be opened) fails that `open` and leaves the opener
 * empty: the next `open` tries again instead of handing out a database that cannot work.
 */
export class DatabaseOpener {
  private database: AppDatabase | undefined;
  private userId: string | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  // Set when a database lost its file, until an open after it succeeds: every open until then
  // first has the platform drop what it keeps of the files that are gone.
  private storageLost = false;

  constructor(private readonly platform: DatabasePlatform) {}

  /** The open database of that user: the one already open, or a new one after closing another. */
  open(userId: string): Promise<AppDatabase> {
    return this.serially(() => this.openNow(userId));
  }

  /** Closes the open database, if any; the fields are cleared before it starts closing. */
  closeCurrent(): Promise<void> {
    return this.serially(() => this.closeNow());
  }

  /** The user whose database is open, if any. */
  get openUserId(): string | undefined {
    return this.userId;
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.then(ignore, ignore);
    return result;
  }

  private async openNow(userId: string): Promise<AppDatabase> {
    const name = databaseNameFor(userId);
    // A database that closed by itself (its file lost the schema) is opened anew.
    if (this.userId === userId && this.database !== undefined && !this.database.closed) {
      return this.database;
    }
    if (this.database?.lostItsFile === true) {
      this.storageLost = true;
      // Its connection is over a file that is gone; closing it may fail, and changes nothing.
      await this.closeNow().catch(ignore);
    } else {
      await this.closeNow();
    }
    if (this.storageLost) await this.platform.storageLost?.();
    const database = this.build(name);
    try {
      // The first statement opens the file and creates the schema when the file is new.
      await database.session.get({ sql: 'SELECT 1', parameters: [] });
    } catch (error) {
      await database.close().catch(ignore);
      throw error;
    }
    this.storageLost = false;
    this.database = database;
    this.userId = userId;
    return database;
  }

  private async closeNow(): Promise<void> {
    const database = this.database;
    this.database = undefined;
    this.userId = undefined;
    if (database !== undefined) await database.close();
  }

  private build(name: string): AppDatabase {
    const { platform } = this;
    const executor = new SqlExecutor(
      async () => {
        const directory = await platform.documentsDirectory();
        if (directory === null) {
          throw new StateError("The app's documents directory is not available");
        }
        return platform.openDriver(databasePath(directory, name));
      },
      {
        prepare: async (session) => {
          await setTemporaryDirectoryOnce(platform, session);
          return prepareSchema(session);
        },
        viewTables: VIEW_TABLES,
        intact: schemaIntact,
      },
    );
    return new AppDatabase(executor);
  }
}
