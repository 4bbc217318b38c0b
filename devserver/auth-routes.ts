/*
 * Serves the sign-up, sign-in, password reset and access code routes over one database held in the
 * shared context. Sign-up takes two calls: the first parks the details with a hashed code in
 * pending_signups, and the second checks that code, turns the row into a business with its owner
 * and opens a session. Password reset has the same two-step shape, with its codes in reset_codes.
 * Login, verification and joining with an access code end alike, in openSession followed by
 * sessionAnswer. E-mail addresses and user names are stored and looked up in lower case, so each
 * new query on them must lower its key too.
 */
import { randomUUID } from 'node:crypto';

import type { ServerContext } from './context';
import type { UserRow } from './db';
import {
  bodyObject,
  conflict,
  invalidInput,
  optionalText,
  requireDevice,
  requireText,
  unauthenticated,
  type Router,
} from './http-kit';
import {
  hashPassword,
  hashSecret,
  newSixDigitCode,
  normaliseAccessCode,
  verifyPassword,
} from './secrets';
import { openSession, refreshSession, sessionAnswer } from './sessions';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * No "@" is allowed here, while emailPattern demands one, so a user name accepted at sign-up can't
 * equal an accepted address. findByIdentifier relies on this when it compares one key with both
 * columns.
 */
const usernamePattern = /^[a-zA-Z0-9_.-]{3,32}$/;
const defaultVarieties = ['Nadu', 'Samba', 'Keeri Samba', 'Red Raw'];

/**
 * The password arrives already hashed, since hashing is asynchronous and the transaction that uses
 * this is not.
 */
export type NewOwner = {
  readonly businessName: string;
  readonly displayName: string;
  readonly email: string;
  readonly username: string | null;
  readonly passwordHash: string;
};

/** Creates a business with its owner and its first varieties, in one transaction. */
export function createTenantWithOwner(ctx: ServerContext, owner: NewOwner): UserRow {
  const now = ctx.now();
  const tenantId = randomUUID();
  const userId = randomUUID();
  // transaction() only wraps the function; the trailing () runs it. A throw inside rolls back all
  // the inserts, so no business is left without its owner or varieties.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO tenants (id, business_name, locale, created_at) VALUES (?, ?, ?, ?)')
      .run(tenantId, owner.businessName, 'en', now);
    ctx.db
      .prepare(
        `INSERT INTO users (id, tenant_id, role, display_name, email, username, password_hash,
           status, created_at) VALUES (?, ?, 'owner', ?, ?, ?, ?, 'active', ?)`,
      )
      .run(
        userId,
        tenantId,
        owner.displayName,
        owner.email.toLowerCase(),
        owner.username?.toLowerCase() ?? null,
        owner.passwordHash,
        now,
      );
    // Prepared once and run for each name; the position in the list becomes sort_order, so "Nadu"
    // gets 0 and "Red Raw" 3.
    const insert = ctx.db.prepare(
      'INSERT INTO varieties (id, tenant_id, name, sort_order, active) VALUES (?, ?, ?, ?, 1)',
    );
    defaultVarieties.forEach((name, i) => insert.run(randomUUID(), tenantId, name, i));
  })();
  // Read back so that callers get the row as the database holds it, with the lowered e-mail and
  // user name.
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
}

/**
 * Looks at finished accounts only, not at pending sign-ups. A null user name matches nothing,
 * because a comparison with NULL is never true in SQL.
 */
function identifierTaken(ctx: ServerContext, email: string, username: string | null): boolean {
  const found = ctx.db
    .prepare('SELECT 1 FROM users WHERE email = ? OR (username IS NOT NULL AND username = ?)')
    .get(email.toLowerCase(), username?.toLowerCase() ?? null);
  return found !== undefined;
}

function findByIdentifier(ctx: ServerContext, identifier: string): UserRow | undefined {
  const key = identifier.trim().toLowerCase();
  return ctx.db.prepare('SELECT * FROM users WHERE email = ? OR username = ?').get(key, key) as
    UserRow | undefined;
}

/**
 * Takes the code in plain form, which the callers don't store: their tables get only its hash, so
 * it can't be sent again later.
 */
