import type { KeyName, KeyStore } from './keystore';

const DB_NAME = 'cofferly-keys';
const STORE = 'keys';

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
 * Keeps the device's keys in IndexedDB, each under its name. A key is a non-extractable CryptoKey;
 * structured clone stores it without ever exposing its bytes. When the
 * database is deleted or closed under the app, the next call opens it anew,
 * so a key made after that is really stored.
 */
export class IndexedDbKeyStore implements KeyStore {
  private connection: Promise<IDBDatabase> | undefined;

  private constructor(private readonly factory: IDBFactory) {}

  /** Opens the key database; failing here means the key store is unreachable. */
  static async open(factory: IDBFactory): Promise<IndexedDbKeyStore> {
    const store = new IndexedDbKeyStore(factory);
    await store.database();
    return store;
  }

  async getKey(name: KeyName): Promise<CryptoKey | null> {
    const key: unknown = await request((await this.store('readonly')).get(name), `reading the ${name} key`);
    return key instanceof CryptoKey ? key : null;
  }

  async putKey(name: KeyName, key: CryptoKey): Promise<void> {
    await request((await this.store('readwrite')).put(key, name), `storing the ${name} key`);
  }

  async deleteKey(name: KeyName): Promise<void> {
    await request((await this.store('readwrite')).delete(name), `deleting the ${name} key`);
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    try {
      return (await this.database()).transaction(STORE, mode).objectStore(STORE);
    } catch (error) {
      // A connection that the browser closed (its data cleared) throws InvalidStateError: open anew once.
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      this.connection = undefined;
      return (await this.database()).transaction(STORE, mode).objectStore(STORE);
    }
  }

  private database(): Promise<IDBDatabase> {
    if (!this.connection) {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      const opening = request(req, 'opening the key store').then((db) => {
        const forget = () => {
          if (this.connection === opening) this.connection = undefined;
        };
        db.onclose = forget;
        // A deletion waits for open connections: step aside, and open anew on the next call.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        return db;
      });
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined;
      });
      this.connection = opening;
    }
    return this.connection;
  }
}

/** A key store whose IndexedDB is still opening; calls wait for it. */
export class PendingKeyStore implements KeyStore {
  constructor(private readonly opening: Promise<KeyStore>) {}
  async getKey(name: KeyName): Promise<CryptoKey | null> {
    return (await this.opening).getKey(name);
  }
  async putKey(name: KeyName, key: CryptoKey): Promise<void> {
    return (await this.opening).putKey(name, key);
  }
  async deleteKey(name: KeyName): Promise<void> {
    return (await this.opening).deleteKey(name);
  }
}
