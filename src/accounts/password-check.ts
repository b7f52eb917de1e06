import type { PasswordHasher } from '../platform/passwords/passwords';
import { parseVerifier } from '../platform/passwords/phc';

/** How a password matched a stored value: against a verifier, or a clear value of an earlier version. */
export type PasswordMatch = 'verifier' | 'clear' | 'none';

/** Tests a typed password against an account's stored `Password`. */
export async function checkPassword(hasher: PasswordHasher, password: string, stored: unknown): Promise<PasswordMatch> {
  const text = typeof stored === 'string' ? stored : '';
  if (parseVerifier(text)) return (await hasher.verify(password, text)) ? 'verifier' : 'none';
  // Not a complete verifier: a password kept in clear by an earlier version.
  return stored !== null && password === text ? 'clear' : 'none';
}
