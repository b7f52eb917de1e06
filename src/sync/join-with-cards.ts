// Join a synced vault from a phone that holds cards of its own, signed in (its vault key is needed to
// read them), from the Sync block while sync is off: the folder's address and credentials, then an
// account of the synced vault, then the merge's preview and each local account's password. On Join,
// one transaction seals every card of this phone again under the synced vault's key, merges the
// folder's cards in with the vault's merge, and puts the synced vault's slots in place of this one's.
import type { SqlStatement } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import { byId, onTap } from '../shell/page';
import { accountNumberAt } from '../store/account-number';
import { FORGET_UNBOUND_MARK } from '../store/schema';
import { FieldSealer } from '../store/sealing';
import { timeStamp } from '../store/time-stamp';
import { VaultKey } from '../store/vault-key';
import { cardsAfter, deleteEveryCardChoice, deletesEveryCardText, mergeBatch, mergePreview, planVaultMerge, type MergePlan } from '../merge';
import type { BackupCard } from '../store/backup-format';
import { changeTimeOf, restoreBatch } from '../transfer/restore-batch';
import { readVaultCards, type VaultCards } from '../transfer/vault-read';
import { plural } from '../transfer/amounts';
import type { DavFolder } from './dav-folder';
import { readFolderCards, type FolderCards } from './folder-cards';
import { accountsToStore, openFolderVault, type OpenedFolderVault } from './folder-vault';
import { JOIN_TEXTS } from './join-vault';
import { NEED_CREDENTIALS, NEED_HTTPS } from './sync-block';
import { newMemory } from './sync-memory';
import { problemText } from './sync-status';
import { SyncStore, type SyncSettings } from './sync-store';

export const JOIN_WITH_CARDS_TEXTS = {
  title: 'Join a synced vault',
  ask: "This phone's cards and accounts join the vault that the folder syncs. Enter the user name and password of your account in that vault.",
  userName: 'User name in the synced vault',
  password: 'Password in the synced vault',
  needAccount: 'Enter the user name and password of your account in the synced vault.',
  needPasswords: 'Enter the password of each account of this phone.',
  syncIsOn: 'Sync is on: this phone is in a synced vault already.',
  unopened: "Some of this phone's values cannot be opened: joining would lose them. Nothing was changed here.",
  joining: 'Joining the synced vault…',
  sealFailed: "The vault could not be joined: this phone's cards could not be sealed under the synced vault's key. Nothing was changed here.",
  writeFailed: "The vault could not be joined: this phone's storage did not take the change. Nothing was changed here.",
  next: 'Next',
  join: 'Join',
  cancel: 'Cancel',
} as const;

/** The caption of a local account's password field. */
export const localPasswordCaption = (userName: string): string => `Password of "${userName}" on this phone`;
/** What a wrong local password is told. */
export const wrongLocalPassword = (userName: string): string => `That is not the password of "${userName}" on this phone.`;

/** One account of this phone. */
interface LocalAccount {
  readonly RegistratonID: number;
  readonly UserName: string;
}

/** The words of the join's second step: the merge's preview, what becomes of the accounts and the passkeys, and what it asks. */
export function joinPreviewText(preview: string, replaced: readonly string[], passkeys: boolean): string {
  const names = replaced.map((name) => `"${name}"`);
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : (names[0] ?? '');
  return [
    `Joining merges the synced vault's cards with this phone's: ${preview}`,
    replaced.length > 0
      ? `The synced vault has ${replaced.length === 1 ? 'an account' : 'accounts'} named ${list} already: ${replaced.length === 1 ? 'it is' : 'they are'} not added twice, and on this phone ${list} ${replaced.length === 1 ? 'signs' : 'sign'} in with the synced vault's password from now on.`
      : '',
    passkeys ? "This phone's passkeys stop opening the vault: add them again in Settings, Lock." : '',
    JOIN_WITH_CARDS_TEXTS.needPasswords,
  ]
    .filter((text) => text !== '')
    .join(' ');
}

