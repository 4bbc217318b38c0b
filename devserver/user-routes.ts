/*
 * Lets the owner of a business list, add, rename, re-admit and disable its workers over HTTP. Each
 * route first passes owner(), whose tenant_id then limits what it may touch; routes for one worker
 * look him up with workerOf(), and workerJson() shapes the answers that describe him. A worker
 * gets in with an access code issued here, and disabling him withdraws the code and ends his
 * sessions while his user row stays.
 */
import type { ServerContext } from './context';
import type { UserRow } from './db';
import {
  bodyObject,
  conflict,
  forbidden,
  invalidInput,
  notFound,
  requireText,
  type RouteRequest,
  type Router,
} from './http-kit';
import { hashSecret, newAccessCode } from './secrets';
import { authenticate, endSessionsOf } from './sessions';

/**
 * Accepts upper and lower case and does not look at the UUID's version digit.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Runs before a handler reads the body or the workers, so a worker's own token gets no further
 * than the refusal.
 */
function owner(ctx: ServerContext, request: RouteRequest): UserRow {
  const user = authenticate(ctx, request);
  if (user.role !== 'owner') throw forbidden('Only the owner administers workers');
  return user;
}

/**
 * The tenant and the role are part of the lookup, so the owner's own id or a worker of another
 * business gives the same "No such worker" as an unknown id.
 */
function workerOf(ctx: ServerContext, tenantId: string, id: string): UserRow {
  const worker = ctx.db
    .prepare("SELECT * FROM users WHERE id = ? AND tenant_id = ? AND role = 'worker'")
    .get(id, tenantId) as UserRow | undefined;
  if (worker === undefined) throw notFound('No such worker');
  return worker;
}

/** A worker as the owner's screens see him. */
function workerJson(ctx: ServerContext, worker: UserRow) {
  // MAX without GROUP BY returns one row even when nothing matches, with ends null, so no
  // undefined case is needed. The code lookup below can find no row, hence its fallback to null.
  const session = ctx.db
    .prepare('SELECT MAX(refresh_expires_at) AS ends FROM sessions WHERE user_id = ? AND ended = 0')
    .get(worker.id) as { ends: number | null };
  const code = ctx.db
    .prepare('SELECT access_ends_at FROM access_codes WHERE user_id = ?')
    .get(worker.id) as { access_ends_at: number } | undefined;
  return {
    id: worker.id,
    display_name: worker.display_name,
    status: worker.status,
    session_expires_at: session.ends,
    pending_code_expires_at: code?.access_ends_at ?? null,
  };
}

export function registerUserRoutes(router: Router, ctx: ServerContext): void {
  router.add('GET', '/users', (request) => {
    const me = owner(ctx, request);
    const workers = ctx.db
      .prepare(
        "SELECT * FROM users WHERE tenant_id = ? AND role = 'worker' ORDER BY created_at, id",
      )
      .all(me.tenant_id) as UserRow[];
    return { status: 200, body: { users: workers.map((w) => workerJson(ctx, w)) } };
  });

  router.add('POST', '/users', (request) => {
    const me = owner(ctx, request);
    const body = bodyObject(request);
    const id = requireText(body, 'id');
    const displayName = requireText(body, 'display_name', { trim: true, max: 100 });
    if (!uuidPattern.test(id)) throw invalidInput('"id" must be a UUID', { field: 'id' });
    // Looks across businesses, with no tenant filter, so an id used elsewhere is a conflict too.
    const exists = ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id);
    if (exists !== undefined) throw conflict('A user with this id exists');
    ctx.db
      .prepare(
        `INSERT INTO users (id, tenant_id, role, display_name, status, created_at)
           VALUES (?, ?, 'worker', ?, 'active', ?)`,
      )
      .run(id, me.tenant_id, displayName, ctx.now());
    const worker = workerOf(ctx, me.tenant_id, id);
    return { status: 201, body: { user: workerJson(ctx, worker) } };
  });

  router.add('PATCH', '/users/:id', (request) => {
    const me = owner(ctx, request);
    const worker = workerOf(ctx, me.tenant_id, request.params['id'] ?? '');
    const displayName = requireText(bodyObject(request), 'display_name', { trim: true, max: 100 });
    ctx.db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run(displayName, worker.id);
    return { status: 200, body: { user: workerJson(ctx, workerOf(ctx, me.tenant_id, worker.id)) } };
  });

  router.add('POST', '/users/:id/access-code', (request) => {
    const me = owner(ctx, request);
    const worker = workerOf(ctx, me.tenant_id, request.params['id'] ?? '');
    const body = bodyObject(request);
    // A missing or null duration takes the default. What remains must be a whole number from 1 up
    // to the configured maximum; 0, 1.5 and "60000" are refused.
    const duration = body['duration_ms'] ?? ctx.settings.defaultAccessDurationMs;
    if (
      typeof duration !== 'number' ||
      !Number.isSafeInteger(duration) ||
      duration <= 0 ||
      duration > ctx.settings.maxAccessDurationMs
    ) {
      throw invalidInput('"duration_ms" must be a positive whole number of milliseconds', {
        field: 'duration_ms',
      });
    }
    const code = newAccessCode();
    const expiresAt = ctx.now() + duration;
    // transaction() returns a function, and the trailing () runs it. The status and the code
    // change together, so a failed insert does not leave a worker active without his new code.
    ctx.db.transaction(() => {
      // A new code gives a disabled worker his access back.
      ctx.db.prepare("UPDATE users SET status = 'active' WHERE id = ?").run(worker.id);
      // Only the hash is stored, so the answer below is the one place where the code can be read.
      // OR REPLACE overwrites a clashing earlier row instead of failing.
      ctx.db
        .prepare(
          'INSERT OR REPLACE INTO access_codes (user_id, code_hash, access_ends_at) VALUES (?, ?, ?)',
        )
        .run(worker.id, hashSecret(code), expiresAt);
    })();
    return { status: 201, body: { code, expires_at: expiresAt } };
  });

  router.add('DELETE', '/users/:id', (request) => {
    const me = owner(ctx, request);
    const worker = workerOf(ctx, me.tenant_id, request.params['id'] ?? '');
    ctx.db.transaction(() => {
      // The row is kept, so the worker stays in the list as disabled and a later access code can
      // bring him back. Disabling him twice gives 204 again, since workerOf() does not look at the
      // status.
      ctx.db.prepare("UPDATE users SET status = 'disabled' WHERE id = ?").run(worker.id);
      ctx.db.prepare('DELETE FROM access_codes WHERE user_id = ?').run(worker.id);
      endSessionsOf(ctx, worker.id);
    })();
    return { status: 204 };
  });
}
