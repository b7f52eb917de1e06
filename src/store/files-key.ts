// The key that seals the sync's files in the person's folder: derived from the vault key with HKDF
// under a purpose label of its own, so a file of the folder and a value of the vault never share a
// key. docs/sync.md describes it; it is a stored format.

/** HKDF's salt and info for the folder's files (docs/sync.md). */
export const FILES_KEY_SALT = new TextEncoder().encode('cofferly sync 1 salt');
export const FILES_KEY_INFO = new TextEncoder().encode('cofferly sync 1 files key');

/** The files' key (AES-256-GCM, not extractable) from the vault key taken in as HKDF key material. */
export function deriveFilesKey(subtle: SubtleCrypto, material: CryptoKey): Promise<CryptoKey> {
  return subtle.deriveKey({ name: 'HKDF', hash: 'SHA-256', salt: FILES_KEY_SALT, info: FILES_KEY_INFO }, material, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
