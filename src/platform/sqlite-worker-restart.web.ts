/*
 * In the browser, expo-sqlite runs SQLite in a web worker that it creates once and keeps for the
 * whole page. When the worker's script does not load (a lost connection, a failed download) the
 * worker is dead, but expo-sqlite neither hears of it nor ever answers the calls it posted: the
 * database's open waits for good, and every later open goes to the same dead worker. So the
 * worker it creates is given a stand-in that (1) answers every call posted to a worker whose
 * script did not load with a failure, so that the open fails and can be shown, and (2) starts
 * the worker afresh from the same script on the next call, so that a retry can succeed.
 *
 * The bundler starts a worker of a cross-origin-isolated page from a small script held in a
 * blob, whose address it revokes as soon as the worker is made: the blob itself is kept here, and
 * a restart makes a new address for it.
 */

type Listener = (event: MessageEvent) => void;

/** A call that expo-sqlite posts and waits for: it is answered by a message with its id. */
function awaitedCallId(message: unknown): number | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { id, isSync } = message as { id?: unknown; isSync?: unknown };
  return typeof id === 'number' && isSync !== true ? id : undefined;
}

class RestartingWorker {
  private inner!: Worker;
  /** No answer has come from this worker yet: an error now means its script did not load. */
  private loading = true;
  private dead = false;
  private readonly awaited = new Set<number>();
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly Original: typeof Worker,
    private readonly url: string | URL,
    private readonly options: WorkerOptions | undefined,
    /** The blob behind a `blob:` address, which its maker revokes once the worker is made. */
    private readonly script: Blob | undefined,
  ) {
    this.start(url);
  }

  private start(url: string | URL): void {
    const inner = new this.Original(url, this.options);
    this.inner = inner;
    this.loading = true;
    this.dead = false;
    inner.addEventListener('message', (event: MessageEvent) => {
      if (inner !== this.inner) return;
      this.loading = false;
      const id = awaitedCallId(event.data);
      if (id !== undefined) this.awaited.delete(id);
      for (const listener of this.listeners) listener(event);
    });
    inner.addEventListener('error', (event: Event) => {
      if (inner !== this.inner || !this.loading) return;
      // Handled here: answered as failures, and the worker is started again on the next call.
      event.preventDefault();
      this.dead = true;
      const unanswered = [...this.awaited];
      this.awaited.clear();
      this.fail(unanswered, 'The database worker did not start');
    });
  }

  /**
   * Starts the worker afresh now, whatever its state: its engine and file pool are rebuilt from
   * the storage as it is. Calls still waiting on the old worker are answered with failures.
   */
  restartNow(): void {
    const unanswered = [...this.awaited];
    this.awaited.clear();
    this.inner.terminate();
    this.restart();
    this.fail(unanswered, 'The database worker was restarted');
  }

  private fail(ids: readonly number[], error: string): void {
    for (const id of ids) {
      const answer = new MessageEvent('message', { data: { id, error } });
      for (const listener of this.listeners) listener(answer);
    }
  }

  postMessage(message: unknown, transfer?: Transferable[]): void {
    if (this.dead) {
      this.inner.terminate();
      this.restart();
    }
    const id = awaitedCallId(message);
    if (id !== undefined) this.awaited.add(id);
    this.inner.postMessage(message, transfer ?? []);
  }

  private restart(): void {
    if (this.script === undefined) {
      this.start(this.url);
      return;
    }
    const url = URL.createObjectURL(this.script);
    try {
      this.start(url);
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  addEventListener(type: string, listener: Listener): void {
    if (type === 'message') this.listeners.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    if (type === 'message') this.listeners.delete(listener);
  }

  terminate(): void {
    this.inner.terminate();
  }
}

// Another page of the app holding the pool's files is, nearly always, the page this one replaced
// (a reload), whose worker the browser ends a moment after the new page starts: a few tries
// within a few seconds see it let go. A second tab that keeps them fails the open after that.
const HELD_RETRY_FIRST_MS = 50;
const HELD_RETRY_LONGEST_MS = 1000;
const HELD_RETRY_FOR_MS = 10_000;

/**
 * The worker could not take the pool's files because another page's worker holds them. The
 * worker is then of no more use: its engine keeps the failed pool, and fails every later open
 * ("Invalid VFS state"), and it may hold some of the pool's files itself.
 */
function poolHeldElsewhere(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /NoModificationAllowedError|Invalid VFS state/.test(message);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Opens with `open`, tried again with a fresh worker while the pool's files are held by another
 * page of the app, for a few seconds: then the last failure is the open's. Every database of the
 * worker is closed when it is called (the opener closes one before it opens the next).
 */
export async function openWhenPoolFree<T>(open: () => Promise<T>): Promise<T> {
  const startedAt = Date.now();
  for (let wait = HELD_RETRY_FIRST_MS; ; wait = Math.min(wait * 2, HELD_RETRY_LONGEST_MS)) {
    try {
      return await open();
    } catch (error) {
      if (!poolHeldElsewhere(error)) throw error;
      // Either way the next open, this one's or a later one's, needs a worker that can work.
      restartSqliteWorker();
      if (Date.now() - startedAt + wait > HELD_RETRY_FOR_MS) throw error;
      await pause(wait);
    }
  }
}

let installed = false;
let current: RestartingWorker | undefined;

/**
 * The page's storage of the database files was emptied under the open database (the browser
 * cleared the origin's file system; the old handles fail or read nothing): the worker's file pool
 * still holds the handles of the files that are gone, so a new open over it would fail too. The
 * worker is started afresh, and its pool is made from the storage as it now stands. Call it only
 * once every database of the worker is closed.
 */
export function restartSqliteWorker(): void {
  current?.restartNow();
}

/**
 * Makes the next worker the page creates (expo-sqlite's, created on the first open) a restarting
 * one; call it before the first database is opened. The page's own Worker and createObjectURL
 * are back as soon as that worker is made.
 */
export function installRestartingSqliteWorker(): void {
  if (installed || typeof Worker === 'undefined') return;
  installed = true;
  const Original = globalThis.Worker;
  const createObjectURL = URL.createObjectURL.bind(URL);
  const blobs = new Map<string, Blob>();
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const address = createObjectURL(object);
    if (object instanceof Blob) blobs.set(address, object);
    return address;
  };
  function FirstWorker(url: string | URL, options?: WorkerOptions): Worker {
    globalThis.Worker = Original;
    URL.createObjectURL = createObjectURL;
    const script = blobs.get(String(url));
    blobs.clear();
    current = new RestartingWorker(Original, url, options, script);
    return current as unknown as Worker;
  }
  globalThis.Worker = FirstWorker as unknown as typeof Worker;
}
