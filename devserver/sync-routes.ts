import { randomUUID } from 'node:crypto';

import type { ServerContext } from './context';
import {
  ApiError,
  Router,
  bodyObject,
  invalidInput,
  requireText,
  type Answer,
  type RouteRequest,
} from './http-kit';
import { businessRows, MAX_SEEDED_ROWS } from './business-seed';
import { RawJson } from './raw-json';
import { authenticate } from './sessions';
import type { IncomingRow, SyncStore } from './sync-store';

/** The page size the phone asks for, and the most the server gives unless a test lowers it. */
export const defaultSyncPageLimit = 500;

/**
 * Replacement values for keys of the next matching answer (a key missing from the answer is
 * added). A value `{"$raw": text}` is written as that text exactly ("12.0"); `{"$omit": true}`
 * removes the key.
 */
export type SyncAnswerFault = {
  /** "sync" (the default) for "/sync", "directory" for "/sync/directory". */
  readonly endpoint?: 'sync' | 'directory';
  /** How many answers it changes; 1 by default. */
  readonly times?: number;
  /** Keys of the answer itself. */
  readonly answer?: Readonly<Record<string, unknown>>;
  /** Keys of the page under "pull"; only an answer that carries a page matches. */
  readonly page?: Readonly<Record<string, unknown>>;
  /**
   * Keys of one row: the `index`th (0 by default) row of `table` in the page, or of the
   * directory's farmers; only an answer that holds that row matches.
   */
  readonly row?: {
    readonly table: string;
    readonly index?: number;
    readonly values: Readonly<Record<string, unknown>>;
  };
};

type JsonRecord = Record<string, unknown>;

/** The sync endpoints' state beside the store: the page limit and the answer faults of tests. */
export class SyncStandIn {
  private readonly faults: { fault: SyncAnswerFault; left: number }[] = [];

  constructor(
    readonly store: SyncStore,
    /** The largest page the server gives, whatever the phone asks for. */
    public pageLimit: number = defaultSyncPageLimit,
  ) {}

  addAnswerFault(fault: SyncAnswerFault): void {
    this.faults.push({ fault, left: fault.times ?? 1 });
  }

  clearAnswerFaults(): void {
    this.faults.splice(0);
  }

  /** The answer's text as it goes out: changed by the first fault that matches it, if any. */
  deliver(endpoint: 'sync' | 'directory', answer: JsonRecord): RawJson {
    const index = this.faults.findIndex(
      (f) => (f.fault.endpoint ?? 'sync') === endpoint && matches(endpoint, f.fault, answer),
    );
    const found = this.faults[index];
    if (found === undefined) return new RawJson(stringifyWithRaw(answer));
    found.left--;
    if (found.left <= 0) this.faults.splice(index, 1);
    return new RawJson(stringifyWithRaw(applyFault(endpoint, found.fault, answer)));
  }
}

export function registerSyncRoutes(router: Router, ctx: ServerContext, sync: SyncStandIn): void {
  router.add('POST', '/sync', (request) => {
    const user = authenticate(ctx, request);
    const body = bodyObject(request);
    requireText(body, 'device_id');
    requireText(body, 'batch_id');
    const changes = readChanges(body['changes']);
    const since = optionalInt(body, 'since', 0);
    const limit = optionalInt(body, 'limit', 1) ?? sync.pageLimit;
    // The push and the page are one unit: an answer lost after this has everything committed.
    const answer = ctx.db.transaction(() => {
      const pushed = sync.store.push(user.tenant_id, changes, user.role);
      const out: JsonRecord = {
        accepted: pushed.accepted,
        rejected: pushed.rejected,
        remaps: pushed.remaps,
        server_seq: sync.store.seq(user.tenant_id),
      };
      if (since !== undefined) {
        out['pull'] = sync.store.page(user.tenant_id, since, Math.min(limit, sync.pageLimit));
      }
      return out;
    })();
    return { status: 200, body: sync.deliver('sync', answer) };
  });

  router.add('GET', '/sync/directory', (request) => {
    const user = authenticate(ctx, request);
    return { status: 200, body: sync.deliver('directory', sync.store.directory(user.tenant_id)) };
  });
}

/**
 * The test-only endpoints of sync under "/__test/sync/"; undefined for any other path. Rows are
 * wire rows; changes take the tenant's next sequence number as if another phone or the owner
 * made them.
 */
