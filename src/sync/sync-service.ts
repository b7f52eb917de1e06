// When the sync runs: at unlock, a few seconds after each change, every minute while the app is
// shown, when the app comes back to the front or the phone back online; never while the vault is
// locked. Runs go one at a time; local edits never wait for one.
import type { AppParts } from '../shell/context';
import { FolderFailure, type DavFolder } from './dav-folder';
import { ACCOUNTS_FILE } from './layout';
import { readAccountsFile, type HeldAccount } from './accounts-file';
import { AccountsSync } from './accounts-sync';
import { SyncRun, RunOvertaken, type SyncAccounts, type SyncKeys, type SyncVault } from './sync-run';
import { timeStamp } from '../store/time-stamp';
import { newMemory, type SyncMemory } from './sync-memory';
import { EqualCards } from './equal-cards';
import { OwnParts } from './own-parts';
import { PartStamps } from './part-stamps';
import { KeptStamps } from './kept-stamps';
import { tidyFolder } from './leftovers';
import { removeVaultFiles } from './folder-removal';
import { problemText, type SyncState } from './sync-status';
import type { SyncSettings, SyncStore } from './sync-store';

/** How long after a change its run starts: changes in a row go in one run. */
export const CHANGE_DELAY_MS = 3_000;
/** How often the sync runs while the app is shown. */
export const EVERY_MS = 60_000;

/** What the sync service is built with. */
export type SyncServicePorts = Pick<AppParts, 'timers' | 'lifecycle' | 'now' | 'vaultKey' | 'keySlots' | 'crypto' | 'decompression'> & {
  readonly store: SyncStore;
  readonly vault: SyncVault;
  /** The person's folder over the network; `writer`, this phone's id, names its writes' temporary files. */
  readonly openFolder: (settings: SyncSettings, signal?: AbortSignal, writer?: string) => DavFolder;
  /** The number of the account signed in here, if any: the folder's removal of it waits. */
  readonly signedIn: () => number | undefined;
  /** A run's merge was written: the list takes the cards of these identities again. */
  readonly merged: (uids: ReadonlySet<string>) => void;
  /** The state changed: the Sync block shows it. */
  readonly stateChanged: (state: SyncState) => void;
};

/** Why Turn on sync said no, in words. */
export class TurnOnRefused extends Error {
  override readonly name = 'TurnOnRefused';
}

export class SyncService {
  private active = false;
  private running: Promise<void> | undefined;
  private again = false;
  // Credentials the server refused: no run until the person changes them or taps Sync now.
  private paused = false;
  private cancelSoon: (() => void) | undefined;
  private cancelTick: (() => void) | undefined;
  private current: SyncState = { kind: 'off' };
  // Stops the requests of the run under way: a lock does not wait for the server.
  private stop: AbortController | undefined;
  // The user name of the account signed in here whose removal on another phone waits, as the last accounts step found.
  private removalWaits: string | undefined;
  // While the sync writes a merge: its own change is no change to sync again.
  private merging = false;
  private readonly vault: SyncVault;
  private readonly accounts: SyncAccounts;
  // The digests of the vault's cards, for the unlock only: emptied at every lock.
  private readonly equal: EqualCards;
  // This phone's parts as last written, sealed, for the unlock only: emptied at every lock.
  private readonly ownParts = new OwnParts();
  // Each part's stamp with the vault's stamps it was made from, for the unlock only: emptied at every lock.
  private readonly partStamps = new PartStamps();
  // The vault's stamps read whole, for the unlock only, until the next write of its cards: emptied at every lock.
  private readonly keptStamps = new KeptStamps();
  // The sync's rows as last read or written, for the unlock only, until the next write of them: emptied at every lock.
  private held: HeldRows | undefined;
  // Counts the writes of those rows, so that a read that one overtook is not kept.
  private rowWrites = 0;

  constructor(private readonly ports: SyncServicePorts) {
    this.equal = new EqualCards(ports.crypto);
    this.vault = {
      stamps: (uids) => (uids ? ports.vault.stamps(uids) : this.keptStamps.whole((behind) => ports.vault.stamps(behind))),
      read: (uids) => ports.vault.read(uids),
      mergeBatch: (vault, content) => ports.vault.mergeBatch(vault, content),
      write: async (batch, touched) => {
        this.merging = true;
        try {
          await ports.vault.write(batch, touched);
        } finally {
          this.merging = false;
        }
      },
    };
    this.accounts = {
      read: async () => {
        const [accounts, slots] = await Promise.all([ports.store.accounts(), ports.keySlots.passwordSlots()]);
        return accounts.map((account): HeldAccount => ({ account, slot: slots.find((slot) => slot.owner === account.RegistratonID) }));
      },
      take: async (accounts, removed) => {
        const batch = [
          ...ports.store.takeStatements(accounts, timeStamp(ports.now)),
          ...accounts.flatMap(({ account, slot }) => (slot ? ports.keySlots.carriedPasswordSlotStatements(account.UserName, slot) : [])),
          // A removed account's slots go with it: secure_delete leaves none of their bytes in the file.
          ...removed.flatMap((number) => [...ports.keySlots.accountSlotsRemoval(number), ...ports.store.removeStatements(number)]),
        ];
        this.merging = true;
        try {
          await ports.store.writeBatch(batch);
        } finally {
          this.merging = false;
        }
      },
      inUse: () => ports.signedIn(),
      removalWaits: (userName) => {
        this.removalWaits = userName;
      },
    };
  }

