// An account's number (tblRegistration.RegistratonID), which its key slots are bound to. The database
// assigns it, as it always has, until sync is on. Synced phones each register accounts, so then a
// number made of the time and a random part keeps two made on two phones from ever being one, and
// still counts up in the order of registration on each phone.

/** How many random numbers each millisecond holds: 2^11, so that every number stays below 2^53. */
const PER_MS = 2048;

/** The number of an account registered at `now` on a synced phone: its millisecond times 2^11 and a random part, exact in JavaScript and in SQLite. */
export function accountNumberAt(now: Date, crypto: Pick<Crypto, 'getRandomValues'>): number {
  return now.getTime() * PER_MS + (crypto.getRandomValues(new Uint16Array(1))[0]! % PER_MS);
}

/**
 * The SQL of a new account's number, given `accountNumberAt`: NULL (the database's next number) while
 * sync is off; with sync on, that number, or one more than the highest the vault holds when that is
 * higher (a clock put back).
 */
export const NEW_ACCOUNT_NUMBER_SQL =
  "(Select CASE WHEN EXISTS (Select 1 from tblSync Where Name = 'settings') THEN max(?, coalesce(max(RegistratonID), 0) + 1) END from tblRegistration)";
