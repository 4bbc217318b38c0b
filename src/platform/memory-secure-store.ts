import { checkSecureKey, type SecureKeyValueStore } from './secure-key-value-store';

/** A secure store that keeps its entries in memory, for tests and for the stand-in tooling. */
export class MemorySecureKeyValueStore implements SecureKeyValueStore {
  private readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    checkSecureKey(key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureKey(key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    checkSecureKey(key);
    this.entries.delete(key);
  }
}
