import type { KeyStore } from './keystore';

const DB_NAME = 'cofferly-keys';
const STORE = 'keys';
const SEALING_KEY = 'sealing';

/** A key store operation that IndexedDB refused. */
export class KeyStoreError extends Error {
  override readonly name = 'KeyStoreError';
}

function request<T>(req: IDBRequest<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new KeyStoreError(`${what} failed`, { cause: req.error }));
  });
}

/**
 * Keeps the sealing key in IndexedDB. The key is a non-extractable CryptoKey;
 * structured clone stores it without ever exposing its bytes.
 */
export class IndexedDbKeyStore implements KeyStore {
  private constructor(private readonly db: IDBDatabase) {}

  /** Opens the key database; failing here means the key store is unreachable. */
  static async open(factory: IDBFactory): Promise<IndexedDbKeyStore> {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    return new IndexedDbKeyStore(await request(req, 'opening the key store'));
  }

  async getKey(): Promise<CryptoKey | null> {
    const store = this.db.transaction(STORE, 'readonly').objectStore(STORE);
    const key: unknown = await request(store.get(SEALING_KEY), 'reading the sealing key');
    return key instanceof CryptoKey ? key : null;
  }

  async putKey(key: CryptoKey): Promise<void> {
    const store = this.db.transaction(STORE, 'readwrite').objectStore(STORE);
    await request(store.put(key, SEALING_KEY), 'storing the sealing key');
  }
}

/** A key store whose IndexedDB is still opening; calls wait for it. */
export class PendingKeyStore implements KeyStore {
  constructor(private readonly opening: Promise<KeyStore>) {}
  async getKey(): Promise<CryptoKey | null> {
    return (await this.opening).getKey();
  }
  async putKey(key: CryptoKey): Promise<void> {
    return (await this.opening).putKey(key);
  }
}
