import type { Db, TenantRow, UserRow } from './db';

export type OutboxMail = {
  readonly to: string;
  readonly purpose: 'signup' | 'reset';
  readonly code: string;
  readonly sentAt: number;
};

export type ServerSettings = {
  readonly accessTokenTtlMs: number;
  readonly ownerRefreshTtlMs: number;
  /** How long a spent refresh token still gets the pair it was replaced by (until that is used). */
  readonly refreshGraceMs: number;
  readonly codeTtlMs: number;
  readonly defaultAccessDurationMs: number;
  readonly maxAccessDurationMs: number;
};

/** The directory a worker gets on joining; the sync endpoints supply the real one. */
export type DirectorySource = (tenantId: string) => {
  farmers: unknown[];
  balances: unknown[];
  remaps: unknown[];
  as_of_seq: number;
};

/** What every group of endpoints is given: the state, the clock and the outside world. */
export type ServerContext = {
  readonly db: Db;
  readonly settings: ServerSettings;
  now(): number;
  /** The server's console. Never given a token or a password. */
  log(line: string): void;
  /** There is no mail here: codes go to the console and to the test outbox. */
  sendMail(mail: Omit<OutboxMail, 'sentAt'>): void;
  directoryFor: DirectorySource;
};

export function findUser(ctx: ServerContext, id: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findTenant(ctx: ServerContext, id: string): TenantRow {
  return ctx.db.prepare('SELECT * FROM tenants WHERE id = ?').get(id) as TenantRow;
}