export function handleSyncControl(
  sync: SyncStandIn,
  method: string,
  path: string,
  raw: string | null,
): Answer | undefined {
  const prefix = '/__test/sync';
  if (!path.startsWith(`${prefix}/`)) return undefined;
  try {
    let body: unknown;
    try {
      body = raw ? JSON.parse(raw) : {};
    } catch {
      throw invalidInput('The body is not JSON');
    }
    const { handler, params } = controlRouter(sync).match(method, path.slice(prefix.length));
    return handler({ method, path, params, headers: {}, body }) as Answer;
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    return {
      status: e.status,
      body: { error: { code: e.code, message: e.message, details: e.details } },
    };
  }
}

const controlRouters = new WeakMap<SyncStandIn, Router>();

function controlRouter(sync: SyncStandIn): Router {
  const known = controlRouters.get(sync);
  if (known !== undefined) return known;
  const router = new Router();
  const store = sync.store;
  const param = (request: RouteRequest, name: string) => request.params[name] ?? '';

  router.add('POST', '/seed', (request) => {
    const body = bodyObject(request);
    const tenantId = requireText(body, 'tenant_id');
    const rows = body['rows'];
    if (!isRecord(rows) || !Object.values(rows).every(isRowList)) {
      throw invalidInput('"rows" must map table names to arrays of rows');
    }
    return {
      status: 200,
      body: { seq: store.seed(tenantId, rows as Record<string, IncomingRow[]>) },
    };
  });
  // A business made up here, for benches and tests that need thousands of rows: a body of rows
  // that size would take longer to send than to store.
  router.add('POST', '/seed-business', (request) => {
    const body = bodyObject(request);
    const tenantId = requireText(body, 'tenant_id');
    const count = (key: string) => optionalInt(body, key, 0) ?? 0;
    const size = {
      farmers: count('farmers'),
      buyers: count('buyers'),
      purchases: count('purchases'),
      ledger: count('ledger'),
      sales: count('sales'),
    };
    if (Object.values(size).some((n) => n > MAX_SEEDED_ROWS)) {
      throw invalidInput(`At most ${MAX_SEEDED_ROWS} rows of each kind`);
    }
    const rows = businessRows({
      ...size,
      tenantId,
      recordedBy: requireText(body, 'recorded_by'),
      recordedByName: requireText(body, 'recorded_by_name'),
      nowMs: store.nowMs(),
      days: optionalInt(body, 'days', 1) ?? 120,
      varieties: store.varieties(tenantId),
    });
    return { status: 200, body: { seq: store.seed(tenantId, rows) } };
  });
  router.add('POST', '/answer-faults', (request) => {
    const body = bodyObject(request);
    const endpoint = body['endpoint'] ?? 'sync';
    if (endpoint !== 'sync' && endpoint !== 'directory') {
      throw invalidInput('"endpoint" must be "sync" or "directory"');
    }
    const row = body['row'];
    if (
      row !== undefined &&
      !(isRecord(row) && typeof row['table'] === 'string' && isRecord(row['values']))
    ) {
      throw invalidInput('"row" must hold "table" and "values"');
    }
    sync.addAnswerFault({
      endpoint,
      times: typeof body['times'] === 'number' ? body['times'] : undefined,
      answer: isRecord(body['answer']) ? body['answer'] : undefined,
      page: isRecord(body['page']) ? body['page'] : undefined,
      row: isRecord(row)
        ? {
            table: row['table'] as string,
            index: typeof row['index'] === 'number' ? row['index'] : undefined,
            values: row['values'] as JsonRecord,
          }
        : undefined,
    });
    return { status: 204 };
  });
  router.add('DELETE', '/answer-faults', () => {
    sync.clearAnswerFaults();
    return { status: 204 };
  });
  router.add('POST', '/page-limit', (request) => {
    const limit = bodyObject(request)['limit'];
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1) {
      throw invalidInput('"limit" must be a positive integer');
    }
    sync.pageLimit = limit;
    return { status: 204 };
  });
  router.add('GET', '/tenants/:tenant', (request) => {
    const tenantId = param(request, 'tenant');
    return { status: 200, body: { seq: store.seq(tenantId), remaps: store.remaps(tenantId) } };
  });
  router.add('GET', '/tenants/:tenant/:table', (request) => ({
    status: 200,
    body: { rows: store.rows(param(request, 'tenant'), param(request, 'table')) },
  }));
  router.add('POST', '/tenants/:tenant/:table', (request) => ({
    status: 200,
    body: {
      row: store.put(param(request, 'tenant'), param(request, 'table'), bodyObject(request)),
    },
  }));
  router.add('PATCH', '/tenants/:tenant/:table/:id', (request) => ({
    status: 200,
    body: {
      row: store.update(
        param(request, 'tenant'),
        param(request, 'table'),
        param(request, 'id'),
        bodyObject(request),
      ),
    },
  }));
  router.add('DELETE', '/tenants/:tenant/:table/:id', (request) => ({
    status: 200,
    body: {
      row: store.remove(param(request, 'tenant'), param(request, 'table'), param(request, 'id')),
    },
  }));
  controlRouters.set(sync, router);
  return router;
}

