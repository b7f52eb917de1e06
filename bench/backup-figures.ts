// The sealed backup of the whole vault and its restore, driven by the app's buttons, against the
// same work done directly. The key derivation is timed on its own and left out of both sides.
import { deflateSync } from 'fflate';
import type { MemoryDownloads } from '../src/platform/downloads/doubles';
import type { ScriptedFilePicker } from '../src/platform/filepicker/doubles';
import type { PasswordHasher } from '../src/platform/passwords/passwords';
import { COST_BOUNDS, DEFAULT_BACKUP_COST, openBackup, sealBackup, sealContentBytes, type BackupCrypto } from '../src/store/backup-format';
import { CARD_COLUMNS, SECRET_COLUMNS, SELECT_CARDS_FOR_BACKUP, mergeCard, openSecrets, sealCardRows } from '../src/store/card-record';
import type { SqlStatement } from '../src/platform/database/engine';
import { floorVaultKey, type BenchApp } from './app-figures';
import { openValue, sealValue } from './floor';
import { alternating, compare, hashTimer, heapBytes, median, mib, ms, must, report, until } from './measure';

const RUNS = 3;
/** A card inserted under its own id, its provider by id, with its identity, time and place: the plainest write of a restored card. */
const INSERT_WITH_ID = `INSERT INTO tblCardDetails (CardID, ${CARD_COLUMNS.join(', ')}, CardUID, ChangedDate, ListOrder) VALUES (?, ${CARD_COLUMNS.map(() => '?').join(', ')}, ?, ?, ?)`;
// How many cards the restore's floor seals in one slice; the slices are sealed side by side.
const FLOOR_SLICE = 500;
const SEALED = new Set<string>(SECRET_COLUMNS);
export const BACKUP_PASSWORD = 'a long bench backup password';

/** Types into the open password dialog and presses one of its buttons. */
export async function answerPasswordDialog(values: readonly string[], button: string): Promise<void> {
  await until(() => document.querySelector('dialog.password-dialog[open]') !== null, 'the password dialog');
  const dialog = document.querySelector<HTMLDialogElement>('dialog.password-dialog[open]')!;
  dialog.querySelectorAll('input').forEach((input, i) => (input.value = values[i] ?? ''));
  [...dialog.querySelectorAll('button')].find((each) => each.textContent === button)!.click();
}

/** Waits for a message the app has shown `before` times so far to show once more. */
export async function nextMessage(app: BenchApp, matches: (text: string) => boolean, before: number, what: string): Promise<void> {
  await until(() => app.dialogs.texts().filter(matches).length > before, what);
}

/** Save a sealed backup of the `cards` the app holds, by its button and password dialog, untimed; its bytes as downloaded. */
export async function saveSealedBackup(app: BenchApp, downloads: MemoryDownloads, cards: number): Promise<Uint8Array> {
  const saved = (text: string) => text === `Sealed backup saved: ${cards} cards.`;
  const before = app.dialogs.texts().filter(saved).length;
  document.getElementById('btnSaveSealedBackup')!.click();
  await answerPasswordDialog([BACKUP_PASSWORD, BACKUP_PASSWORD], 'Save backup');
  await nextMessage(app, saved, before, 'the saved backup');
  return downloads.saved.at(-1)!.bytes;
}

/** The derivation alone, as both sides pay it: its median over a few runs. */
async function derivationTime(passwords: PasswordHasher): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now();
    await passwords.derive(BACKUP_PASSWORD, crypto.getRandomValues(new Uint8Array(16)), DEFAULT_BACKUP_COST, 32);
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

/** Keeps the largest heap seen while it runs. */
function heapPeak(): { sample(): void; stop(): string } {
  let peak = 0;
  const before = heapBytes();
  const sample = () => void (peak = Math.max(peak, heapBytes() ?? 0));
  const sampler = setInterval(sample, 5);
  return {
    sample,
    stop: () => {
      clearInterval(sampler);
      return before === undefined ? 'not reported' : `${mib(peak)} (${mib(before)} before)`;
    },
  };
}

// Every card with its provider's name, in id order: what a backup holds of the vault.
const FLOOR_BACKUP_READ = 'SELECT c.*, p.ProviderName FROM tblCardDetails c LEFT JOIN tblCardProvider p ON p.ProviderID = c.ProviderID ORDER BY c.CardID';

/**
 * The floor of a save: one query of every card in the floor's own thread, every sealed value opened
 * by WebCrypto (slices of 500 cards, all opened side by side), the JSON, raw DEFLATE and AES-GCM under
 * a key derived from the password (the derivation left out, as the app's is).
 */
