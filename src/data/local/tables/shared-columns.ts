import { syncStateConverter } from '../enums';
import { integer, text } from '../table-meta';

/** Columns that close every synced table, in this order. */
export const syncColumns = {
  createdAt: integer('created_at'),
  updatedAtMs: integer('updated_at_ms'),
  deleted: integer('deleted').withDefault(0),
  serverSeq: integer('server_seq').withDefault(0),
  syncState: text('sync_state').withDefault('pending').enumOf(syncStateConverter),
  lastError: text('last_error').nullable(),
} as const;

/** Columns of the six record tables between their own values and the sync columns. */
export const recordColumns = {
  note: text('note').nullable(),
  recordedBy: text('recorded_by'),
  recordedByName: text('recorded_by_name'),
  voidedAt: integer('voided_at').nullable(),
  voidReason: text('void_reason').nullable(),
  voidedBy: text('voided_by').nullable(),
} as const;
