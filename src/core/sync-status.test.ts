/*
 * Pins the text form, equality and hash of SyncStatus, and the listed order of the phases. A small
 * builder makes each status from positional values, which keeps a case to one line.
 */
import { SyncPhase, SyncStatus } from './sync-status';

const status = (
  phase: SyncPhase,
  pending: number,
  needsAttention: number,
  lastSyncedAtMs: number | null,
) => new SyncStatus({ phase, pending, needsAttention, lastSyncedAtMs });

describe('SyncStatus', () => {
  it.each([
    [
      status(SyncPhase.needsAttention, 0, 2, 5000),
      'SyncStatus(needsAttention, pending: 0, needsAttention: 2, lastSyncedAtMs: 5000)',
    ],
    [
      status(SyncPhase.pendingOnline, 3, 0, null),
      'SyncStatus(pendingOnline, pending: 3, needsAttention: 0, lastSyncedAtMs: null)',
    ],
  ])('writes %s', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it('is equal, and hashes alike, field by field', () => {
    const base = status(SyncPhase.synced, 1, 2, 1_700_000_000_000);
    const same = status(SyncPhase.synced, 1, 2, 1_700_000_000_000);
    expect(base.equals(same)).toBe(true);
    expect(base.hashCode()).toBe(same.hashCode());

    // The second one swaps the two counts: 2 and 1 still add up to 3, so the fields must be
    // compared one by one.
    const others = [
      status(SyncPhase.offline, 1, 2, 1_700_000_000_000),
      status(SyncPhase.synced, 2, 1, 1_700_000_000_000),
      status(SyncPhase.synced, 1, 2, 1_700_000_000_001),
      status(SyncPhase.synced, 1, 2, null),
    ];
    for (const other of others) expect(base.equals(other)).toBe(false);
    // Spreading copies the fields but not the class, so the instanceof check refuses the plain
    // object.
    expect(base.equals({ ...base })).toBe(false);
  });

  it('tells an absent last sync apart from one at 0', () => {
    expect(status(SyncPhase.synced, 0, 0, null).equals(status(SyncPhase.synced, 0, 0, 0))).toBe(
      false,
    );
  });

  it('names each phase by its member', () => {
    // The order is checked along with the names, since it is the precedence in which phases are
    // shown.
    expect(SyncPhase.values.map(String)).toEqual([
      'SyncPhase.syncing',
      'SyncPhase.needsAttention',
      'SyncPhase.offline',
      'SyncPhase.pendingOnline',
      'SyncPhase.synced',
    ]);
  });
});
