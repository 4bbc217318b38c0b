import { checkSecureKey, type SecureKeyValueStore } from './secure-key-value-store';

// The browser has no keystore of its own. The values are encrypted with AES-GCM under a key that
// WebCrypto made non-extractable: script can use it but never read it out, and IndexedDB keeps
// the key object itself. Nothing is ever written in the clear, and there is no fallback to plain
// storage when IndexedDB or WebCrypto is missing: the store fails instead.

const dbName = 'zarto-secure-store';
const keysStore = 'keys';
const valuesStore = 'values';
const mainKey = 'main';

type SealedValue = { readonly iv: Uint8Array; readonly data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function createWebSecureStore(idb: IDBFactory, crypto: Crypto): SecureKeyValueStore {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const encoder = new TextEncoder();

  async function openDb(): Promise<IDBDatabase> {
    const open = idb.open(dbName, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(keysStore);
      open.result.createObjectStore(valuesStore);
    };
    return request(open);
  }

  async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Read and, when absent, store in one transaction, so two tabs opening at once agree on the
    // key that stays.
    const tx = db.transaction(keysStore, 'readwrite');
    const store = tx.objectStore(keysStore);
    let key: CryptoKey = candidate;
    const get = store.get(mainKey);
    get.onsuccess = () => {
      if (get.result) key = get.result as CryptoKey;
      else store.put(candidate, mainKey);
    };
    await done(tx);
    return key;
  }

  function ready(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (opened === null) {
      opened = (async () => {
        const db = await openDb();
        return { db, key: await loadKey(db) };
      })();
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  }

  return {
    async read(name) {
      checkSecureKey(name);
      const { db, key } = await ready();
      const sealed = (await request(
        db.transaction(valuesStore, 'readonly').objectStore(valuesStore).get(name),
      )) as SealedValue | undefined;
      if (sealed === undefined) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone, or tampered with: as good as absent.
        return null;
      }
    },
    async write(name, value) {
      checkSecureKey(name);
      const { db, key } = await ready();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The key name is bound in as associated data: a value moved under another name fails.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const tx = db.transaction(valuesStore, 'readwrite');
      tx.objectStore(valuesStore).put({ iv, data } satisfies SealedValue, name);
      await done(tx);
    },
    async delete(name) {
      checkSecureKey(name);
      const { db } = await ready();
      const tx = db.transaction(valuesStore, 'readwrite');
      tx.objectStore(valuesStore).delete(name);
      await done(tx);
    },
  };
}

function browserStore(): SecureKeyValueStore {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
    throw new Error(
      'This browser offers no encrypted storage (IndexedDB and WebCrypto are needed)',
    );
  }
  return createWebSecureStore(indexedDB, crypto);
}

let instance: SecureKeyValueStore | null = null;
const store = () => (instance ??= browserStore());

/** The browser build's secure store; made on first use. */
export const secureKeyValueStore: SecureKeyValueStore = {
  read: async (key) => store().read(key),
  write: async (key, value) => store().write(key, value),
  delete: async (key) => store().delete(key),
};
