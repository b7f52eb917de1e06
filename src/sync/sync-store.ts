// The sync's rows of the vault file (tblSync, docs/sync.md): its settings sealed under the vault key,
// and this phone's memory of the folder. While the vault is locked the settings open nothing.
import type { SqlStatement } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import type { ValuePlace } from '../store/sealing';
import type { CarriedAccount, FolderAccount } from './accounts-file';
import { memoryOf, type SyncMemory, type SyncMemoryStore } from './sync-memory';
import { EPOCH, type DeletedCard } from '../store/backup-format';
import { SELECT_CARD_STAMPS, SELECT_CARD_STAMPS_OF, SELECT_DELETED_CARDS } from '../store/card-record';
import { validTime } from '../transfer/vault-read';
import type { VaultStamps } from './vault-stamps';

const SELECT_SYNC = 'Select Name, Value from tblSync';
const PUT_SYNC = 'INSERT OR REPLACE INTO tblSync (Name, Value) VALUES (?, ?)';
const FORGET_SYNC = 'DELETE FROM tblSync';
/** Changes made since a time: cards changed after it and deletions after it. */
const SELECT_WAITING = 'Select (Select count(*) from tblCardDetails WHERE ChangedDate > ?) + (Select count(*) from tblDeletedCards WHERE DeletedDate > ?) AS Waiting';

const SELECT_ACCOUNTS = 'Select RegistratonID, FirstName, LastName, UserName, EmailID, MobileNo, Password from tblRegistration ORDER BY RegistratonID';

const INSERT_ACCOUNT = 'INSERT INTO tblRegistration (RegistratonID, FirstName, LastName, UserName, EmailID, Password, MobileNo, CreatedDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * An account the folder holds newer: its details, user name (a rename) and verifier in place; its number stays,
 * its slots being bound to it. A folder's account with no verifier keeps this phone's: its slot proves the password.
 */
const UPDATE_ACCOUNT = "UPDATE tblRegistration SET FirstName = ?, LastName = ?, UserName = ?, EmailID = ?, MobileNo = ?, Password = CASE WHEN ? = '' THEN Password ELSE ? END WHERE RegistratonID = ?";
/** An account removed on another phone. */
const REMOVE_ACCOUNT = 'DELETE FROM tblRegistration WHERE RegistratonID = ?';
/** An account this vault lacks, under its number (its slot is bound to it), unless an account of another user name has that number here. */
const ADD_ACCOUNT =
  'INSERT INTO tblRegistration (RegistratonID, FirstName, LastName, UserName, EmailID, Password, MobileNo, CreatedDate) Select ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (Select 1 from tblRegistration WHERE RegistratonID = ?)';

/** Where the settings are sealed: a place no card has (a card's is 32 hexadecimal digits). */
const SETTINGS_PLACE: ValuePlace = { card: 'sync', column: 'settings' };

/** The person's folder: its https address, and the user name and password the server asks for. */
export interface SyncSettings {
  readonly address: string;
  readonly user: string;
  readonly password: string;
}

/** A failed read or write of the sync's rows, as the layer reported it. */
export class SyncStoreError extends Error {
  override readonly name = 'SyncStoreError';
}

export class SyncStore implements SyncMemoryStore {
  constructor(private readonly ports: Pick<AppParts, 'db' | 'sealer'>) {}

