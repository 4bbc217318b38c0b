import { requireSafeInteger } from './safe-integer';

/** One phase of sync as the shell shows it; compared by identity, never stored or sent. */
export type SyncPhaseMember<N extends string> = {
  readonly name: N;
  toString(): string;
};

function phase<const N extends string>(name: N): SyncPhaseMember<N> {
  const text = `SyncPhase.${name}`;
  return Object.freeze({ name, toString: () => text });
}

const syncing = phase('syncing');
const needsAttention = phase('needsAttention');
const offline = phase('offline');
const pendingOnline = phase('pendingOnline');
const synced = phase('synced');

/** The phases in order of precedence: the first that applies is the one shown. */
export const SyncPhase = Object.freeze({
  syncing,
  needsAttention,
  offline,
  pendingOnline,
  synced,
  values: Object.freeze([syncing, needsAttention, offline, pendingOnline, synced] as const),
});
export type SyncPhase = (typeof SyncPhase.values)[number];

/** How sync stands: the phase, the pending and failed row counts, and the last good cycle. */
export class SyncStatus {
  readonly phase: SyncPhase;
  readonly pending: number;
  readonly needsAttention: number;
  /** Epoch milliseconds of the end of the last successful cycle; null when there was none. */
  readonly lastSyncedAtMs: number | null;

  constructor(fields: {
    phase: SyncPhase;
    pending: number;
    needsAttention: number;
    lastSyncedAtMs: number | null;
  }) {
    this.phase = fields.phase;
    this.pending = requireSafeInteger(fields.pending, 'pending');
    this.needsAttention = requireSafeInteger(fields.needsAttention, 'needsAttention');
    this.lastSyncedAtMs =
      fields.lastSyncedAtMs === null
        ? null
        : requireSafeInteger(fields.lastSyncedAtMs, 'lastSyncedAtMs');
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncStatus &&
      other.phase === this.phase &&
      other.pending === this.pending &&
      other.needsAttention === this.needsAttention &&
      other.lastSyncedAtMs === this.lastSyncedAtMs
    );
  }

  /** Combines the four fields in order, so equal statuses hash alike. */
  hashCode(): number {
    let hash = 17;
    for (const part of [
      SyncPhase.values.indexOf(this.phase),
      this.pending,
      this.needsAttention,
      this.lastSyncedAtMs,
    ]) {
      hash = (Math.imul(hash, 31) + hashInteger(part)) | 0;
    }
    return hash;
  }

  toString(): string {
    return (
      `SyncStatus(${this.phase.name}, pending: ${this.pending}, ` +
      `needsAttention: ${this.needsAttention}, lastSyncedAtMs: ${this.lastSyncedAtMs ?? 'null'})`
    );
  }
}

/** Both 32-bit halves of a safe integer, so large times do not all hash alike; null apart from 0. */
function hashInteger(n: number | null): number {
  if (n === null) return 0x5bd1e995;
  const high = Math.floor(n / 0x1_0000_0000) | 0;
  return (n | 0) ^ Math.imul(high, 0x9e3779b1);
}
