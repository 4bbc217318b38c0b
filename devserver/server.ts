import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createTenantWithOwner, registerAuthRoutes } from './auth-routes';
import type { DirectorySource, OutboxMail, ServerContext, ServerSettings } from './context';
import { openDb, type Db } from './db';
import { ApiError, Router, invalidInput, type Answer } from './http-kit';
import { RawJson } from './raw-json';
import { hashPassword } from './secrets';
import { SyncStandIn, handleSyncControl, registerSyncRoutes } from './sync-routes';
import { SyncStore } from './sync-store';
import { registerUserRoutes } from './user-routes';

export type SeedOwner = {
  readonly email: string;
  readonly username: string;
  readonly password: string;
  readonly businessName: string;
  readonly displayName: string;
};

export type DevServerOptions = {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** A SQLite file of the server's own; ':memory:' (the default) for tests. */
  readonly dbPath?: string;
  /** Requests whose "X-App-Build" is below this are answered 426. */
  readonly minBuild?: number;
  /** Turns on the "/__test/..." endpoints (faults, request log, outbox, clock). */
  readonly testControls?: boolean;
  readonly settings?: Partial<ServerSettings>;
  /** An owner account to try the app with, made when its e-mail address is not yet known. */
  readonly seedOwner?: SeedOwner;
  /** The server's console; the default is the process's. */
  readonly log?: (line: string) => void;
  /** Supplies a joining worker's directory; without it the sync store's directory. */
  readonly directoryFor?: DirectorySource;
  /** The largest sync page the server gives (500 unless a test wants smaller pages). */
  readonly syncPageLimit?: number;
  /** The largest request body it reads; larger ones are answered 413 (10 MiB by default). */
  readonly maxBodyBytes?: number;
};

/**
 * What a test can make the next matching requests do. Matching is by method (any when absent)
 * and by the exact path, "/v1" included.
 */
export type Fault = {
  readonly path: string;
  readonly method?: string;
  /** How many requests it applies to; 1 by default. */
  readonly times?: number;
  /** Answer with this status instead of handling the request. */
  readonly status?: number;
  readonly code?: string;
  readonly message?: string;
  readonly details?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as the body exactly, in place of the error object (an empty text sends no body). */
  readonly rawBody?: string;
  /** Wait this long before answering. */
  readonly delayMs?: number;
  /** Handle the request (its changes are committed), then close the connection unanswered. */
  readonly drop?: boolean;
  /** Keep the request waiting until `release`. */
  readonly hold?: boolean;
};

export type LoggedRequest = {
  readonly method: string;
  readonly path: string;
  readonly appBuild: string | null;
  readonly authorization: string | null;
  /** The body exactly as sent. */
  readonly body: string;
  status: number | null;
  dropped: boolean;
};

export type DevServer = {
  /** The server's address, without "/v1". */
  readonly url: string;
  readonly port: number;
  readonly db: Db;
  close(): Promise<void>;
  requests(): readonly LoggedRequest[];
  clearRequests(): void;
  outbox(): readonly OutboxMail[];
  addFault(fault: Fault): void;
  clearFaults(): void;
  /** Lets every held request go on. */
  release(): void;
  /** Moves the server's clock forward: tokens, codes and access expire as if time had passed. */
  advanceClock(ms: number): void;
  now(): number;
  /** The synced rows: changes made as if by another phone or the owner, reads, answer faults. */
  readonly sync: SyncStandIn;
};

const defaultSettings: ServerSettings = {
  accessTokenTtlMs: 15 * 60_000,
  ownerRefreshTtlMs: 30 * 86_400_000,
  refreshGraceMs: 2 * 60_000,
  codeTtlMs: 10 * 60_000,
  defaultAccessDurationMs: 7 * 86_400_000,
  maxAccessDurationMs: 365 * 86_400_000,
};

const defaultMaxBodyBytes = 10 * 1024 * 1024;
const allowedOrigin = /^https?:\/\/(127\.0\.0\.1|localhost)(:[0-9]+)?$/;

