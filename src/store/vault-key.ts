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
  private filesKey: CryptoKey | undefined;
  private unbound = false;
  private locks = 0;

  /** A holder already open with `key`: the key of a migration's old values, say. */
  static holding(key: CryptoKey, unbound = false): VaultKey {
    const holder = new VaultKey();
    holder.open(key, unbound);
    return holder;
  }

  /**
   * Holds the key; `unbound` while the vault still has values of a version before "6.0", sealed
   * without their place. `files` is the key of the sync's files, derived from the same vault key.
   */
  open(key: CryptoKey, unbound = false, files?: CryptoKey): void {
    this.key = key;
    this.filesKey = files;
    this.unbound = unbound;
  }

  /** Every value of the vault is bound to its place now: an unbound one, wherever it comes from, opens nothing. */
  allBound(): void {
    this.unbound = false;
  }

  forget(): void {
    this.key = undefined;
    this.filesKey = undefined;
    this.unbound = false;
    this.locks++;
  }

  /** Whether values sealed without their place still open: only until the vault has sealed them again. */
  get holdsUnbound(): boolean {
    return this.key !== undefined && this.unbound;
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

  /** The key of the sync's files (docs/sync.md), or undefined while the vault is locked. */
  get files(): CryptoKey | undefined {
    return this.filesKey;
  }

  /** The key, or undefined while the vault is locked. */
  get current(): CryptoKey | undefined {
    return this.key;
  }
}
