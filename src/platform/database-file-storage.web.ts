/*
 * In the browser, expo-sqlite keeps its database files in the origin's private file system, in a
 * pool of files of its own: the directory "expo-sqlite" at the storage's root holds a few files
 * with made-up names, and each file that holds a database file begins with a header whose first
 * 512 bytes are that file's path, ended by a zero byte (the path as SQLite's URL of it has it: a
 * database opened as "zarto_u1.sqlite" is "/zarto_u1.sqlite"); its contents follow the header.
 * The pool is read once, when the worker starts.
 *
 * The browser may clear that storage under the open database (from its settings, its tools, or
 * when the disk runs short). The worker's handles then write into nothing, or fail, while SQLite,
 * which holds the file for itself with a large cache, reads on from the cache and never asks the
 * file again: nothing fails that would tell. So the pool is looked into from the page.
 */
import type { FileStorageWatch } from '../data/local/sql-driver';

const POOL_DIRECTORY = 'expo-sqlite';
const HEADER_PATH_BYTES = 512;
// While the page is in view. A look is one call into the browser's storage, about half a
// millisecond, most of it waiting: once a second costs nothing one can see, and a clear is then
// found before the user's next tap has done much.
const LOOK_EVERY_MS = 1000;

/** The DOM library of this build lists no iteration of a directory; the browsers have it. */
type ListedDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemHandle>;
};

function isNotFound(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotFoundError';
}

/** The path SQLite knows a database by, from what expo-sqlite was given to open. */
function poolPathOf(fileName: string, directory: string | undefined): string {
  const path = directory === undefined ? `./${fileName}` : `${directory}/${fileName}`;
  return new URL(path, 'file://localhost/').pathname;
}

async function headerPath(file: FileSystemFileHandle): Promise<string> {
  const head = new Uint8Array(
    await (await file.getFile()).slice(0, HEADER_PATH_BYTES).arrayBuffer(),
  );
  const end = head.indexOf(0);
  return new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
}

/**
 * The pool's file that holds `path`, or null when the storage holds no such file: no pool, or
 * none of its files names it. A file whose header cannot be read leaves it unknown (a failure).
 */
async function findPoolFile(path: string): Promise<FileSystemFileHandle | null> {
  let pool: ListedDirectory;
  try {
    const root = await navigator.storage.getDirectory();
    pool = (await root.getDirectoryHandle(POOL_DIRECTORY)) as ListedDirectory;
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  for await (const entry of pool.values()) {
    if (entry.kind !== 'file') continue;
    const file = entry as FileSystemFileHandle;
    try {
      if ((await headerPath(file)) === path) return file;
    } catch (error) {
      // Gone while it was read: if it was ours, it is gone; if not, ours may still come.
      if (!isNotFound(error)) throw error;
    }
  }
  return null;
}

class PoolFileWatch implements FileStorageWatch {
  // The pool's file, found once: a handle to it fails with "not found" once it is removed.
  private found: Promise<FileSystemFileHandle | null> | undefined;

  constructor(private readonly path: string) {}

  async stillStored(): Promise<boolean> {
    this.found ??= findPoolFile(this.path);
    try {
      const file = await this.found;
      if (file === null) return false;
      await file.getFile();
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      // Cannot tell (a header read while the worker wrote, say): the pool is read again next time.
      this.found = undefined;
      return true;
    }
  }

  atMoments(check: () => void): () => void {
    const look = (): void => {
      if (document.visibilityState === 'visible') check();
    };
    const timer = setInterval(look, LOOK_EVERY_MS);
    document.addEventListener('visibilitychange', look);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', look);
    };
  }
}

/** The watch over a database file that expo-sqlite opened as `fileName` (in `directory`). */
export function databaseFileStorage(
  fileName: string,
  directory?: string,
): FileStorageWatch | undefined {
  if (typeof navigator === 'undefined' || navigator.storage?.getDirectory === undefined) {
    return undefined;
  }
  return new PoolFileWatch(poolPathOf(fileName, directory));
}
