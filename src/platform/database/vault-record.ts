import type { KeyValueStore } from '../keyvalue/keyvalue';

/** The key that says, outside the database, that this device has a vault. */
export const VAULT_RECORD_KEY = 'VaultCreatedAt';

/**
 * The small record of the vault kept beside it: with it, a vault that cannot be
 * found is damage to report, not a first start to answer with an empty vault.
 */
export class VaultRecord {
  constructor(
    private readonly keyValue: KeyValueStore,
    private readonly now: () => Date,
  ) {}

  /** Whether a vault was opened on this device before. */
  get expected(): boolean {
    return this.keyValue.get(VAULT_RECORD_KEY) !== null;
  }

  /** Notes an opened vault; a vault made before the record existed is noted on its next start. */
  opened(): void {
    if (!this.expected) this.keyValue.set(VAULT_RECORD_KEY, this.now().toISOString());
  }
}
