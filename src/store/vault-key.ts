/** What a write that needs the vault key says while the vault is locked. */
export const VAULT_LOCKED = 'The vault is locked.';

/** The vault key was asked for while the vault is locked: nothing can be sealed or opened. */
export class VaultLockedError extends Error {
  override readonly name = 'VaultLockedError';
  constructor() {
    super(VAULT_LOCKED);
  }
}

/**
 * The one vault key while the vault is open: a non-extractable CryptoKey, held here and nowhere
 * else. An unlock puts it here, a lock forgets it; the sealer asks for it at every call, so from
 * a lock on nothing is sealed or opened until the next unlock.
 */
export class VaultKey {
  private key: CryptoKey | undefined;
  private locks = 0;

  /** A holder already open with `key`: the key of a migration's old values, say. */
  static holding(key: CryptoKey): VaultKey {
    const holder = new VaultKey();
    holder.open(key);
    return holder;
  }

  open(key: CryptoKey): void {
    this.key = key;
  }

  forget(): void {
    this.key = undefined;
    this.locks++;
  }

  /** How many times the vault has locked in this run: work that started under one count and finds another was overtaken by a lock. */
  get generation(): number {
    return this.locks;
  }

  /** Whether the vault has locked since `generation` was read. */
  lockedSince(generation: number): boolean {
    return this.locks !== generation;
  }

  get isOpen(): boolean {
    return this.key !== undefined;
  }

  /** The key, or undefined while the vault is locked. */
  get current(): CryptoKey | undefined {
    return this.key;
  }
}
