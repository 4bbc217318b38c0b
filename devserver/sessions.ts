import { randomUUID } from 'node:crypto';

import { findTenant, findUser, type ServerContext } from './context';
import type { UserRow } from './db';
import { unauthenticated, type RouteRequest } from './http-kit';
import { hashSecret, newToken } from './secrets';

type SessionRow = {
  id: string;
  user_id: string;
  device_id: string;
  access_expires_at: number;
  refresh_expires_at: number;
};

export type TokenPair = { access: string; refresh: string };

/**
 * Opens a session. An owner's refresh token lasts a while and is extended by each refresh; a
 * worker's ends with the access that his code granted, and so does every access token of it.
 */
export function openSession(
  ctx: ServerContext,
  user: UserRow,
  deviceId: string,
  refreshExpiresAt: number,
): TokenPair {
  const access = newToken('at');
  const refresh = newToken('rt');
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO sessions (id, user_id, device_id, access_hash, access_expires_at, refresh_hash,
         refresh_expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      user.id,
      deviceId,
      hashSecret(access),
      Math.min(now + ctx.settings.accessTokenTtlMs, refreshExpiresAt),
      hashSecret(refresh),
      refreshExpiresAt,
    );
  return { access, refresh };
}

/** Rotates a session's tokens: the refresh token given is spent, whatever happens next. */
export function refreshSession(ctx: ServerContext, refreshToken: string): TokenPair {
  const now = ctx.now();
  const session = ctx.db
    .prepare('SELECT * FROM sessions WHERE refresh_hash = ? AND ended = 0')
    .get(hashSecret(refreshToken)) as SessionRow | undefined;
  if (session === undefined || session.refresh_expires_at <= now) {
    throw unauthenticated('The refresh token is not valid');
  }
  const user = findUser(ctx, session.user_id);
  if (user === undefined || user.status !== 'active') {
    throw unauthenticated('This account is disabled');
  }
  const refreshExpiresAt =
    user.role === 'owner' ? now + ctx.settings.ownerRefreshTtlMs : session.refresh_expires_at;
  const access = newToken('at');
  const refresh = newToken('rt');
  ctx.db
    .prepare(
      `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?,
         refresh_expires_at = ? WHERE id = ?`,
    )
    .run(
      hashSecret(access),
      Math.min(now + ctx.settings.accessTokenTtlMs, refreshExpiresAt),
      hashSecret(refresh),
      refreshExpiresAt,
      session.id,
    );
  return { access, refresh };
}

/** The signed-in user of a request; a missing, expired or ended token or a disabled user is 401. */
export function authenticate(ctx: ServerContext, request: RouteRequest): UserRow {
  const header = request.headers['authorization'];
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  if (match === null) throw unauthenticated();
  const session = ctx.db
    .prepare('SELECT * FROM sessions WHERE access_hash = ? AND ended = 0')
    .get(hashSecret(match[1] ?? '')) as SessionRow | undefined;
  if (session === undefined || session.access_expires_at <= ctx.now()) {
    throw unauthenticated('The access token is not valid');
  }
  const user = findUser(ctx, session.user_id);
  if (user === undefined || user.status !== 'active') {
    throw unauthenticated('This account is disabled');
  }
  return user;
}

export function endSessionsOf(ctx: ServerContext, userId: string): void {
  ctx.db.prepare('UPDATE sessions SET ended = 1 WHERE user_id = ?').run(userId);
}

/** The answer of login, the code check after sign-up and (with the directory) of a join. */
export function sessionAnswer(ctx: ServerContext, user: UserRow, tokens: TokenPair) {
  const tenant = findTenant(ctx, user.tenant_id);
  const varieties = ctx.db
    .prepare('SELECT * FROM varieties WHERE tenant_id = ? ORDER BY sort_order, id')
    .all(tenant.id) as { id: string; name: string; sort_order: number; active: number }[];
  return {
    access: tokens.access,
    refresh: tokens.refresh,
    user: {
      id: user.id,
      tenant_id: user.tenant_id,
      role: user.role,
      display_name: user.display_name,
      status: user.status,
    },
    tenant: { id: tenant.id, business_name: tenant.business_name, locale: tenant.locale },
    varieties: varieties.map((v) => ({
      id: v.id,
      name: v.name,
      sort_order: v.sort_order,
      active: v.active === 1,
    })),
  };
}
