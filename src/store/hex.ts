// Bytes as lower-case hexadecimal text: ids made of random bytes, and the short hashes the sync names.

/** Two lower-case hexadecimal digits for each byte, in order. */
export const toHex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
