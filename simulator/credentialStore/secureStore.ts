/**
 * The phone's credential store, stood in for in the browser: values are encrypted with AES-GCM
 * under a key that the browser generated as non-extractable and keeps in IndexedDB, so what lies
 * in storage cannot be read back without going through this page.
 */
const databaseName = 'talvora-simulated-keystore';
const keyStore = 'keys';
const itemStore = 'items';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class SecureStore {
  private readonly database: IDBDatabase;
  private readonly key: CryptoKey;

  private constructor(database: IDBDatabase, key: CryptoKey) {
    this.database = database;
    this.key = key;
  }

  static async open(): Promise<SecureStore> {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(itemStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    let key = await run<CryptoKey | undefined>(database, keyStore, 'readonly', (store) =>
      store.get('master'),
    );
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await run(database, keyStore, 'readwrite', (store) => store.put(key, 'master'));
    }
    return new SecureStore(database, key);
  }

  async get(name: string): Promise<string | null> {
    const item = await run<SealedItem | undefined>(this.database, itemStore, 'readonly', (store) =>
      store.get(name),
    );
    if (!item) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv }, this.key, item.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      this.key,
      new TextEncoder().encode(value),
    );
    const item: SealedItem = { iv, data };
    await run(this.database, itemStore, 'readwrite', (store) => store.put(item, name));
  }

  /** Whether there was a value to remove. */
  async remove(name: string): Promise<boolean> {
    const had = (await this.names()).includes(name);
    await run(this.database, itemStore, 'readwrite', (store) => store.delete(name));
    return had;
  }

  async names(): Promise<string[]> {
    const names = await run<IDBValidKey[]>(this.database, itemStore, 'readonly', (store) =>
      store.getAllKeys(),
    );
    return names.map(String);
  }
}

function run<T>(
  database: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = operation(database.transaction(storeName, mode).objectStore(storeName));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}