  /** The settings, or undefined when sync is off (or the vault is locked: they open nothing then). */
  async settings(): Promise<SyncSettings | undefined> {
    const sealed = (await this.rows()).get('settings');
    if (!sealed) return undefined;
    const { values, unopened } = await this.ports.sealer.OpenFields([sealed], [SETTINGS_PLACE]);
    if (unopened > 0) return undefined;
    try {
      const { address, user, password } = JSON.parse(values[0]!) as Record<string, unknown>;
      return typeof address === 'string' && typeof user === 'string' && typeof password === 'string' ? { address, user, password } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Turns sync on with these settings, sealed, and the phone's first memory of the folder. */
  async turnOn(settings: SyncSettings, memory: SyncMemory): Promise<void> {
    const sealed = await this.ports.sealer.SealField(JSON.stringify({ address: settings.address, user: settings.user, password: settings.password }), SETTINGS_PLACE);
    await this.write([
      { query: FORGET_SYNC, params: [] },
      { query: PUT_SYNC, params: ['settings', sealed] },
      { query: PUT_SYNC, params: ['memory', JSON.stringify(memory)] },
    ]);
  }

  /** The rows a phone joining a synced vault writes, with the vault's key already open: the folder's accounts, and sync on with these settings. */
  async joinStatements(accounts: readonly FolderAccount[], settings: SyncSettings, memory: SyncMemory, at: string): Promise<SqlStatement[]> {
    const sealed = await this.ports.sealer.SealField(JSON.stringify({ address: settings.address, user: settings.user, password: settings.password }), SETTINGS_PLACE);
    return [
      ...accounts.map((account): SqlStatement => ({
        query: INSERT_ACCOUNT,
        params: [account.RegistratonID, account.FirstName, account.LastName, account.UserName, account.EmailID, account.Password, account.MobileNo, at],
      })),
      { query: FORGET_SYNC, params: [] },
      { query: PUT_SYNC, params: ['settings', sealed] },
      { query: PUT_SYNC, params: ['memory', JSON.stringify(memory)] },
    ];
  }

  /**
   * The statements that make this phone's accounts ones of a synced vault it joins: those whose user
   * name the synced vault has already go (the synced one takes their place), and each kept one takes
   * a new number, made as a synced phone makes them, so that it meets no account of the synced vault.
   */
  joiningAccountStatements(removed: readonly number[], renumbered: readonly { readonly from: number; readonly to: number }[]): SqlStatement[] {
    return [
      ...removed.map((id): SqlStatement => ({ query: 'DELETE FROM tblRegistration WHERE RegistratonID = ?', params: [id], mustChange: true })),
      ...renumbered.map(({ from, to }): SqlStatement => ({ query: 'UPDATE tblRegistration SET RegistratonID = ? WHERE RegistratonID = ?', params: [to, from], mustChange: true })),
    ];
  }

  /**
   * The statements that take the folder's newer accounts: each changed in place under its number (its
   * user name too), or added when the vault lacks its number. Their slots are the key slots' to write.
   */
  takeStatements(accounts: readonly CarriedAccount[], at: string): SqlStatement[] {
    return accounts.flatMap(({ account: a }): SqlStatement[] => [
      { query: UPDATE_ACCOUNT, params: [a.FirstName, a.LastName, a.UserName, a.EmailID, a.MobileNo, a.Password, a.Password, a.RegistratonID] },
      { query: ADD_ACCOUNT, params: [a.RegistratonID, a.FirstName, a.LastName, a.UserName, a.EmailID, a.Password, a.MobileNo, at, a.RegistratonID] },
    ]);
  }

  /** The statement that removes the account of a number, which the folder holds removed. Its slots are the key slots' to remove. */
  removeStatements(number: number): SqlStatement[] {
    return [{ query: REMOVE_ACCOUNT, params: [number] }];
  }

  /** Whether this phone has any account: a phone with one has a vault of its own. */
  async hasAccounts(): Promise<boolean> {
    return (await this.query({ query: 'Select count(*) AS n from tblRegistration', params: [] }))[0]?.['n'] !== 0;
  }

  /** Writes a batch of the sync's as one transaction. */
  writeBatch(batch: SqlStatement[]): Promise<void> {
    return this.write(batch);
  }

  /** Turns sync off: the settings and the memory go. */
  turnOff(): Promise<void> {
    return this.write([{ query: FORGET_SYNC, params: [] }]);
  }

  async load(): Promise<SyncMemory | undefined> {
    const text = (await this.rows()).get('memory');
    return text === undefined ? undefined : memoryOf(text);
  }

  save(memory: SyncMemory): Promise<void> {
    // Only while sync is on: a run that ends after Turn off sync must not bring its memory back.
    return this.write([{ query: "INSERT OR REPLACE INTO tblSync (Name, Value) Select 'memory', ? WHERE EXISTS (Select 1 from tblSync WHERE Name = 'settings')", params: [JSON.stringify(memory)] }]);
  }

  /** The vault's accounts as the folder's accounts file carries them: a verifier, never a clear password of an earlier version. */
  async accounts(): Promise<FolderAccount[]> {
    const rows = await this.query({ query: SELECT_ACCOUNTS, params: [] });
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return rows.map((row) => ({
      RegistratonID: Number(row['RegistratonID']),
      FirstName: text(row['FirstName']),
      LastName: text(row['LastName']),
      UserName: text(row['UserName']),
      EmailID: text(row['EmailID']),
      MobileNo: text(row['MobileNo']),
      Password: text(row['Password']).startsWith('$argon2') ? text(row['Password']) : '',
    }));
  }

  /**
   * Every card's stamp (or only those of `uids`) and every deletion, read without opening anything: a
   * card's stamp is its clear columns and a piece of a nonce of its sealed values, which every write of it changes.
   * Times are taken as the vault's read takes them (one too far ahead is none), so a stamp changes
   * when what a part holds of it does.
   */
  async stamps(now: Date, uids?: Iterable<string>): Promise<VaultStamps> {
    const cardsRead = uids ? this.query({ query: SELECT_CARD_STAMPS_OF, params: [JSON.stringify([...uids])] }) : this.query({ query: SELECT_CARD_STAMPS, params: [] });
    const [cards, deletions] = await Promise.all([cardsRead, this.query({ query: SELECT_DELETED_CARDS, params: [] })]);
    const valid = validTime(now);
    const stamped = cards.map((row): [string, string] => [String(row['CardUID']), `${String(row['Stamp'])},${valid(row['ChangedDate']) ? row['ChangedDate'] : ''}`]);
    const deleted = deletions.map((row): DeletedCard => ({ CardUID: String(row['CardUID']), DeletedDate: valid(row['DeletedDate']) ? row['DeletedDate'] : EPOCH }));
    return { cards: new Map(stamped), deleted };
  }

  /** How many changes were made here since `since` (ISO 8601): what waits for the server. */
  async waiting(since: string): Promise<number> {
    const rows = await this.query({ query: SELECT_WAITING, params: [since, since] });
    return Number(rows[0]?.['Waiting'] ?? 0);
  }

  private async rows(): Promise<Map<string, string>> {
    const rows = await this.query({ query: SELECT_SYNC, params: [] });
    return new Map(rows.map((row) => [String(row['Name']), String(row['Value'])]));
  }

  private query(statement: SqlStatement): Promise<Record<string, unknown>[]> {
    return new Promise((resolve, reject) =>
      this.ports.db.ExecuteQuery(
        statement,
        (error) => reject(new SyncStoreError(`Reading the sync's settings failed: ${error.message}`)),
        (result) => (result ? resolve(Array.from({ length: result.rowCount }, (_, i) => ({ ...result.row(i) }))) : reject(new SyncStoreError("Reading the sync's settings failed"))),
      ),
    );
  }

  private write(batch: SqlStatement[]): Promise<void> {
    return new Promise((resolve, reject) => this.ports.db.ExecuteNonQuery(batch, (error) => reject(new SyncStoreError(`Writing the sync's settings failed: ${error.message}`)), resolve));
  }
}
