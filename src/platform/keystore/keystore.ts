/**
 * The keys the store keeps, each a non-extractable CryptoKey under its name:
 * - `sealing`: the key that sealed values before the vault had key slots; kept only until its vault has moved to a vault key;
 * - `device-slot`: the key that wraps the vault key in the device slot, there only while the lock is off.
 */
export type KeyName = 'sealing' | 'device-slot';

/** The protected store of the device's keys. */
export interface KeyStore {
  /** The stored key of that name, or null when there is none. */
  getKey(name: KeyName): Promise<CryptoKey | null>;
  /** Stores a key, replacing any earlier one of that name. */
  putKey(name: KeyName, key: CryptoKey): Promise<void>;
  /** Deletes the key of that name, if any. */
  deleteKey(name: KeyName): Promise<void>;
}
