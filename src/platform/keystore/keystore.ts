/** The protected store of the sealing key. */
export interface KeyStore {
  /** The stored sealing key, or null when there is none. */
  getKey(): Promise<CryptoKey | null>;
  /** Stores a key, replacing any earlier one. */
  putKey(key: CryptoKey): Promise<void>;
}