class Closed extends Error {}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const db = openDb(options.dbPath ?? ':memory:');
  const log = options.log ?? ((line: string) => console.log(line));
  const settings = { ...defaultSettings, ...options.settings };
  const minBuild = options.minBuild ?? 0;
  let clockOffset = 0;
  let closed = false;
  const faults: { fault: Fault; left: number }[] = [];
  const held = new Set<() => void>();
  const waits = new Set<{ timer: ReturnType<typeof setTimeout>; reject: (e: Error) => void }>();
  const requestLog: LoggedRequest[] = [];
  const outbox: OutboxMail[] = [];

  const sync = new SyncStandIn(
    new SyncStore(db, () => Date.now() + clockOffset),
    options.syncPageLimit,
  );
  const ctx: ServerContext = {
    db,
    settings,
    now: () => Date.now() + clockOffset,
    log,
    sendMail: (mail) => outbox.push({ ...mail, sentAt: Date.now() + clockOffset }),
    directoryFor: options.directoryFor ?? ((tenantId) => sync.store.directory(tenantId)),
  };
  // Each group of endpoints lives in a file of its own and registers here with the shared
  // context; the sync endpoints join the same way (and supply `directoryFor`).
  const router = new Router();
  registerAuthRoutes(router, ctx);
  registerUserRoutes(router, ctx);
  registerSyncRoutes(router, ctx, sync);

  if (options.seedOwner) await seed(ctx, options.seedOwner);

  const wait = (ms: number) =>
    new Promise<void>((resolve, reject) => {
      const entry = {
        timer: setTimeout(() => {
          waits.delete(entry);
          resolve();
        }, ms),
        reject,
      };
      waits.add(entry);
    });
  const hold = () =>
    new Promise<void>((resolve) => {
      held.add(resolve);
    });
  const release = () => {
    const all = [...held];
    held.clear();
    all.forEach((go) => go());
  };

  function takeFault(method: string, path: string): Fault | undefined {
    const index = faults.findIndex(
      (f) => f.fault.path === path && (f.fault.method ?? method).toUpperCase() === method,
    );
    const found = faults[index];
    if (found === undefined) return undefined;
    found.left--;
    if (found.left <= 0) faults.splice(index, 1);
    return found.fault;
  }

  const control = new TestControl({
    faults: (f) => faults.push({ fault: f, left: f.times ?? 1 }),
    clearFaults: () => faults.splice(0),
    release,
    requests: () => requestLog,
    clearRequests: () => requestLog.splice(0),
    outbox: () => outbox,
    advanceClock: (ms) => (clockOffset += ms),
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && allowedOrigin.test(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
    }
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-App-Build');
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204).end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const { raw, tooLarge } = await readBody(req, options.maxBodyBytes ?? defaultMaxBodyBytes);

    if (path.startsWith('/__test/')) {
      write(
        res,
        options.testControls
          ? (handleSyncControl(sync, method, path, raw) ?? control.handle(method, path, raw))
          : notFoundAnswer(),
      );
      return;
    }
    const header = (name: string) => {
      const v = req.headers[name];
      return typeof v === 'string' ? v : null;
    };
    const entry: LoggedRequest = {
      method,
      path,
      appBuild: header('x-app-build'),
      authorization: header('authorization'),
      body: raw ?? '',
      status: null,
      dropped: false,
    };
    requestLog.push(entry);
    if (tooLarge) {
      // Answered, not dropped: a client must be able to tell a refused size from a lost line.
      entry.status = 413;
      res.setHeader('Connection', 'close');
      write(res, errorAnswer(413, 'payload_too_large', 'The request is too large'));
      return;
    }

    const fault = takeFault(method, path);
    if (fault?.hold) await hold();
    if (fault?.delayMs) await wait(fault.delayMs);
    if (closed) throw new Closed();

    let answer: Answer;
    if (fault?.status !== undefined) {
      answer = faultAnswer(fault);
    } else {
      answer = await route(method, path, req, raw, entry.appBuild);
    }
    if (fault?.drop) {
      entry.dropped = true;
      req.socket.destroy();
      return;
    }
    entry.status = answer.status;
    write(res, answer);
  }

  async function route(
    method: string,
    path: string,
    req: IncomingMessage,
    raw: string | null,
    appBuild: string | null,
  ): Promise<Answer> {
    try {
      const build = appBuild !== null && /^[0-9]+$/.test(appBuild) ? Number(appBuild) : 0;
      if (build < minBuild) {
        throw new ApiError(426, 'upgrade_required', 'This version of the app is too old');
      }
      if (!path.startsWith('/v1/')) throw new ApiError(404, 'not_found', 'No such endpoint');
      const { handler, params } = router.match(method, path.slice(3));
      let body: unknown;
      if (raw !== null && raw.trim() !== '') {
        try {
          body = JSON.parse(raw);
        } catch {
          throw invalidInput('The body is not JSON');
        }
      }
      return await handler({ method, path, params, headers: req.headers, body });
    } catch (e) {
      if (e instanceof ApiError) return errorAnswer(e.status, e.code, e.message, e.details);
      if (closed) throw new Closed();
      log(`Internal error on ${method} ${path}: ${e instanceof Error ? e.message : String(e)}`);
      return errorAnswer(500, 'server_error', 'Internal error');
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => req.socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    db,
    requests: () => [...requestLog],
    clearRequests: () => requestLog.splice(0),
    outbox: () => [...outbox],
    addFault: (fault) => faults.push({ fault, left: fault.times ?? 1 }),
    clearFaults: () => faults.splice(0),
    release,
    advanceClock: (ms) => (clockOffset += ms),
    now: ctx.now,
    sync,
    async close() {
      if (closed) return;
      closed = true;
      for (const w of waits) {
        clearTimeout(w.timer);
        w.reject(new Closed());
      }
      waits.clear();
      release();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}

async function seed(ctx: ServerContext, owner: SeedOwner): Promise<void> {
  const known = ctx.db
    .prepare('SELECT 1 FROM users WHERE email = ?')
    .get(owner.email.toLowerCase());
  if (known !== undefined) return;
  createTenantWithOwner(ctx, {
    businessName: owner.businessName,
    displayName: owner.displayName,
    email: owner.email,
    username: owner.username,
    passwordHash: await hashPassword(owner.password),
  });
}

/**
 * The body as text, or `tooLarge` past the limit. A body over the limit is read to its end and
 * dropped, so that the client, which is still sending, is there to read the 413.
 */
function readBody(
  req: IncomingMessage,
  maxBodyBytes: number,
): Promise<{ raw: string | null; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () =>
      resolve(
        size > maxBodyBytes
          ? { raw: null, tooLarge: true }
          : { raw: size === 0 ? null : Buffer.concat(chunks).toString('utf8'), tooLarge: false },
      ),
    );
    req.on('error', reject);
  });
}

