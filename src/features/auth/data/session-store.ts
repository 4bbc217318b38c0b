import { VarietyDto } from '../../../data/remote/dto/sync-dto';
import {
  parseJson,
  readObjectList,
  readString,
  type JsonObject,
} from '../../../data/remote/strict-json';
import type { SecureKeyValueStore } from '../../../platform/secure-key-value-store';
import { SessionIdentity } from '../public/session-identity';

export const sessionIdentityKey = 'zarto.auth.session_identity';
export const sessionVarietiesKey = 'zarto.auth.session_varieties';

/**
 * The varieties of the last sign-in answer, for the user and tenant it signed in. They come with
 * no other answer of the server, so a database created afresh for the signed-in user (the old one
 * lost) gets them from here instead of asking for a new sign-in.
 */
export type KeptVarieties = {
  readonly userId: string;
  readonly tenantId: string;
  readonly varieties: readonly VarietyDto[];
};

/** The signed-in identity as kept on the phone, with the varieties that came with it. */
export type SessionStore = {
  read(): Promise<SessionIdentity | null>;
  write(identity: SessionIdentity): Promise<void>;
  readVarieties(): Promise<KeptVarieties | null>;
  writeVarieties(kept: KeptVarieties): Promise<void>;
  /** Forgets the identity and the varieties. */
  clear(): Promise<void>;
};

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The identity as one JSON text in the phone's encrypted store, beside the tokens. */
export class SecureSessionStore implements SessionStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  /**
   * A text that is not JSON counts as nothing stored. JSON of another shape fails with a
   * TypeError, and the text stays stored until the next write or clear.
   */
  async read(): Promise<SessionIdentity | null> {
    const text = await this.store.read(sessionIdentityKey);
    if (text === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(decoded)) {
      throw new TypeError('Stored session identity is not a JSON object');
    }
    return SessionIdentity.fromJson(decoded);
  }

  write(identity: SessionIdentity): Promise<void> {
    return this.store.write(sessionIdentityKey, JSON.stringify(identity.toJson()));
  }

  /** A text that cannot be read as kept varieties counts as none: nothing is restored from it. */
  async readVarieties(): Promise<KeptVarieties | null> {
    const text = await this.store.read(sessionVarietiesKey);
    if (text === null) return null;
    try {
      const json = parseJson(text) as JsonObject;
      return {
        userId: readString(json, 'user_id'),
        tenantId: readString(json, 'tenant_id'),
        varieties: readObjectList(json, 'varieties').map((v) => VarietyDto.fromJson(v)),
      };
    } catch {
      return null;
    }
  }

  /** The answer's own form of each variety, so that it is read back as it was received. */
  writeVarieties(kept: KeptVarieties): Promise<void> {
    return this.store.write(
      sessionVarietiesKey,
      JSON.stringify({
        user_id: kept.userId,
        tenant_id: kept.tenantId,
        varieties: kept.varieties.map((v) => ({
          id: v.id,
          name: v.name,
          sort_order: v.sortOrder,
          active: v.active,
        })),
      }),
    );
  }

  async clear(): Promise<void> {
    await this.store.delete(sessionIdentityKey);
    await this.store.delete(sessionVarietiesKey);
  }
}
