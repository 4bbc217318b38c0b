// Fixtures for tests that need a session: a stored identity, a sign-in answer, and a secure
// store that records its operations and can be made to fail at one of them.
import type { Override } from '../../../core/container';
import { AuthSessionDto } from '../../../data/remote/dto/auth-dto';
import { secureKeyValueStoreProvider } from '../../../data/remote/providers';
import { parseJson, type JsonObject } from '../../../data/remote/strict-json';
import { MemorySecureKeyValueStore } from '../../../platform/memory-secure-store';
import type { SecureKeyValueStore } from '../../../platform/secure-key-value-store';

export const ownerIdentityJson = {
  user_id: 'u-owner',
  tenant_id: 't-1',
  role: 'owner',
  display_name: 'Sunil',
  business_name: 'Lanka Paddy Traders',
};

/** A sign-in answer as the server sends it; `changes` replace top-level keys. */
export function authSessionAnswer(changes: Record<string, unknown> = {}): AuthSessionDto {
  const json = {
    access: 'access-1',
    refresh: 'refresh-1',
    user: {
      id: 'u-owner',
      role: 'owner',
      display_name: 'Sunil',
      tenant_id: 't-1',
      status: 'active',
    },
    tenant: { id: 't-1', business_name: 'Lanka Paddy Traders', locale: 'en' },
    varieties: [],
    ...changes,
  };
  return AuthSessionDto.fromJson(parseJson(JSON.stringify(json)) as JsonObject);
}

/** Records "write <key>" and "delete <key>" in `journal`; `failOn` makes that one throw. */
export class JournalingStore implements SecureKeyValueStore {
  readonly inner = new MemorySecureKeyValueStore();
  failOn: string | null = null;

  constructor(readonly journal: string[] = []) {}

  read(key: string): Promise<string | null> {
    return this.inner.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.step(`write ${key}`, () => this.inner.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.step(`delete ${key}`, () => this.inner.delete(key));
  }

  private async step(name: string, run: () => Promise<void>): Promise<void> {
    if (this.failOn === name) throw new Error(`keystore refused: ${name}`);
    await run();
    this.journal.push(name);
  }
}

export function secureStoreOverride(store: SecureKeyValueStore): Override {
  return secureKeyValueStoreProvider.overrideWithValue(store);
}