/** What the join says once it is written. */
export function joinedText(cards: number, replaced: readonly string[]): string {
  const named = replaced.map((name) => `"${name}"`).join(', ');
  return `This phone joined the synced vault: it holds ${plural(cards, 'card', 'cards')}.${replaced.length > 0 ? ` ${named} ${replaced.length === 1 ? 'signs' : 'sign'} in with the synced vault's password.` : ''}`;
}

export type JoinWithCardsPorts = Pick<AppParts, 'doc' | 'dialogs' | 'db' | 'sealer' | 'state' | 'passwordDialog' | 'keySlots' | 'vaultKey' | 'crypto' | 'decompression' | 'now' | 'passwords'> & {
  readonly store: SyncStore;
  readonly openFolder: (settings: SyncSettings) => DavFolder;
  /** Whether the vault's lock is on: while it is off, the joined vault gets a device slot of this phone's own. */
  readonly lockIsOn: () => boolean;
  /** Whether `password` is that of this phone's account named `userName`. */
  readonly isAccountsPassword: (userName: string, password: string) => Promise<boolean>;
  /** Leaves the signed-in screens with the old key and signs `userName` in again, saying `news` once signed in. */
  readonly signInAgain: (userName: string, password: string, news: string) => void;
  /** Says `news` after the next unlock: the vault locked while the join was written. */
  readonly afterUnlock: (news: string) => void;
};

/** What the first step found: the folder's vault opened, its cards, this phone's, and their merge. */
interface Prepared {
  readonly settings: SyncSettings;
  readonly userName: string;
  readonly password: string;
  readonly opened: OpenedFolderVault;
  readonly folder: FolderCards;
  readonly local: VaultCards;
  readonly plan: MergePlan<BackupCard, BackupCard>;
  /** This phone's accounts whose user names the synced vault has: they go. */
  readonly replaced: readonly LocalAccount[];
  /** The others: they stay, under new numbers, each with a slot of the synced key. */
  readonly kept: readonly LocalAccount[];
  readonly passkeys: boolean;
}

const names = (providers: readonly { ProviderID: number; ProviderName: string }[]) => new Map(providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));

export class JoinWithCards {
  // Answers the question on screen as Cancel: a lock closes it without an answer.
  private cancelQuestion: (() => void) | undefined;

  constructor(private readonly ports: JoinWithCardsPorts) {}

  wire(): void {
    onTap(this.ports.doc, 'btnSyncJoin', () => void this.join());
  }

  /** The vault locked: a question of the join still open counts as Cancel, so nothing the join read stays held. */
  readonly locked = (): void => {
    this.cancelQuestion?.();
  };

  /** A question of the join in its own dialog; the 1-based index of the button chosen, 0 for none. */
  private ask(text: string, buttons: readonly string[]): Promise<number> {
    return new Promise<number>((resolve) => {
      this.cancelQuestion = () => resolve(0);
      this.ports.dialogs.confirm(text, JOIN_WITH_CARDS_TEXTS.title, buttons, resolve);
    }).finally(() => {
      this.cancelQuestion = undefined;
    });
  }

  private say(text: string): void {
    byId(this.ports.doc, 'dvSyncStatus').textContent = text;
  }

  /** The folder's settings as the block's fields hold them, or undefined once what they lack is said. */
  private typedSettings(): SyncSettings | undefined {
    const { doc } = this.ports;
    const address = byId<HTMLInputElement>(doc, 'txtSyncAddress').value.trim();
    const user = byId<HTMLInputElement>(doc, 'txtSyncUser').value.trim();
    const password = byId<HTMLInputElement>(doc, 'txtSyncPassword').value;
    if (!/^https:\/\/[^/\s]+/i.test(address)) {
      this.say(NEED_HTTPS);
      byId(doc, 'txtSyncAddress').focus();
      return undefined;
    }
    if (user === '' || password === '') {
      this.say(NEED_CREDENTIALS);
      byId(doc, user === '' ? 'txtSyncUser' : 'txtSyncPassword').focus();
      return undefined;
    }
    return { address: address.endsWith('/') ? address : `${address}/`, user, password };
  }