function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isRowList(value: unknown): value is IncomingRow[] {
  return Array.isArray(value) && value.every(isRecord);
}

/** "changes": table name to an array of rows, each an object with a text id. */
function readChanges(value: unknown): Record<string, IncomingRow[]> {
  if (!isRecord(value)) throw invalidInput('"changes" must be an object', { field: 'changes' });
  for (const [table, rows] of Object.entries(value)) {
    if (!isRowList(rows)) {
      throw invalidInput(`"changes"."${table}" must be an array of rows`, { field: 'changes' });
    }
    if (!rows.every((row) => typeof row['id'] === 'string' && row['id'] !== '')) {
      throw invalidInput(`Every row of "${table}" needs an "id"`, { field: 'changes' });
    }
  }
  return value as Record<string, IncomingRow[]>;
}

function optionalInt(body: JsonRecord, key: string, min: number): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw invalidInput(`"${key}" must be an integer of at least ${min}`, { field: key });
  }
  return value;
}

function matches(endpoint: 'sync' | 'directory', fault: SyncAnswerFault, answer: JsonRecord) {
  const page = answer['pull'];
  if (endpoint === 'sync' && fault.page !== undefined && !isRecord(page)) return false;
  if (fault.row === undefined) return true;
  return targetRows(endpoint, fault.row.table, answer)?.[fault.row.index ?? 0] !== undefined;
}

function targetRows(endpoint: 'sync' | 'directory', table: string, answer: JsonRecord) {
  if (endpoint === 'directory')
    return table === 'farmers' ? (answer['farmers'] as unknown[]) : undefined;
  const page = answer['pull'];
  if (!isRecord(page)) return undefined;
  return rowList((page['rows'] as Record<string, unknown>)[table]);
}

/** A page's rows of one table, which the store hands over as JSON text. */
function rowList(value: unknown): unknown[] | undefined {
  if (value instanceof RawJson) return JSON.parse(value.text) as unknown[];
  return Array.isArray(value) ? value : undefined;
}

/** The answer with the fault's values in place; the store's objects are left as they are. */
function applyFault(endpoint: 'sync' | 'directory', fault: SyncAnswerFault, answer: JsonRecord) {
  const out: JsonRecord = { ...answer, ...fault.answer };
  if (endpoint === 'sync' && isRecord(out['pull'])) {
    out['pull'] = { ...out['pull'], ...fault.page };
  }
  const row = fault.row;
  if (row !== undefined) {
    const index = row.index ?? 0;
    const patch = (rows: unknown[]) =>
      rows.map((r, i) => (i === index ? { ...(r as JsonRecord), ...row.values } : r));
    if (endpoint === 'directory') {
      out['farmers'] = patch(out['farmers'] as unknown[]);
    } else {
      const page = out['pull'] as JsonRecord;
      const rows = page['rows'] as Record<string, unknown>;
      out['pull'] = {
        ...page,
        rows: { ...rows, [row.table]: patch(rowList(rows[row.table]) ?? []) },
      };
    }
  }
  return out;
}

/**
 * JSON text in which a `RawJson` or `{"$raw": text}` stands for its text exactly and
 * `{"$omit": true}` for no key at all.
 */
function stringifyWithRaw(value: unknown): string {
  const marker = `raw-${randomUUID()}-`;
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof RawJson) {
      raws.push(v.text);
      return `${marker}${raws.length - 1}`;
    }
    if (isRecord(v) && v['$omit'] === true) return undefined;
    if (isRecord(v) && typeof v['$raw'] === 'string') {
      raws.push(v['$raw']);
      return `${marker}${raws.length - 1}`;
    }
    return v;
  });
  return text.replace(
    new RegExp(`"${marker}(\\d+)"`, 'g'),
    (_m, i: string) => raws[Number(i)] ?? '',
  );
}
