import type { KeyStore } from './keystore';

/** A key store in memory, for tests. `unavailable` makes it refuse every call. */
export class MemoryKeyStore implements KeyStore {
  key: CryptoKey | null = null;
  unavailable = false;
  getKey(): Promise<CryptoKey | null> {
    return this.unavailable ? Promise.reject(new Error('key store unavailable')) : Promise.resolve(this.key);
  }
  putKey(key: CryptoKey): Promise<void> {
    if (this.unavailable) return Promise.reject(new Error('key store unavailable'));
    this.key = key;
    return Promise.resolve();
  }
}