  private async join(): Promise<void> {
    const { passwordDialog, vaultKey, store } = this.ports;
    this.say('');
    const settings = this.typedSettings();
    if (!settings) return;
    if (await store.settings().catch(() => undefined)) return this.say(JOIN_WITH_CARDS_TEXTS.syncIsOn);
    const started = vaultKey.generation;
    const T = JOIN_WITH_CARDS_TEXTS;
    let prepared: Prepared | undefined;
    const account = await passwordDialog.ask({
      title: T.title,
      text: T.ask,
      userName: T.userName,
      fields: [T.password],
      autocomplete: 'off',
      submit: T.next,
      cancel: T.cancel,
      check: ([userName, password]) => (userName!.trim() === '' || password!.trim() === '' ? T.needAccount : undefined),
      verify: async ([userName, password]) => {
        const outcome = await this.prepare(settings, userName!.trim(), password!.trim());
        if (typeof outcome === 'string') return outcome;
        prepared = outcome;
        return undefined;
      },
    });
    if (!account || !prepared || vaultKey.lockedSince(started)) return;
    const ready: Prepared = prepared;
    // The signed-in account is asked first, also when the synced vault's takes its place: its password is the person's consent.
    const signedIn = this.ports.state.jsonUserDetails.RegistrationID;
    const me = [...ready.replaced, ...ready.kept].find(({ RegistratonID }) => RegistratonID === signedIn);
    const asked = [...(me ? [me] : []), ...ready.kept.filter((each) => each !== me)];
    const preview = joinPreviewText(
      mergePreview(ready.plan, names(ready.local.providers)),
      ready.replaced.map(({ UserName }) => UserName),
      ready.passkeys,
    );
    const passwords = await passwordDialog.ask({
      title: T.title,
      text: preview,
      fields: asked.map(({ UserName }) => localPasswordCaption(UserName)),
      autocomplete: 'off',
      submit: T.join,
      cancel: T.cancel,
      check: (values) => (values.some((value) => value.trim() === '') ? T.needPasswords : undefined),
      verify: async (values) => {
        for (const [i, { UserName }] of asked.entries()) if (!(await this.ports.isAccountsPassword(UserName, values[i]!.trim()))) return wrongLocalPassword(UserName);
        return undefined;
      },
    });
    if (!passwords || vaultKey.lockedSince(started)) return;
    // A join that would leave none of this phone's cards asks again, naming how many go, as a backup's merge does.
    const held = ready.local.cards.length;
    if (held > 0 && ready.plan.remove.length === held) {
      const sure = await this.ask(deletesEveryCardText(held), [deleteEveryCardChoice(held), T.cancel]);
      if (sure !== 1 || vaultKey.lockedSince(started)) return;
    }
    const typed = new Map(asked.map(({ RegistratonID }, i) => [RegistratonID, passwords[i]!.trim()]));
    await this.write(ready, typed, started);
  }

  /** The first step: the folder's vault opened, every card of the folder and of this phone read, and their merge planned; or the words of what stopped it. */
  private async prepare(settings: SyncSettings, userName: string, password: string): Promise<Prepared | string> {
    const { keySlots, store } = this.ports;
    try {
      const folder = this.ports.openFolder(settings);
      const opened = await openFolderVault(folder, keySlots, this.ports, userName, password);
      if (opened === 'no-vault') return JOIN_TEXTS.noVault;
      if (opened === 'refused') return JOIN_TEXTS.refused;
      const folderCards = await readFolderCards(folder, { files: opened.keys.files, vaultId: opened.file.vaultId }, this.ports);
      const local = await readVaultCards(this.ports);
      if (local.unopened > 0) return JOIN_WITH_CARDS_TEXTS.unopened;
      const synced = new Set(opened.accounts.map((each) => each.UserName));
      const accounts = (await store.accounts()).map(({ RegistratonID, UserName }) => ({ RegistratonID, UserName }));
      return {
        settings,
        userName,
        password,
        opened,
        folder: folderCards,
        local,
        plan: planVaultMerge(local, folderCards),
        replaced: accounts.filter(({ UserName }) => synced.has(UserName)),
        kept: accounts.filter(({ UserName }) => !synced.has(UserName)),
        passkeys: await keySlots.hasPasskeys(),
      };
    } catch (error) {
      return problemText(error, settings.address);
    }
  }

