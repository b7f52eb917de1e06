import type { KeyName, KeyStore } from './keystore';

/** A key store in memory, for tests. `unavailable` makes it refuse every call. */
export class MemoryKeyStore implements KeyStore {
  readonly keys = new Map<KeyName, CryptoKey>();
  unavailable = false;

  /** The legacy sealing key, as tests of an earlier vault set it. */
  get key(): CryptoKey | null {
    return this.keys.get('sealing') ?? null;
  }
  set key(key: CryptoKey | null) {
    if (key) this.keys.set('sealing', key);
    else this.keys.delete('sealing');
  }

  getKey(name: KeyName): Promise<CryptoKey | null> {
    return this.unavailable ? Promise.reject(new Error('key store unavailable')) : Promise.resolve(this.keys.get(name) ?? null);
  }
  putKey(name: KeyName, key: CryptoKey): Promise<void> {
    if (this.unavailable) return Promise.reject(new Error('key store unavailable'));
    this.keys.set(name, key);
    return Promise.resolve();
  }
  deleteKey(name: KeyName): Promise<void> {
    if (this.unavailable) return Promise.reject(new Error('key store unavailable'));
    this.keys.delete(name);
    return Promise.resolve();
  }
}
