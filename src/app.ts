// The composition of the app: builds every part once on a platform, hands each
// feature the parts it names, and wires the page-ready start-up in its fixed
// order. The browser's composition root (main.ts) and the unit-test harness
// (harness.ts) both start the app here; nothing else imports this file.
import { AccountPasswords, ProfileSection, Registration, SignIn } from './accounts';
import { CardList, QUICK_COPY_NOTIFICATION_ID } from './cardlist';
import { CardEntries } from './entries';
import { BackupExport, showExportProgress } from './csv-export';
import { CardImport } from './imports';
import { CopyGuard, LockSettingsBlock, PasskeysBlock, VaultLock, askAccountPassword } from './lock';
import type { Platform } from './platform/platform';
import { mergeBatch, planTouches, planVaultMerge } from './merge';
import { SealedBackup } from './sealed-backup';
import { SettingsSection } from './settings';
import { JoinVault, JoinWithCards, SyncBlock, SyncService, SyncStore, planChanges, type DavFolder, type SyncSettings, type SyncVault } from './sync';
import { WebDavFolder } from './sync/webdav/webdav-folder';
import { readVaultCards } from './transfer/vault-read';
import type { CofferlyApplication } from './shell/application';
import { initialState } from './shell/app-state';
import { SearchBar, Sidebar, showBlock, wireChrome } from './shell/chrome';
import type { AppParts } from './shell/context';
import { Navigation } from './shell/navigation';
import { PasswordDialog } from './shell/password-dialog';
import { SelectDialog } from './shell/select-dialog';
import { Sections } from './shell/sections';
import { SignedInScreens } from './shell/signed-in-screens';
import { CommonScript } from './store/common-script';
import { ReferenceData } from './store/reference-data';
import { KeySlots } from './store/key-slots';
import { FieldSealer } from './store/sealing';
import { VaultKey } from './store/vault-key';
import { BackupBlockVoice } from './transfer/backup-block-voice';

export { DB_NAME } from './store/common-script';

/** The running app: its parts, its operations and its features, for the composition root and tests. */
export interface RunningApp {
  readonly parts: AppParts;
  readonly app: CofferlyApplication;
  readonly list: CardList;
  readonly entries: CardEntries;
  readonly vault: VaultLock;
  /** The clipboard as the app uses it: every copy taken off again in time. */
  readonly copies: CopyGuard;
}

/** Every part of the app on a platform, built once. */
export function buildParts(platform: Platform, copies?: CopyGuard): AppParts {
  const doc = platform.document;
  // Operations started before the schema is in place wait until the start's schema work has run.
  const db = new CommonScript(platform.database, platform.dialogs, platform.log, { holdUntilReleased: true });
  // The vault key lives here while the vault is open, and nowhere else.
  const vaultKey = new VaultKey();
  return {
    doc,
    db,
    sealer: new FieldSealer(vaultKey, platform.crypto),
    vaultKey,
    keySlots: new KeySlots({ db, crypto: platform.crypto, passwords: platform.passwords, keyStore: platform.keyStore, vaultKey, now: platform.now, log: platform.log }),
    refs: new ReferenceData(db, platform.dialogs, platform.now),
    state: initialState(),
    sections: new Sections(doc, platform.back),
    sidebar: new Sidebar(doc, platform.back),
    searchBar: new SearchBar(doc, platform.back),
    passwordDialog: new PasswordDialog(doc, platform.back),
    selectDialog: new SelectDialog(doc, platform.back),
    dialogs: platform.dialogs,
    actionSheet: platform.actionSheet,
    drag: platform.drag,
    gestures: platform.gestures,
    layout: platform.layout,
    back: platform.back,
    notifications: platform.notifications,
    clipboard: copies ?? platform.clipboard,
    toast: platform.toast,
    files: platform.files,
    camera: platform.camera,
    keyValue: platform.keyValue,
    passwords: platform.passwords,
    log: platform.log,
    now: platform.now,
    timers: platform.timers,
    lifecycle: platform.lifecycle,
    filePicker: platform.filePicker,
    downloads: platform.downloads,
    decompression: platform.decompression,
    parsingThreads: platform.parsingThreads,
    passkeys: platform.passkeys,
    crypto: platform.crypto,
    network: platform.network,
  };
}

