import * as SecureStore from 'expo-secure-store';

import { checkSecureKey, type SecureKeyValueStore } from './secure-key-value-store';

/** The phone's encrypted store (Android Keystore-backed), with the module's default options. */
export const secureKeyValueStore: SecureKeyValueStore = {
  async read(key) {
    checkSecureKey(key);
    return SecureStore.getItemAsync(key);
  },
  async write(key, value) {
    checkSecureKey(key);
    await SecureStore.setItemAsync(key, value);
  },
  async delete(key) {
    checkSecureKey(key);
    await SecureStore.deleteItemAsync(key);
  },
};