async function sealDirectly(app: BenchApp, key: CryptoKey): Promise<void> {
  const { passwords } = app.running.parts;
  const rows = await app.floor.rows(FLOOR_BACKUP_READ);
  const slices: Promise<Record<string, unknown>[]>[] = [];
  for (let start = 0; start < rows.length; start += FLOOR_SLICE) {
    slices.push(
      Promise.all(
        rows.slice(start, start + FLOOR_SLICE).map(async (row) => {
          const uid = String(row['CardUID']);
          const opened = await Promise.all(Object.entries(row).map(async ([column, value]) => [column, SEALED.has(column) ? await openValue(key, uid, column, value) : value] as const));
          return Object.fromEntries(opened);
        }),
      ),
    );
  }
  const cards = (await Promise.all(slices)).flat();
  const json = new TextEncoder().encode(JSON.stringify({ cards }));
  const contentKey = await crypto.subtle.importKey(
    'raw',
    new Uint8Array(await passwords.derive(BACKUP_PASSWORD, crypto.getRandomValues(new Uint8Array(16)), DEFAULT_BACKUP_COST, 32)),
    'AES-GCM',
    false,
    ['encrypt'],
  );
  await crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, contentKey, deflateSync(json, { level: 6 }));
}

/**
 * Save a sealed backup of `count` cards, tap to "Sealed backup saved", then
 * Restore it with Replace all cards, tap to "N cards restored". Leaves the
 * vault holding the same cards under the same ids.
 */
export async function benchSealedBackup(app: BenchApp, downloads: MemoryDownloads, picker: ScriptedFilePicker, count: number): Promise<void> {
  const { db, sealer, passwords, crypto: pageCrypto, decompression } = app.running.parts;
  const derive = await derivationTime(passwords);
  // Every key derivation, the app's and the direct pipeline's, is timed as it runs and left out of its run.
  const derivations = hashTimer(passwords);
  report(`the backup's key derivation (Argon2id m=${DEFAULT_BACKUP_COST.memoryKiB} KiB, t=${DEFAULT_BACKUP_COST.iterations}, p=${DEFAULT_BACKUP_COST.parallelism}), in its worker: ${ms(derive)}`);

  const key = await floorVaultKey(app);
  const saved = (text: string) => text === `Sealed backup saved: ${count} cards.`;
  const savePeak = heapPeak();
  const [save, saveBaseline] = await alternating(
    RUNS,
    {
      run: async () => {
        const before = app.dialogs.texts().filter(saved).length;
        document.getElementById('btnSaveSealedBackup')!.click();
        await answerPasswordDialog([BACKUP_PASSWORD, BACKUP_PASSWORD], 'Save backup');
        await nextMessage(app, saved, before, 'the saved backup');
        savePeak.sample();
      },
    },
    { run: () => sealDirectly(app, key).then(savePeak.sample) },
    derivations.total,
  );
  const saveHeap = savePeak.stop();
  compare(`Save a sealed backup, ${count.toLocaleString('en')} cards, beyond the derivation, vs the floor (one query in a bare SQLite thread, its values opened in slices side by side, JSON, DEFLATE, AES-GCM)`, save, saveBaseline, 1.3);
  report(`Save a sealed backup, ${count.toLocaleString('en')} cards: peak JS heap ${saveHeap}; file ${mib(downloads.saved.at(-1)!.bytes.length)}`);

  const file = downloads.saved.at(-1)!.bytes;
  const io: BackupCrypto = { derive: (...args) => passwords.derive(...args), crypto: pageCrypto, inflateRaw: (bytes, max) => decompression.inflateRaw(bytes, max) };
  const content = await openBackup(file, BACKUP_PASSWORD, io);
  const restored = (text: string) => text === `${count} cards restored.`;
  const restorePeak = heapPeak();
  const [restore, restoreBaseline] = await alternating(
    RUNS,
    {
      run: async () => {
        const before = app.dialogs.texts().filter(restored).length;
        picker.next = { name: 'bench.cfbk', bytes: file };
        // Replace all cards, then Replace.
        app.dialogs.nextAnswers.push(3, 1);
        document.getElementById('btnRestoreBackup')!.click();
        await answerPasswordDialog([BACKUP_PASSWORD], 'Open');
        await nextMessage(app, restored, before, 'the restored cards');
        restorePeak.sample();
      },
    },
    {
      // The floor of a restore: after the derivation both sides pay, every typed value of the file's cards
      // sealed under the vault key by WebCrypto (slices of 500 cards, all sealed side by side), then one
      // batch in the floor's own thread: every card and deletion record gone, each card inserted under its id.
      run: async () => {
        await passwords.derive(BACKUP_PASSWORD, crypto.getRandomValues(new Uint8Array(16)), DEFAULT_BACKUP_COST, 32);
        const slices: Promise<(string | number | null)[][]>[] = [];
        for (let start = 0; start < content.cards.length; start += FLOOR_SLICE) {
          const slice = content.cards.slice(start, start + FLOOR_SLICE);
          slices.push(
            Promise.all(
              slice.map(async (card) => {
                const uid = String(card.CardUID);
                const values = await Promise.all(
                  CARD_COLUMNS.map((column) => {
                    const value = card[column] ?? null;
                    return SEALED.has(column) && typeof value === 'string' && value !== '' ? sealValue(key, uid, column, value) : value;
                  }),
                );
                return [card.CardID, ...values, uid, card.ChangedDate ?? null, card.ListOrder ?? null];
              }),
            ),
          );
        }
        const rows = (await Promise.all(slices)).flat();
        await app.floor.exec([
          { sql: 'DELETE FROM tblCardDetails', params: [] },
          { sql: 'DELETE FROM tblDeletedCards', params: [] },
          ...rows.map((params) => ({ sql: INSERT_WITH_ID, params })),
        ]);
        restorePeak.sample();
      },
    },
    derivations.total,
  );
  derivations.stop();
  const restoreHeap = restorePeak.stop();
  compare(`Restore a backup of ${count.toLocaleString('en')} cards with Replace, beyond the derivation, vs the floor (its values sealed in slices side by side, one batch of inserts in a bare SQLite thread)`, restore, restoreBaseline, 1.3);
  report(`Restore a backup of ${count.toLocaleString('en')} cards: peak JS heap ${restoreHeap}; ${SECRET_COLUMNS.length} secret columns sealed again per card`);
}

