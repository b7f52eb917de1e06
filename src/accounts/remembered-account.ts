import type { KeyValueStore } from '../platform/keyvalue/keyvalue';

/** What the key-value store remembers of the last sign-in with "Keep me signed in". */
export interface RememberedAccount {
  readonly userName: string;
  readonly registrationId: string;
  /** A clear password left by an earlier version, read once. */
  readonly legacyPassword: string;
}

/** Reads the remembered account and removes a legacy password key at once. */
export function readRemembered(store: KeyValueStore): RememberedAccount {
  const legacyPassword = store.get('Password');
  if (legacyPassword !== null) store.remove('Password');
  return { userName: store.get('UserName') ?? '', registrationId: store.get('RegistrationID') ?? '', legacyPassword: legacyPassword ?? '' };
}

/** Remembers an account, or forgets it with empty texts; never stores a password. */
export function remember(store: KeyValueStore, userName: string, registrationId: string): void {
  store.set('UserName', userName);
  store.set('RegistrationID', registrationId);
  store.remove('Password');
}

/** With the lock on, a remembered account keeps only its user name: nothing the store holds signs it in. */
export function keepOnlyUserName(store: KeyValueStore): void {
  if (store.get('RegistrationID') !== null) store.set('RegistrationID', '');
}

/**
 * With the lock off again, a user name that "Keep me signed in" kept is the signed-in account's
 * (its sign-in wrote it): the account's id goes back beside it, so the next start signs it in.
 */
export function rememberAgain(store: KeyValueStore, registrationId: string): void {
  if ((store.get('UserName') ?? '') !== '' && (store.get('RegistrationID') ?? '') === '') store.set('RegistrationID', registrationId);
}
