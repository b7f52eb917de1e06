// A key slot as one typed record: what each column of tblKeySlots holds, read from its row once,
// and the additional data that binds a wrapped key to its vault, kind, owner and passkey, built by
// one function for every wrap and unwrap. docs/key-slots.md is the format.
import type { KeyCost } from '../platform/passwords/passwords';
import { VERIFIER_COST } from '../platform/passwords/phc';
import type { Row } from './result-set';
import { toBase64 } from './base64';

declare const brand: unique symbol;
/** A text that only its maker gives out: one cannot stand where another belongs. */
type Branded<B extends string> = string & { readonly [brand]: B };

/** The vault's own id: Base64 of 16 random bytes, in the vault row's `VaultID`. */
export type VaultId = Branded<'VaultId'>;
/** A slot's nonce: Base64 of 12 random bytes. */
export type SlotNonce = Branded<'SlotNonce'>;
/** The vault key wrapped under a slot's key: Base64 of the AES-GCM output. */
export type WrappedKey = Branded<'WrappedKey'>;

/** What a slot row is: the vault's own id, a password slot of one account, the device slot, or a passkey of one account. */
export type SlotKind = 'vault' | 'password' | 'device' | 'passkey';

/** One slot that wraps the vault key. */
export interface KeySlot {
  readonly kind: Exclude<SlotKind, 'vault'>;
  /** The account's `RegistratonID`; null for the device slot. */
  readonly owner: number | null;
  readonly salt: string;
  readonly cost: string;
  readonly nonce: SlotNonce;
  readonly wrapped: WrappedKey;
  /** A passkey's credential id (Base64); '' for other kinds. */
  readonly credentialId: string;
  readonly name: string;
  readonly createdDate: string;
}

/** The slots of a vault and its id. */
export interface VaultSlots {
  readonly vaultId: VaultId;
  readonly passwords: readonly KeySlot[];
  readonly device: KeySlot | undefined;
  readonly passkeys: readonly KeySlot[];
}

export const SALT_BYTES = 16;
export const NONCE_BYTES = 12;
const VAULT_ID_BYTES = 16;

/** A new vault's id. */
export const newVaultId = (crypto: Crypto): VaultId => toBase64(crypto.getRandomValues(new Uint8Array(VAULT_ID_BYTES))) as VaultId;

/** A wrap's nonce and output, as a slot keeps them. */
export const slotTexts = (nonce: Uint8Array, wrapped: Uint8Array): { nonce: SlotNonce; wrapped: WrappedKey } => ({ nonce: toBase64(nonce) as SlotNonce, wrapped: toBase64(wrapped) as WrappedKey });

/**
 * A slot's additional data: the format, the vault's id, the slot's kind and owner, and for a passkey
 * its credential. A slot moved to another vault, kind, account or passkey opens nothing.
 */
export function additionalData(vaultId: VaultId, slot: Pick<KeySlot, 'kind' | 'owner' | 'credentialId'>): Uint8Array<ArrayBuffer> {
  const credential = slot.kind === 'passkey' ? `\n${slot.credentialId}` : '';
  return new TextEncoder().encode(`cofferly key slot 1\n${vaultId}\n${slot.kind}\n${slot.owner ?? ''}${credential}`);
}

/** What a password slot's key derivation costs: never less than the password verifier's. */
export const SLOT_COST: KeyCost = VERIFIER_COST;
/** The most a slot may ask for: 1 GiB, 100 passes, 16 lanes. */
const MOST = { memoryKiB: 1_048_576, iterations: 100, parallelism: 16 } as const;

export const costText = (cost: KeyCost): string => `${cost.memoryKiB},${cost.iterations},${cost.parallelism}`;

/** A slot's cost, or undefined for one below the verifier's or above the bounds. */
export function parseCost(text: string): KeyCost | undefined {
  const [memoryKiB, iterations, parallelism] = text.split(',').map(Number);
  const cost = { memoryKiB: memoryKiB ?? NaN, iterations: iterations ?? NaN, parallelism: parallelism ?? NaN };
  // Never below the verifier's cost: a slot cannot be made cheaper to guess than the account's password.
  const sound = Object.values(cost).every(Number.isSafeInteger) && cost.memoryKiB >= SLOT_COST.memoryKiB && cost.iterations >= SLOT_COST.iterations && cost.parallelism >= 1;
  return sound && cost.memoryKiB <= MOST.memoryKiB && cost.iterations <= MOST.iterations && cost.parallelism <= MOST.parallelism ? cost : undefined;
}

const text = (value: unknown): string => String(value ?? '');

/** A slot of `kind` and `owner` from a row's slot columns, each named `prefix` and its name in tblKeySlots (a column the row lacks reads as ''). */
export function slotOfColumns(kind: KeySlot['kind'], owner: number | null, row: Row, prefix = ''): KeySlot {
  const column = (name: string) => text(row[prefix + name]);
  return {
    kind,
    owner,
    salt: column('Salt'),
    cost: column('Cost'),
    nonce: column('Nonce') as SlotNonce,
    wrapped: column('Wrapped') as WrappedKey,
    credentialId: column('CredentialID'),
    name: column('Name'),
    createdDate: column('CreatedDate'),
  };
}

/** The slots of the rows of tblKeySlots, or undefined for a vault that has none yet. */
export function slotsOf(rows: readonly Row[]): VaultSlots | undefined {
  if (rows.length === 0) return undefined;
  // Slots without the vault's row are as damaged as no slots at all: every unwrap then fails. A table
  // before "7.0" (a vault a start has not stepped that far yet) keeps the id in the row's `Wrapped`.
  const vault = rows.find((row) => row['Kind'] === 'vault');
  const vaultId = text(vault && ('VaultID' in vault ? vault['VaultID'] : vault['Wrapped'])) as VaultId;
  const slots = rows.flatMap((row): KeySlot[] => {
    const kind = row['Kind'];
    if (kind !== 'password' && kind !== 'device' && kind !== 'passkey') return [];
    return [slotOfColumns(kind, row['Owner'] === null || row['Owner'] === undefined ? null : Number(row['Owner']), row)];
  });
  return {
    vaultId,
    passwords: slots.filter((slot) => slot.kind === 'password'),
    device: slots.find((slot) => slot.kind === 'device'),
    passkeys: slots.filter((slot) => slot.kind === 'passkey'),
  };
}
