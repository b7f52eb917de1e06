// An account's number (tblRegistration.RegistratonID), which its key slots are bound to. Synced phones
// each register accounts: a number made of the time and a random part keeps two made on two phones
// from ever being one, and still counts up in the order of registration on each phone.

/** How many random numbers each millisecond holds: 2^11, so that every number stays below 2^53. */
const PER_MS = 2048;

/** The number of an account registered at `now`: its millisecond times 2^11 and a random part, exact in JavaScript and in SQLite. */
export function accountNumberAt(now: Date, crypto: Pick<Crypto, 'getRandomValues'>): number {
  return now.getTime() * PER_MS + (crypto.getRandomValues(new Uint16Array(1))[0]! % PER_MS);
}

/** The SQL of a new account's number: `accountNumberAt`, or one more than the highest the vault holds when that is higher (a clock put back). */
export const NEW_ACCOUNT_NUMBER_SQL = '(Select max(?, coalesce(max(RegistratonID), 0) + 1) from tblRegistration)';
