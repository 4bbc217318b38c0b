import { checkSecureKey, type SecureKeyValueStore } from './secure-key-value-store';

// Loaded on first use: importing this file loads no native module, so code that only wires the
// store (the providers) also runs under Node.
const native = () => import('expo-secure-store');

/** The phone's encrypted store (Android Keystore-backed), with the module's default options. */
export const secureKeyValueStore: SecureKeyValueStore = {
  async read(key) {
    checkSecureKey(key);
    return (await native()).getItemAsync(key);
  },
  async write(key, value) {
    checkSecureKey(key);
    await (await native()).setItemAsync(key, value);
  },
  async delete(key) {
    checkSecureKey(key);
    await (await native()).deleteItemAsync(key);
  },
};