  /** Hooks the page's return to the front. */
  wire(): void {
    this.ports.lifecycle.onShown(() => this.runNow());
    this.ports.lifecycle.onOnline(() => this.runNow());
  }

  get state(): SyncState {
    return this.current;
  }

  /** The vault was unlocked: sync runs from now on, at once first. */
  unlocked(): void {
    this.active = true;
    this.paused = false;
    this.runNow();
    this.tick();
  }

  /** The vault locked or its account signed out: nothing more runs, and a run under way stops before its next write. */
  stopped(): void {
    this.active = false;
    this.stop?.abort();
    this.equal.clear();
    this.ownParts.clear();
    this.partStamps.clear();
    this.keptStamps.changed();
    this.forgetRows();
    this.cancelSoon?.();
    this.cancelTick?.();
    this.cancelSoon = this.cancelTick = undefined;
    this.removalWaits = undefined;
    this.current = { kind: 'off' };
  }

  /**
   * A batch committed: the kept stamps of the cards it names (`cards`), or of every card when it names
   * none, are read again; when it changed cards or accounts and is not the sync's own merge, a run
   * follows in a few seconds.
   */
  written(batch: readonly { readonly query: string }[], cards?: ReadonlySet<string>): void {
    if (batch.some(({ query }) => /tblCardDetails|tblDeletedCards|tblCardProvider/.test(query))) this.keptStamps.changed(cards, batch.some(({ query }) => /tblDeletedCards/.test(query)));
    if (batch.some(({ query }) => /tblSync|tblKeySlots/.test(query))) this.forgetRows();
    if (this.merging || !batch.some(({ query }) => /tblCardDetails|tblDeletedCards|tblRegistration|tblKeySlots/.test(query))) return;
    this.changed();
  }

  /** Something changed in the vault here: a run follows in a few seconds. */
  changed(): void {
    if (!this.active || this.paused) return;
    this.cancelSoon?.();
    this.cancelSoon = this.ports.timers.after(CHANGE_DELAY_MS, () => {
      this.cancelSoon = undefined;
      this.runNow();
    });
  }

  /** The phone is back online, or the app at the front: a run now. */
  runNow(): void {
    if (!this.active || this.paused) return;
    void this.run();
  }

  /** Sync now: a run even while paused, and its end. */
  async syncNow(): Promise<SyncState> {
    this.paused = false;
    // Told at once, so that the tap is seen taken before the run has read anything.
    const before = this.current;
    const lastSuccess = 'lastSuccess' in before ? before.lastSuccess : undefined;
    this.show({ kind: 'running', ...(lastSuccess ? { lastSuccess } : {}) });
    const told = this.current;
    await this.run();
    // A run already going when the tap came started before it: the one it asked for is the tap's.
    if (this.running) await this.running;
    // A run that found nothing to do (sync turned off, the vault locked) says nothing of its own.
    if (this.current === told) this.show(before);
    return this.current;
  }

  /**
   * Turn on sync: the folder is checked (it exists, the credentials open it, it holds no other
   * vault's files) before anything is stored; then the accounts file is written if the folder has
   * none, and the first run starts.
   */
  async turnOn(settings: SyncSettings): Promise<void> {
    const keys = await this.keys();
    if (!keys) throw new TurnOnRefused('The vault is locked.');
    try {
      const folder = this.ports.openFolder(settings);
      await folder.check();
      const read = await folder.read(ACCOUNTS_FILE);
      if (read.kind === 'read') {
        // This vault's file already: the run merges this phone's accounts into it.
        if (readAccountsFile(read.body).vaultId !== keys.vaultId) throw new TurnOnRefused('The folder holds the files of another vault. Choose an empty folder, or join that vault from a phone with no vault.');
      } else {
        const first = new AccountsSync({ ...this.ports, folder, accounts: this.accounts }, () => undefined);
        await folder.write(ACCOUNTS_FILE, await first.firstFile(keys), { ifAbsent: true });
      }
    } catch (error) {
      if (error instanceof TurnOnRefused) throw error;
      throw new TurnOnRefused(problemText(error, settings.address), { cause: error });
    }
    // The same folder again (new credentials): this phone keeps its id and what it knows of the folder.
    const before = await this.ports.store.settings().catch(() => undefined);
    const memory = before?.address === settings.address ? await this.ports.store.load() : undefined;
    await this.ports.store.turnOn(settings, memory ?? newMemory(this.ports.crypto));
    this.active = true;
    this.paused = false;
    await this.run();
    this.tick();
  }