/** The named members of `parts`: what one feature is handed. */
function pick<K extends keyof AppParts>(parts: AppParts, ...names: K[]): Pick<AppParts, K> {
  return Object.fromEntries(names.map((name) => [name, parts[name]])) as Pick<AppParts, K>;
}

/** What the app is started with beyond its platform. */
export interface StartOptions {
  /** The person's sync folder: over the network, or a test's folder in memory. */
  readonly openFolder?: (settings: SyncSettings, signal?: AbortSignal, writer?: string) => DavFolder;
}

/** The sync's view of the vault: its cards read as a backup holds them, merged and written by the vault's own merge. */
function syncVault(parts: AppParts, store: SyncStore): SyncVault {
  return {
    stamps: (uids) => store.stamps(parts.now(), uids),
    read: (uids) => readVaultCards(parts, uids),
    mergeBatch: async (vault, content) => {
      const plan = planVaultMerge(vault, content);
      if (!planChanges(plan, vault)) return undefined;
      const batch = await mergeBatch(parts, plan, new Map(content.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName])), vault.deleted);
      return { batch, touched: planTouches(plan) };
    },
    write: (batch, touched) => new Promise((resolve, reject) => parts.db.ExecuteNonQuery(batch, (error) => reject(new Error(`The sync's merge could not be written: ${error.message}`)), resolve, touched)),
  };
}