  /** The join's one transaction, then the sign-in again under the synced key; a lock before it is written writes nothing. */
  private async write(ready: Prepared, typed: ReadonlyMap<number, string>, started: number): Promise<void> {
    const { keySlots, vaultKey, store, crypto, now } = this.ports;
    const { opened, local, plan, settings } = ready;
    this.say(JOIN_WITH_CARDS_TEXTS.joining);
    const renumbered = this.newNumbers(ready.kept);
    let batch: SqlStatement[] | undefined;
    try {
      // Sealed under the synced vault's key, held here only: the app's holder keeps this phone's key until the sign-in again.
      const sealed = { sealer: new FieldSealer(VaultKey.holding(opened.keys.key), crypto), now };
      const slots = await keySlots.joinedSlotStatements(
        opened.file.vaultId,
        opened.file.slots,
        { slot: opened.slot, password: ready.password },
        renumbered.map(({ to, from }) => ({ accountId: to, password: typed.get(from)! })),
      );
      if (!slots) throw new Error("The synced vault's slot opened nothing the second time");
      batch = [
        // Every card of this phone again, under its identity, sealed for the synced key; then the vault's merge with the folder's.
        ...(await restoreBatch(sealed, local, names(local.providers), 'replace', new Set(), () => {}, changeTimeOf(local, now))),
        ...(await mergeBatch(sealed, plan, names(ready.folder.providers))),
        { query: FORGET_UNBOUND_MARK, params: [] },
        ...store.joiningAccountStatements(
          ready.replaced.map(({ RegistratonID }) => RegistratonID),
          renumbered,
        ),
        ...slots,
        ...(await new SyncStore({ db: this.ports.db, sealer: sealed.sealer }).joinStatements(
          await accountsToStore(opened, ready.password, (password) => this.ports.passwords.makeVerifier(password)),
          settings,
          // The folder's files as the join read them: the first run reads again only what changed since.
          { ...newMemory(crypto), others: ready.folder.read },
          timeStamp(now),
        )),
      ];
    } catch {
      this.say(JOIN_WITH_CARDS_TEXTS.sealFailed);
      return;
    }
    // Locked while it was made: nothing is written, and nothing is said over the sign-in.
    if (vaultKey.lockedSince(started)) return;
    try {
      await store.writeBatch(batch);
    } catch {
      this.say(JOIN_WITH_CARDS_TEXTS.writeFailed);
      return;
    }
    const news = joinedText(cardsAfter(plan, local.cards.length), ready.replaced.map(({ UserName }) => UserName));
    // Who signs in again: the signed-in account where it stays, else the synced vault's account that opened the join.
    const signedIn = this.ports.state.jsonUserDetails.RegistrationID;
    const stays = renumbered.find(({ from }) => from === signedIn);
    const who = stays ? { id: stays.to, userName: ready.kept.find(({ RegistratonID }) => RegistratonID === stays.from)!.UserName, password: typed.get(stays.from)! } : { id: opened.owner, userName: ready.userName, password: ready.password };
    // As on a phone's first unlock with the lock off: a device slot of the synced key, so the remembered sign-in opens it.
    if (!this.ports.lockIsOn()) await keySlots.addDeviceSlot(who.id, who.password).catch(() => false);
    this.say('');
    if (vaultKey.lockedSince(started)) return this.ports.afterUnlock(news);
    this.ports.signInAgain(who.userName, who.password, news);
  }

  /** A new number for each kept account, as a synced phone numbers a registration, each above the one before. */
  private newNumbers(kept: readonly LocalAccount[]): { from: number; to: number }[] {
    let last = 0;
    return kept.map(({ RegistratonID }) => {
      last = Math.max(accountNumberAt(this.ports.now(), this.ports.crypto), last + 1);
      return { from: RegistratonID, to: last };
    });
  }
}