/** A file of any content past the writer's checks: its JSON compressed and sealed at the least cost a reader takes. */
async function hostileFile(app: BenchApp, json: Uint8Array | (() => Uint8Array)): Promise<Uint8Array> {
  const { passwords, crypto: pageCrypto, decompression } = app.running.parts;
  const io: BackupCrypto = { derive: (...args) => passwords.derive(...args), crypto: pageCrypto, inflateRaw: (bytes, max) => decompression.inflateRaw(bytes, max) };
  const compressed = deflateSync(typeof json === 'function' ? json() : json, { level: 6 });
  return sealContentBytes(compressed, BACKUP_PASSWORD, io, { cost: { memoryKiB: COST_BOUNDS.memoryKiB[0], iterations: 1, parallelism: 1 } });
}

/**
 * Files a restore must refuse without taking the phone's memory: a compression bomb, a file of
 * 100,000 cards and one with a value past the longest. Each is chosen, its password typed, and its
 * refusal waited for; the page's peak heap while it ran is printed beside the heap before it.
 */
export async function benchHostileRestores(app: BenchApp, picker: ScriptedFilePicker): Promise<void> {
  const card = (CardID: number, OtherDetails: string) => ({
    CardID,
    ...Object.fromEntries(CARD_COLUMNS.map((column) => [column, column === 'InfoID' ? 5 : column === 'ProviderID' ? 1 : ''])),
    OtherTitle: `Note ${CardID}`,
    OtherDetails,
  });
  const content = (cards: unknown[]) => new TextEncoder().encode(JSON.stringify({ format: 'cofferly-sealed-backup', savedAt: new Date(0).toISOString(), providers: [{ ProviderID: 1, ProviderName: 'Extra' }], cards, lost: [] }));
  const files: [string, () => Uint8Array][] = [
    ['a compression bomb of 1 GiB of zeros', () => new Uint8Array(1024 * 1024 * 1024)],
    ['100,000 cards', () => content(Array.from({ length: 100_000 }, (_, i) => card(i + 1, 'details')))],
    ['one note of 20 million characters', () => content([card(1, 'x'.repeat(20_000_000))])],
  ];
  for (const [what, json] of files) {
    const file = await hostileFile(app, json);
    const before = app.dialogs.texts().length;
    const idle = (await window.benchRendererPeak?.(true)) ?? 0;
    const peak = heapPeak();
    picker.next = { name: 'hostile.cfbk', bytes: file };
    document.getElementById('btnRestoreBackup')!.click();
    await answerPasswordDialog([BACKUP_PASSWORD], 'Open');
    await until(() => app.dialogs.texts().length > before, `the refusal of ${what}`);
    const heap = peak.stop();
    const renderer = (await window.benchRendererPeak?.(false)) ?? 0;
    const rendererText = renderer > 0 ? `renderer peak ${mib(renderer)}, ${mib(renderer - idle)} above the ${mib(idle)} it held before (aim ≤ 300 MiB above)` : 'renderer peak not reported';
    report(`Restore refusing ${what} (a ${mib(file.length)} file): "${app.dialogs.texts().at(-1)!.slice(0, 60)}…"; ${rendererText}; peak JS heap ${heap}`);
  }
}