/** Builds the app on a platform and runs the page-ready start-up, in its fixed order. */
export function startApp(platform: Platform, options: StartOptions = {}): RunningApp {
  const closeCopyNotification = (): void => void platform.notifications.close(QUICK_COPY_NOTIFICATION_ID);
  // Every copy the app makes goes through the guard, which takes it off the clipboard again in time.
  const copies = new CopyGuard(platform.clipboard, { keyValue: platform.keyValue, timers: platform.timers, now: platform.now, log: platform.log }, closeCopyNotification);
  const built = buildParts(platform, copies);
  // A picker the app opens hides the page without the person leaving the app: the lock is told while it is open.
  const whilePicking = <T>(run: () => Promise<T>): Promise<T> => {
    const done = vault.picking();
    return run().finally(done);
  };
  const parts: AppParts = {
    ...built,
    filePicker: { pick: (accept) => whilePicking(() => built.filePicker.pick(accept)) },
    camera: {
      capture: () => whilePicking(() => built.camera.capture()),
      pictureUrl: (location) => built.camera.pictureUrl(location),
      discard: (location) => built.camera.discard(location),
    },
  };
  const { doc, db } = parts;
  // The list and the card screens reach each other: a tile opens its card (only once both exist), a save refills the list.
  const list = new CardList({
    ...pick(parts, 'doc', 'db', 'sealer', 'dialogs', 'log', 'drag', 'gestures', 'layout', 'actionSheet', 'notifications', 'clipboard', 'toast', 'now', 'keyValue', 'timers'),
    openCard: (record) => cardScreens.showStoredCard(record),
  });
  const cardScreens = new CardEntries({ ...pick(parts, 'doc', 'db', 'sealer', 'refs', 'sections', 'dialogs', 'log', 'now', 'clipboard', 'toast', 'vaultKey', 'keyValue'), list });
  const accounts = new AccountPasswords(pick(parts, 'db', 'passwords', 'state'));
  const vault = new VaultLock({
    ...pick(parts, 'doc', 'keyValue', 'now', 'lifecycle', 'sections', 'sidebar', 'dialogs', 'actionSheet', 'passwordDialog', 'vaultKey'),
    copies,
    hooks: {
      emptyScreens: () => {
        sync.stopped();
        joinWithCards.locked();
        syncBlock.clear();
        return screens.lock();
      },
      closeCopyNotification,
      closeMenus: () => menus.closeAll(),
      locked: () => void signIn.refreshPasskey(),
      unlocked: () => sync.unlocked(),
    },
  });
  const signIn = new SignIn({ ...pick(parts, 'doc', 'db', 'refs', 'state', 'sections', 'dialogs', 'keyValue', 'passwords', 'camera', 'timers', 'keySlots', 'passkeys', 'toast'), list, gate: vault });
  const registration = new Registration({ ...pick(parts, 'doc', 'db', 'dialogs', 'passwords', 'now', 'passwordDialog', 'crypto'), gate: vault, accounts });
  // The Backup block of the settings: the sealed backup and Import cards speak through its status line and messages.
  const backupBlock = new BackupBlockVoice({ ...pick(parts, 'doc', 'dialogs', 'log'), afterUnlock: vault.tellAfterUnlock });
  const sealedBackup = new SealedBackup({
    ...pick(parts, 'db', 'sealer', 'passwords', 'crypto', 'decompression', 'passwordDialog', 'filePicker', 'downloads', 'now', 'vaultKey'),
    list,
    block: backupBlock,
  });
  const cardImport = new CardImport({ ...pick(parts, 'db', 'sealer', 'filePicker', 'parsingThreads', 'now', 'vaultKey', 'selectDialog'), list, block: backupBlock });
  const passkeysBlock = new PasskeysBlock({ ...pick(parts, 'doc', 'keyValue', 'passwordDialog', 'dialogs', 'keySlots', 'state', 'passkeys'), accounts, gate: vault });
  const lockSettings = new LockSettingsBlock({
    ...pick(parts, 'doc', 'keyValue', 'passwordDialog', 'dialogs', 'keySlots', 'state'),
    accounts,
    gate: vault,
    changed: () => void passkeysBlock.refresh(),
  });
  const settings = new SettingsSection(pick(parts, 'doc', 'refs'));
  // The person's folder over the network facility, the only way to a server.
  const openFolder =
    options.openFolder ??
    ((folder: SyncSettings, signal?: AbortSignal, writer?: string): DavFolder =>
      new WebDavFolder({ address: folder.address, credentials: { user: folder.user, password: folder.password }, network: parts.network, crypto: parts.crypto, timers: parts.timers, ...(signal ? { signal } : {}), ...(writer ? { writer } : {}) }));
  const syncStore = new SyncStore(pick(parts, 'db', 'sealer'));
  const sync = new SyncService({
    ...pick(parts, 'timers', 'lifecycle', 'now', 'vaultKey', 'keySlots', 'crypto', 'decompression'),
    store: syncStore,
    vault: syncVault(parts, syncStore),
    openFolder: (folder, signal, writer) => openFolder(folder, signal, writer),
    signedIn: () => parts.state.jsonUserDetails.RegistrationID,
    merged: (uids) => list.patch(uids),
    stateChanged: (state) => syncBlock.show(state),
  });
  const syncBlock = new SyncBlock({ ...pick(parts, 'doc', 'dialogs', 'now'), service: sync, store: syncStore });
  db.onWritten((batch, cards) => sync.written(batch, cards));
  const signInAs = (userName: string, password: string): void => {
    (doc.getElementById('txtUserName') as HTMLInputElement).value = userName;
    (doc.getElementById('txtPassword') as HTMLInputElement).value = password;
    showBlock(doc, 'l-login');
    void signIn.doLogin();
  };
  const join = new JoinVault({
    ...pick(parts, 'doc', 'keySlots', 'vaultKey', 'crypto', 'decompression', 'now', 'passwords'),
    store: syncStore,
    openFolder: (folder) => openFolder(folder),
    lockIsOn: () => vault.lockIsOn(),
    signIn: signInAs,
  });
  const joinWithCards = new JoinWithCards({
    ...pick(parts, 'doc', 'dialogs', 'db', 'sealer', 'state', 'passwordDialog', 'keySlots', 'vaultKey', 'crypto', 'decompression', 'now', 'passwords'),
    store: syncStore,
    openFolder: (folder) => openFolder(folder),
    lockIsOn: () => vault.lockIsOn(),
    isAccountsPassword: (userName, password) => accounts.isAccountsPassword(userName, password),
    // The old key goes with a lock, which empties every screen that showed it; the sign-in opens the synced key.
    signInAgain: (userName, password, news) => {
      vault.tellAfterUnlock(news);
      vault.lock();
      signInAs(userName, password);
    },
    afterUnlock: vault.tellAfterUnlock,
  });
  const backup = new BackupExport(
    {
      ...pick(parts, 'db', 'sealer', 'dialogs', 'log', 'files', 'sidebar', 'vaultKey'),
      consent: async (prompt) => (await askAccountPassword({ passwordDialog: parts.passwordDialog, accounts, gate: vault }, prompt)) !== undefined,
    },
    (text) => showExportProgress(doc, text),
  );
  const profile = new ProfileSection(pick(parts, 'doc', 'db', 'state', 'dialogs', 'camera', 'vaultKey'));
  const screens = new SignedInScreens({
    leaveReOrderMode: () => list.leaveReOrderMode(),
    leaveCardFlow: cardScreens.leaveFlow,
    leaveProfile: profile.leave,
    closeSidebar: () => parts.sidebar.close(),
    emptyList: () => list.empty(),
    emptyProfile: profile.clear,
    emptyCardScreens: cardScreens.emptyAll,
  });
  const navigation = new Navigation(pick(parts, 'doc', 'sections', 'sidebar', 'searchBar'), {
    list,
    signOut: () => screens.signOut(),
    leaveCardFlow: cardScreens.leaveFlow,
    openSettings: (show) => {
      void passkeysBlock.refresh();
      void syncBlock.refresh();
      settings.open(show);
    },
    fillProfile: profile.fill,
    leaveProfile: profile.leave,
    exportBackup: () => backup.ExportBackup(),
    lockIsOn: () => vault.lockIsOn(),
    lock: vault.lock,
  });

  const menus = wireChrome(doc, parts.sidebar, parts.searchBar, platform.back);
  navigation.wireBlockSwaps();
  // 1. the profile's picture area
  profile.wirePictureArea();
  // 2. the drag facility on dvCards, made and at once detached
  list.wireDrag();
  // 3. Filter, the sort and Re-order
  list.tools.wireButtons();
  list.sorting.wire();
  // 4. the page-wide touch handlers of swipe-to-delete, and the list's one long-press detector
  list.swipe.wire();
  list.wireLongPress();
  list.wireKeyboard();
  list.wireTap();
  // 5. sign-in and registration
  signIn.wire();
  registration.wire();
  // 6. the editor's open and check buttons, and the details' floating button
  cardScreens.wireButtons();
  // 7. every Logout entry
  navigation.wireLogout();
  // 8. the back controls of the editor, the profile and the details, and the details' copy buttons
  cardScreens.wireBackControls();
  cardScreens.wireDetails();
  navigation.wireBackToList();
  // 9. every Settings entry, settings' back control and its add button
  navigation.wireSettingsEntries();
  settings.wireAddButton();
  // 10. the editor's type list
  cardScreens.wireTypeChange();
  // 11. Export Data
  navigation.wireExport();
  // 12. the sidebar's picture and Profile entry, and the profile's save button
  navigation.wireProfileEntries();
  profile.wireSaveButton();
  // The sealed backup and Import cards, and the vault's lock: its settings, Lock now, and the page's leaving and return.
  sealedBackup.wire();
  cardImport.wire();
  lockSettings.wire();
  passkeysBlock.wire();
  syncBlock.wire();
  sync.wire();
  join.wire();
  joinWithCards.wire();
  navigation.wireLockNow();
  vault.wire();
  // 13. the search field and the search bar's back arrow
  list.tools.wireSearchField();
  navigation.wireSearchBack();
  // 14. the remembered sign-in, before the device is ready
  signIn.rememberedSignIn();
  // A CSV export killed midway leaves the browser's copy of it: it goes at every start.
  void backup.removeLeftovers();
  // 15. the device-ready report: step the database forward, then create what is missing
  platform.deviceReady.onReady(() => db.UpgradeDatabase(() => db.GenerateDatabase()));

  const app: CofferlyApplication = {
    doLogin: signIn.doLogin,
    Register: registration.Register,
    GetInformationType: parts.refs.GetInformationType,
    GetProviders: parts.refs.GetProviders,
    AddNewProvider: settings.AddNewProvider,
    FillCards: list.FillCards,
    AddUpdateCard: cardScreens.saver.AddUpdateCard,
    GetCardDetails: cardScreens.editStart.GetCardDetails,
    DeleteCard: list.swipe.DeleteCard,
  };
  return { parts, app, list, entries: cardScreens, vault, copies };
}