function sendCode(ctx: ServerContext, to: string, purpose: 'signup' | 'reset', code: string) {
  ctx.log(`${purpose === 'signup' ? 'Sign-up' : 'Password reset'} code for ${to}: ${code}`);
  ctx.sendMail({ to, purpose, code });
}

export function registerAuthRoutes(router: Router, ctx: ServerContext): void {
  router.add('POST', '/auth/signup', async (request) => {
    const body = bodyObject(request);
    const businessName = requireText(body, 'business_name', { trim: true });
    const displayName = requireText(body, 'display_name', { trim: true });
    const email = requireText(body, 'email', { trim: true }).toLowerCase();
    // Uses || and not ??, so that a user name of blanks, trimmed to an empty string, also becomes
    // null instead of failing the pattern.
    const username = optionalText(body, 'username')?.trim() || null;
    const password = requireText(body, 'password', { min: 8 });
    if (!emailPattern.test(email)) throw invalidInput('Not an e-mail address', { field: 'email' });
    if (username !== null && !usernamePattern.test(username)) {
      throw invalidInput('Not a valid user name', { field: 'username' });
    }
    if (identifierTaken(ctx, email, username)) {
      throw conflict('That e-mail address or user name is already in use');
    }
    const passwordHash = await hashPassword(password);
    const code = newSixDigitCode();
    ctx.db
      .prepare(
        `INSERT OR REPLACE INTO pending_signups (email, business_name, display_name, username,
           password_hash, code_hash, code_expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        email,
        businessName,
        displayName,
        username,
        passwordHash,
        hashSecret(code),
        ctx.now() + ctx.settings.codeTtlMs,
      );
    sendCode(ctx, email, 'signup', code);
    return { status: 200, body: { otp_sent_to: email } };
  });

  router.add('POST', '/auth/verify-otp', (request) => {
    const body = bodyObject(request);
    const email = requireText(body, 'email', { trim: true }).toLowerCase();
    const code = requireText(body, 'code', { trim: true });
    const device = requireDevice(body);
    const pending = ctx.db.prepare('SELECT * FROM pending_signups WHERE email = ?').get(email) as
      | {
          business_name: string;
          display_name: string;
          username: string | null;
          password_hash: string;
          code_hash: string;
          code_expires_at: number;
        }
      | undefined;
    // A code is already dead at the very millisecond of its expiry. Missing, expired and wrong
    // codes get one answer, so the caller can't tell which it was.
    if (
      pending === undefined ||
      pending.code_expires_at <= ctx.now() ||
      pending.code_hash !== hashSecret(code)
    ) {
      throw unauthenticated('The code is not valid');
    }
    // Checked again because a pending sign-up reserves nothing: two people may both be waiting
    // with the user name "ravi", and the first to verify gets it while the second ends here.
    if (identifierTaken(ctx, email, pending.username)) {
      throw conflict('That e-mail address or user name is already in use');
    }
    ctx.db.prepare('DELETE FROM pending_signups WHERE email = ?').run(email);
    const owner = createTenantWithOwner(ctx, {
      businessName: pending.business_name,
      displayName: pending.display_name,
      email,
      username: pending.username,
      passwordHash: pending.password_hash,
    });
    const tokens = openSession(ctx, owner, device.id, ctx.now() + ctx.settings.ownerRefreshTtlMs);
    return { status: 200, body: sessionAnswer(ctx, owner, tokens) };
  });

  router.add('POST', '/auth/resend-otp', (request) => {
    const email = requireText(bodyObject(request), 'email', { trim: true }).toLowerCase();
    const found = ctx.db.prepare('SELECT 1 FROM pending_signups WHERE email = ?').get(email);
    // The same answer either way: whether an address is signing up is nobody's business.
    if (found !== undefined) {
      // The new hash overwrites the old one, so the earlier code stops working and the time to
      // live starts afresh; the other sign-up details stay.
      const code = newSixDigitCode();
      ctx.db
        .prepare('UPDATE pending_signups SET code_hash = ?, code_expires_at = ? WHERE email = ?')
        .run(hashSecret(code), ctx.now() + ctx.settings.codeTtlMs, email);
      sendCode(ctx, email, 'signup', code);
    }
    return { status: 204 };
  });

  router.add('POST', '/auth/login', async (request) => {
    const body = bodyObject(request);
    const identifier = requireText(body, 'identifier', { trim: true });
    const password = requireText(body, 'password', { max: 1000 });
    const device = requireDevice(body);
    const user = findByIdentifier(ctx, identifier);
    // The checks run in order, so verifyPassword is reached only with a stored hash; an account
    // without a password can't sign in here. A true result also tells the compiler that user is
    // defined below.
    const ok =
      user !== undefined &&
      user.password_hash !== null &&
      (await verifyPassword(password, user.password_hash));
    if (!ok || user.status !== 'active') throw unauthenticated('Wrong identifier or password');
    const tokens = openSession(ctx, user, device.id, ctx.now() + ctx.settings.ownerRefreshTtlMs);
    return { status: 200, body: sessionAnswer(ctx, user, tokens) };
  });

  router.add('POST', '/auth/forgot', (request) => {
    const identifier = requireText(bodyObject(request), 'identifier', { trim: true });
    const user = findByIdentifier(ctx, identifier);
    // Without an address or a password there is nothing to send or reset, yet the answer is still
    // 204, as for an unknown identifier.
    if (user !== undefined && user.email !== null && user.password_hash !== null) {
      const code = newSixDigitCode();
      ctx.db
        .prepare(
          'INSERT OR REPLACE INTO reset_codes (user_id, code_hash, expires_at) VALUES (?, ?, ?)',
        )
        .run(user.id, hashSecret(code), ctx.now() + ctx.settings.codeTtlMs);
      sendCode(ctx, user.email, 'reset', code);
    }
    return { status: 204 };
  });

  router.add('POST', '/auth/reset', async (request) => {
    const body = bodyObject(request);
    const identifier = requireText(body, 'identifier', { trim: true });
    const code = requireText(body, 'code', { trim: true });
    const newPassword = requireText(body, 'new_password', { min: 8 });
    const user = findByIdentifier(ctx, identifier);
    const stored =
      user === undefined
        ? undefined
        : (ctx.db.prepare('SELECT * FROM reset_codes WHERE user_id = ?').get(user.id) as
            { code_hash: string; expires_at: number } | undefined);
    if (
      user === undefined ||
      stored === undefined ||
      stored.expires_at <= ctx.now() ||
      stored.code_hash !== hashSecret(code)
    ) {
      throw unauthenticated('The code is not valid');
    }
    // Hashed before the transaction opens, because a better-sqlite3 transaction function must be
    // synchronous and can't await.
    const passwordHash = await hashPassword(newPassword);
    // The new password and the removal of its code succeed or fail together, so a code that has
    // changed a password doesn't remain usable.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      ctx.db.prepare('DELETE FROM reset_codes WHERE user_id = ?').run(user.id);
    })();
    return { status: 204 };
  });

  router.add('POST', '/auth/join', (request) => {
    const body = bodyObject(request);
    // The lookup compares hashes exactly, so the code must be normalised first: one differing
    // character gives an entirely different hash.
    const code = normaliseAccessCode(requireText(body, 'code', { trim: true }));
    const device = requireDevice(body);
    const found = ctx.db
      .prepare('SELECT * FROM access_codes WHERE code_hash = ?')
      .get(hashSecret(code)) as { user_id: string; access_ends_at: number } | undefined;
    const user =
      found === undefined
        ? undefined
        : (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(found.user_id) as UserRow);
    if (
      found === undefined ||
      user === undefined ||
      found.access_ends_at <= ctx.now() ||
      user.status !== 'active'
    ) {
      throw unauthenticated('The access code is not valid');
    }
    // A code works once.
    ctx.db.prepare('DELETE FROM access_codes WHERE user_id = ?').run(user.id);
    // The session takes the end date of the access code itself, not the owner's time to live
    // counted from now as at login.
    const tokens = openSession(ctx, user, device.id, found.access_ends_at);
    return {
      status: 200,
      body: { ...sessionAnswer(ctx, user, tokens), ...ctx.directoryFor(user.tenant_id) },
    };
  });

  router.add('POST', '/auth/refresh', (request) => {
    const refresh = requireText(bodyObject(request), 'refresh', { max: 1000 });
    return { status: 200, body: refreshSession(ctx, refresh) };
  });
}
