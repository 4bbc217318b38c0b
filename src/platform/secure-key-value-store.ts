import { ArgumentError } from '../core/format-error';

/**
 * The phone's encrypted key-value store, one string per key. Every store of the app (tokens,
 * device id, sync cursors, the session identity) uses it with the same default settings.
 */
export type SecureKeyValueStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

const allowedKey = /^[A-Za-z0-9._-]+$/;

/** The phone's store takes only letters, digits, ".", "-" and "_"; every store checks the same. */
export function checkSecureKey(key: string): void {
  if (!allowedKey.test(key)) {
    throw new ArgumentError(
      'A secure-store key may hold only letters, digits, ".", "-" and "_"',
      'key',
      key,
    );
  }
}
