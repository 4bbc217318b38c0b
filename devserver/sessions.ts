import { randomUUID } from 'node:crypto';

import { findTenant, findUser, type ServerContext } from './context';
import type { UserRow } from './db';
import { unauthenticated, type RouteRequest } from './http-kit';
import { hashSecret, newToken, seal, unseal } from './secrets';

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

/**
 * Rotates a session's tokens. The refresh token given is spent, but, as trusted token servers do,
 * it gets the same new pair again for `refreshGraceMs`, until the new pair is first used: a
 * phone whose refresh answer was lost, or that gave up waiting for it, still holds only the spent
 * token, and refusing it would sign the user out for a dropped connection (a worker would need
 * a new access code). After the window, or once the new pair has been used, it is refused.
 */
export function refreshSession(ctx: ServerContext, refreshToken: string): TokenPair {
  const now = ctx.now();
  const session = ctx.db
    .prepare('SELECT * FROM sessions WHERE refresh_hash = ? AND ended = 0')
    .get(hashSecret(refreshToken)) as SessionRow | undefined;
  if (session === undefined) return answerAgain(ctx, refreshToken, now);
  if (session.refresh_expires_at <= now) throw unauthenticated('The refresh token is not valid');
  const user = activeUser(ctx, session);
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
  // One spent token per session: this rotation's replaces the previous one's.
  ctx.db
    .prepare(
      `INSERT INTO refresh_grace (session_id, spent_hash, until, sealed_pair) VALUES (?, ?, ?, ?)
         ON CONFLICT (session_id) DO UPDATE SET spent_hash = excluded.spent_hash,
           until = excluded.until, sealed_pair = excluded.sealed_pair`,
    )
    .run(
      session.id,
      hashSecret(refreshToken),
      now + ctx.settings.refreshGraceMs,
      seal(JSON.stringify({ access, refresh }), refreshToken),
    );
  return { access, refresh };
}

/** The pair a just-spent refresh token was replaced by, while its grace lasts. */
function answerAgain(ctx: ServerContext, refreshToken: string, now: number): TokenPair {
  const grace = ctx.db
    .prepare('SELECT * FROM refresh_grace WHERE spent_hash = ?')
    .get(hashSecret(refreshToken)) as
    { session_id: string; until: number; sealed_pair: string } | undefined;
  const session =
    grace === undefined || grace.until <= now
      ? undefined
      : (ctx.db
          .prepare('SELECT * FROM sessions WHERE id = ? AND ended = 0')
          .get(grace.session_id) as SessionRow | undefined);
  const pair = session === undefined ? undefined : unseal(grace!.sealed_pair, refreshToken);
  if (session === undefined || pair === undefined || session.refresh_expires_at <= now) {
    throw unauthenticated('The refresh token is not valid');
  }
  activeUser(ctx, session);
  return JSON.parse(pair) as TokenPair;
}

function activeUser(ctx: ServerContext, session: SessionRow): UserRow {
  const user = findUser(ctx, session.user_id);
  if (user === undefined || user.status !== 'active') {
    throw unauthenticated('This account is disabled');
  }
  return user;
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
  const user = activeUser(ctx, session);
  // The phone holds the new pair: the token it replaced is spent for good.
  ctx.db.prepare('DELETE FROM refresh_grace WHERE session_id = ?').run(session.id);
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
