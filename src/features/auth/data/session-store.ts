import type { SecureKeyValueStore } from '../../../platform/secure-key-value-store';
import { SessionIdentity } from '../public/session-identity';

export const sessionIdentityKey = 'zarto.auth.session_identity';

/** The signed-in identity as kept on the phone. */
export type SessionStore = {
  read(): Promise<SessionIdentity | null>;
  write(identity: SessionIdentity): Promise<void>;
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

  clear(): Promise<void> {
    return this.store.delete(sessionIdentityKey);
  }
}