  /** Turn off sync: the settings go; with `removeFiles`, this vault's files leave the folder too. */
  async turnOff(removeFiles: boolean): Promise<void> {
    const settings = await this.ports.store.settings();
    await this.running;
    // Read before it goes: it names this phone's temporary files and when the others' were first seen.
    const memory = removeFiles ? await this.ports.store.load().catch(() => undefined) : undefined;
    await this.ports.store.turnOff();
    this.current = { kind: 'off' };
    this.ports.stateChanged(this.current);
    if (!removeFiles || !settings) return;
    // A run that began meanwhile ends before the folder is emptied: no write of this phone is then under way.
    await this.running;
    await removeVaultFiles(this.ports.openFolder(settings), memory, this.ports.now());
  }

  private run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.runOnce().finally(() => {
      this.running = undefined;
      if (this.again && this.active && !this.paused) {
        this.again = false;
        void this.run();
      }
    });
    return this.running;
  }

  private async runOnce(): Promise<void> {
    const { store, vaultKey } = this.ports;
    const generation = vaultKey.generation;
    // A turn for what the same task asked for first (the first screen at an unlock): its reads go to the database before the run's.
    await Promise.resolve();
    const read = this.held ?? (await this.readRows());
    if (!read || vaultKey.lockedSince(generation)) return;
    const { settings, vaultId } = read;
    const memory = read.memory ?? newMemory(this.ports.crypto);
    const lastSuccess = memory.lastSuccess;
    this.show({ kind: 'running', ...(lastSuccess ? { lastSuccess } : {}) });
    const keys = (): SyncKeys | undefined => {
      const files = vaultKey.files;
      return files && vaultId && !vaultKey.lockedSince(generation) ? { files, vaultId } : undefined;
    };
    this.stop = new AbortController();
    const signal = this.stop.signal;
    try {
      const folder = this.ports.openFolder(settings, signal, memory.phone);
      const merged = (uids: ReadonlySet<string>) => void (keys() && this.ports.merged(uids));
      const run = new SyncRun({ folder, vault: this.vault, equal: this.equal, ownParts: this.ownParts, partStamps: this.partStamps, merged, accounts: this.accounts, crypto: this.ports.crypto, decompression: this.ports.decompression, now: this.ports.now }, keys);
      const result = await run.run(memory);
      if (!keys()) return;
      const saved = await tidyFolder(folder, result.memory, this.ports.now());
      await store.save(saved);
      // The save's own notice let the rows go: they are what this run just wrote, unless the vault locked meanwhile.
      if (keys()) this.held = { settings, memory: saved, vaultId };
      this.show({ kind: 'ok', lastSuccess: result.memory.lastSuccess! });
    } catch (error) {
      if (error instanceof RunOvertaken || !keys()) return;
      // Credentials that stopped working: told, and no run until they are fixed.
      if (error instanceof FolderFailure && error.kind === 'password-refused') this.paused = true;
      const offline = error instanceof FolderFailure && error.kind === 'unreachable';
      const waiting = offline ? await store.waiting(lastSuccess ?? '').catch(() => 0) : 0;
      this.show({ kind: 'failed', problem: problemText(error, settings.address), waiting, offline, ...(lastSuccess ? { lastSuccess } : {}) });
    }
  }

  /**
   * The sync's rows: its settings (none while sync is off), its memory, read alongside them, and the
   * vault's id, read once sync is on. Kept for the unlock unless a write of the rows came meanwhile.
   */
  private async readRows(): Promise<HeldRows | undefined> {
    const { store, vaultKey } = this.ports;
    const generation = vaultKey.generation;
    const writes = this.rowWrites;
    const loading = store.load();
    loading.catch(() => undefined);
    const settings = await store.settings().catch(() => undefined);
    if (!settings) return undefined;
    const naming = this.ports.keySlots.vaultId();
    naming.catch(() => undefined);
    const rows = { settings, memory: await loading, vaultId: await naming };
    if (writes === this.rowWrites && !vaultKey.lockedSince(generation)) this.held = rows;
    return rows;
  }

  private show(state: SyncState): void {
    if (!this.active) return;
    // A state told again (Sync now's) says what the last accounts step found, not what it said then.
    const { removalWaits } = this;
    if (state.kind !== 'off') {
      const { removalWaits: _said, ...bare } = state;
      state = removalWaits === undefined ? bare : { ...bare, removalWaits };
    }
    this.current = state;
    this.ports.stateChanged(this.current);
  }

  private forgetRows(): void {
    this.rowWrites++;
    this.held = undefined;
  }

  private tick(): void {
    this.cancelTick?.();
    this.cancelTick = this.ports.timers.after(EVERY_MS, () => {
      if (!this.active) return;
      if (this.ports.lifecycle.isVisible()) this.runNow();
      this.tick();
    });
  }

  private async keys(): Promise<SyncKeys | undefined> {
    const files = this.ports.vaultKey.files;
    const vaultId = await this.ports.keySlots.vaultId();
    return files && vaultId ? { files, vaultId } : undefined;
  }
}

/** The sync's rows a run starts from: the settings, the memory (none before the first run) and the vault's id. */
interface HeldRows {
  readonly settings: SyncSettings;
  readonly memory: SyncMemory | undefined;
  readonly vaultId: string | undefined;
}
