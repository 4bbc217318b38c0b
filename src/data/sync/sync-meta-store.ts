import type { SecureKeyValueStore } from '../../platform/secure-key-value-store';

/** A user's sync bookkeeping: the pull cursor and the time of the last good cycle. */
export type SyncMetaStore = {
  readLastPulledSeq(userId: string): Promise<number | null>;
  writeLastPulledSeq(userId: string, value: number): Promise<void>;
  readLastSyncedAtMs(userId: string): Promise<number | null>;
  writeLastSyncedAtMs(userId: string, value: number): Promise<void>;
};

/**
 * The two values in the phone's encrypted store, as decimal text, per user. Nothing deletes
 * them: they outlive sign-out with the user's database, and a user who signs in again goes on
 * from the stored cursor. They also outlive the database itself: a file created afresh starts
 * the cursor over (fresh-start-cursor.ts).
 */
export class SecureSyncMetaStore implements SyncMetaStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  async readLastPulledSeq(userId: string): Promise<number | null> {
    return this._parseStoredInt(await this.store.read(this._seqKey(userId)));
  }

  writeLastPulledSeq(userId: string, value: number): Promise<void> {
    return this.store.write(this._seqKey(userId), String(value));
  }

  async readLastSyncedAtMs(userId: string): Promise<number | null> {
    return this._parseStoredInt(await this.store.read(this._syncedAtKey(userId)));
  }

  writeLastSyncedAtMs(userId: string, value: number): Promise<void> {
    return this.store.write(this._syncedAtKey(userId), String(value));
  }

  private _seqKey(userId: string): string {
    return `zarto.sync.${userId}.last_pulled_seq`;
  }

  private _syncedAtKey(userId: string): string {
    return `zarto.sync.${userId}.last_synced_at_ms`;
  }

  /**
   * A stored text that is not a decimal integer within 2^53 - 1 counts as no value. For the
   * cursor that means a full pull, which is idempotent; failing instead would stop every pull of
   * this user for good, since nothing ever rewrites the value.
   */
  private _parseStoredInt(text: string | null): number | null {
    if (text === null || !/^-?[0-9]+$/.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value + 0 : null;
  }
}