/**
 * "Merge with this vault" of a backup of the vault's own cards in which every tenth card is newer
 * (1,000 of 10,000): tap to its report, beyond the key derivation, against the same work done
 * directly: the file opened, the vault's rows read and opened, compared by identity and time, and
 * the newer versions sealed and written in one batch.
 */
export async function benchMerge(app: BenchApp, downloads: MemoryDownloads, picker: ScriptedFilePicker, count: number): Promise<void> {
  const { db, sealer, passwords, crypto: pageCrypto, decompression } = app.running.parts;
  const io: BackupCrypto = { derive: (...args) => passwords.derive(...args), crypto: pageCrypto, inflateRaw: (bytes, max) => decompression.inflateRaw(bytes, max) };
  const base = await openBackup(downloads.saved.at(-1)!.bytes, BACKUP_PASSWORD, io);
  let round = 0;
  // A backup whose every tenth card changed after every earlier round: each merge writes as many.
  const newer = async () => {
    round++;
    // Seconds after now, rising: later than every earlier round, and never a day ahead, which a merge refuses.
    const at = new Date(Date.now() + round * 1000).toISOString();
    const cards = base.cards.map((card, i) => (i % 10 === 0 ? { ...card, Extra1: `merge round ${round}`, ChangedDate: at } : card));
    return sealBackup({ ...base, cards }, BACKUP_PASSWORD, io);
  };
  const derivations = hashTimer(passwords);
  const differences = Math.ceil(count / 10);
  const merged = (text: string) => text === `Merged with the backup: 0 added, ${differences} overwritten, 0 deleted here.`;
  let file: Uint8Array = new Uint8Array();
  const [merge, direct] = await alternating(
    RUNS,
    {
      prepare: async () => void (file = await newer()),
      run: async () => {
        const before = app.dialogs.texts().filter(merged).length;
        picker.next = { name: 'bench.cfbk', bytes: file };
        app.dialogs.nextAnswers.push(1);
        document.getElementById('btnRestoreBackup')!.click();
        await answerPasswordDialog([BACKUP_PASSWORD], 'Open');
        await nextMessage(app, merged, before, 'the merge');
      },
    },
    {
      prepare: async () => void (file = await newer()),
      run: async () => {
        // The vault read and opened while the file's key is derived, as the app does.
        const readVault = async () => {
          const rows = await must(app.engine.query(db.dbName, db.dbVersion, { query: SELECT_CARDS_FOR_BACKUP, params: [] }), 'the vault');
          const opened = rows.rows.map((values) => Object.fromEntries(rows.columns.map((column, i) => [column, values[i] ?? null])));
          await openSecrets(opened, sealer);
          return opened;
        };
        const [content, vault] = await Promise.all([openBackup(file, BACKUP_PASSWORD, io), readVault()]);
        const changedAt = new Map(vault.map((row) => [String(row['CardUID']), String(row['ChangedDate'])]));
        const changed = content.cards.filter((card) => String(card.ChangedDate) > (changedAt.get(String(card.CardUID)) ?? ''));
        const names = new Map(content.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
        const statements: SqlStatement[] = [];
        for (let start = 0; start < changed.length; start += 500) {
          const slice = changed.slice(start, start + 500);
          const values = slice.map((card) => ({ values: CARD_COLUMNS.map((column) => (column === 'ProviderID' ? (names.get(Number(card.ProviderID)) ?? '') : card[column])), uid: String(card.CardUID) }));
          const sealed = await sealCardRows(values, sealer);
          slice.forEach((card, i) => statements.push(mergeCard(sealed[i]!, String(card.ChangedDate))));
        }
        await must(app.engine.batch(db.dbName, db.dbVersion, statements), 'the direct merge');
      },
    },
    derivations.total,
  );
  derivations.stop();
  compare(`Merge with this vault, a backup of ${count.toLocaleString('en')} cards into ${count.toLocaleString('en')} with ${differences.toLocaleString('en')} newer, beyond the derivation, vs the same rows read, compared and written directly`, merge, direct, 1.3);
}