function errorAnswer(status: number, code: string, message: string, details: unknown = {}): Answer {
  return { status, body: { error: { code, message, details } } };
}

function notFoundAnswer(): Answer {
  return errorAnswer(404, 'not_found', 'No such endpoint');
}

const rawBodyMarker = Symbol('raw body');

function faultAnswer(fault: Fault): Answer {
  const headers = fault.headers ?? {};
  if (fault.rawBody !== undefined) {
    return { status: fault.status ?? 500, headers, body: { [rawBodyMarker]: fault.rawBody } };
  }
  const error: Record<string, unknown> = {};
  if (fault.code !== undefined) error['code'] = fault.code;
  if (fault.message !== undefined) error['message'] = fault.message;
  if (fault.details !== undefined) error['details'] = fault.details;
  return { status: fault.status ?? 500, headers, body: { error } };
}

function write(res: ServerResponse, answer: Answer): void {
  for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
  if (answer.body instanceof RawJson) {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.writeHead(answer.status).end(answer.body.text);
    return;
  }
  const body = answer.body as Record<symbol, unknown> | undefined;
  if (body !== undefined && typeof body === 'object' && rawBodyMarker in body) {
    const text = String(body[rawBodyMarker]);
    if (text !== '') res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.writeHead(answer.status).end(text);
    return;
  }
  if (answer.body === undefined || answer.status === 204) {
    res.writeHead(answer.status).end();
    return;
  }
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.writeHead(answer.status).end(JSON.stringify(answer.body));
}

type ControlActions = {
  faults(fault: Fault): void;
  clearFaults(): void;
  release(): void;
  requests(): readonly LoggedRequest[];
  clearRequests(): void;
  outbox(): readonly OutboxMail[];
  advanceClock(ms: number): void;
};

/**
 * The test-only endpoints, for tests that drive the server from another process (the browser
 * tests). Only a server started with `testControls` answers them.
 */
class TestControl {
  constructor(private readonly actions: ControlActions) {}

  handle(method: string, path: string, raw: string | null): Answer {
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = raw ? JSON.parse(raw) : {};
      if (parsed !== null && typeof parsed === 'object') body = parsed as Record<string, unknown>;
    } catch {
      return errorAnswer(400, 'invalid_input', 'The body is not JSON');
    }
    const key = `${method} ${path}`;
    switch (key) {
      case 'POST /__test/faults':
        if (typeof body['path'] !== 'string') {
          return errorAnswer(400, 'invalid_input', '"path" is required');
        }
        this.actions.faults({
          path: body['path'],
          method: typeof body['method'] === 'string' ? body['method'] : undefined,
          times: typeof body['times'] === 'number' ? body['times'] : undefined,
          status: typeof body['status'] === 'number' ? body['status'] : undefined,
          code: typeof body['code'] === 'string' ? body['code'] : undefined,
          message: typeof body['message'] === 'string' ? body['message'] : undefined,
          details: body['details'],
          headers: (body['headers'] as Record<string, string> | undefined) ?? undefined,
          rawBody: typeof body['raw_body'] === 'string' ? body['raw_body'] : undefined,
          delayMs: typeof body['delay_ms'] === 'number' ? body['delay_ms'] : undefined,
          drop: body['drop'] === true,
          hold: body['hold'] === true,
        });
        return { status: 204 };
      case 'DELETE /__test/faults':
        this.actions.clearFaults();
        return { status: 204 };
      case 'POST /__test/release':
        this.actions.release();
        return { status: 204 };
      case 'GET /__test/requests':
        return { status: 200, body: { requests: this.actions.requests() } };
      case 'DELETE /__test/requests':
        this.actions.clearRequests();
        return { status: 204 };
      case 'GET /__test/outbox':
        return { status: 200, body: { mails: this.actions.outbox() } };
      case 'POST /__test/clock': {
        const ms = body['advance_ms'];
        if (typeof ms !== 'number') return errorAnswer(400, 'invalid_input', '"advance_ms"');
        this.actions.advanceClock(ms);
        return { status: 204 };
      }
      default:
        return notFoundAnswer();
    }
  }
}
