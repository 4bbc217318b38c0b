/** A value SQLite stores or returns here: we keep no REAL columns, so a number is an integer. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * One connection to one database file, as the platform gives it. The executor is its only user and
 * never issues two statements at once, so a driver needs no locking of its own.
 */
export type SqlDriver = {
  /** Runs a statement and returns its rows (none for a statement that returns no data). */
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params: readonly SqlValue[]): Promise<{ changes: number }>;
  close(): Promise<void>;
  /** Present where the file can vanish from its storage under the open connection. */
  readonly storage?: FileStorageWatch;
};

/**
 * Storage that can lose a file under its open connection (the browser's, which the browser may
 * clear). The connection then notices nothing by itself: it keeps the file for itself and goes
 * on reading pages from its cache, and its writes reach nothing that lasts.
 */
export type FileStorageWatch = {
  /**
   * False once the file is known to be gone from its storage; true while it is there, and when
   * nobody can tell.
   */
  stillStored(): Promise<boolean>;
  /**
   * Calls `check` at the moments to look again while no write asks (while the app is in view),
   * until the returned function is called.
   */
  atMoments(check: () => void): () => void;
};

/** Opens a driver over a file path, or over a fresh private database for ':memory:'. */
export type SqlDriverFactory = (fileName: string) => Promise<SqlDriver>;

/** An INTEGER that a JS number cannot hold exactly: reading it would silently give another value. */
export function unreadableIntegerError(column: string, value: bigint | number): RangeError {
  return new RangeError(
    `Integer ${String(value)} in column "${column}" is beyond 2^53 - 1 and cannot be read exactly`,
  );
}
