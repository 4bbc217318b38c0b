import type { SecureKeyValueStore } from '../../platform/secure-key-value-store';

export const accessTokenKey = 'zarto.auth.access_token';
export const refreshTokenKey = 'zarto.auth.refresh_token';

export type TokenStorage = {
  /** Writes the refresh token first, then the access token. */
  saveTokens(accessToken: string, refreshToken: string): Promise<void>;
  readAccessToken(): Promise<string | null>;
  readRefreshToken(): Promise<string | null>;
  /** Deletes the access token first, then the refresh token. */
  clear(): Promise<void>;
};

/**
 * The two tokens in the phone's encrypted store. The orders matter when the app dies between two
 * writes: a stored access token always has its refresh token beside it.
 */
export class SecureTokenStorage implements TokenStorage {
  constructor(private readonly store: SecureKeyValueStore) {}

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this.store.write(refreshTokenKey, refreshToken);
    await this.store.write(accessTokenKey, accessToken);
  }

  readAccessToken(): Promise<string | null> {
    return this.store.read(accessTokenKey);
  }

  readRefreshToken(): Promise<string | null> {
    return this.store.read(refreshTokenKey);
  }

  async clear(): Promise<void> {
    await this.store.delete(accessTokenKey);
    await this.store.delete(refreshTokenKey);
  }
}
