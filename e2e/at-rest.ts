// What Cofferly leaves on disk: a browser profile kept in a folder, and the vault's SQLite file read back from it.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';
import config from '../playwright.config';

/** A phone-sized browser whose profile lives in its own folder, so its files can be read after it closes. */
export async function launchKeptProfile(
  folder = mkdtempSync(join(tmpdir(), 'cofferly-profile-')),
  options: { readonly serviceWorkers?: 'allow' | 'block'; readonly ignoreHTTPSErrors?: boolean } = {},
): Promise<{ context: BrowserContext; folder: string; page: Page }> {
  const use = config.use!;
  const context = await chromium.launchPersistentContext(folder, {
    serviceWorkers: options.serviceWorkers,
    // Only for a test's own self-signed WebDAV server.
    ...(options.ignoreHTTPSErrors ? { ignoreHTTPSErrors: true } : {}),
    executablePath: findChromium() as string,
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    args: use.launchOptions?.args,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, folder, page };
}

/** Every file below a folder. */
export function filesUnder(folder: string): string[] {
  let found: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    found = statSync(path).isDirectory() ? found.concat(filesUnder(path)) : found.concat(path);
  }
  return found;
}

/** Every file in which the browser keeps the origin's data: its private file system, IndexedDB and local storage. */
export function originStorageFiles(profile: string): string[] {
  const kept = ['File System', 'IndexedDB', 'Local Storage'].map((part) => join(profile, 'Default', part));
  return kept.filter((folder) => statSync(folder, { throwIfNoEntry: false })?.isDirectory()).flatMap(filesUnder);
}

// A sealed value's Base64 after its marker: a short value turns up inside it by chance, and it holds nothing in clear.
const SEALED_RUNS = /cfy[12]:[A-Za-z0-9+/=]*/g;

/**
 * The files among them that hold the text, as UTF-8 or as UTF-16 (IndexedDB and local storage keep
 * both), outside the vault's sealed values.
 */
export function filesHolding(files: readonly string[], text: string): string[] {
  const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')].map((form) => form.toString('latin1'));
  return files.filter((file) => {
    const bytes = readFileSync(file).toString('latin1').replace(SEALED_RUNS, '');
    return forms.some((form) => bytes.includes(form));
  });
}

/**
 * The files holding a number as a value of its own: not inside a longer run of digits (a time, a
 * counter), in UTF-8 or UTF-16 (or only the ones asked for). A short number turns up inside those by chance.
 */
export function filesHoldingNumber(files: readonly string[], digits: string, encodings: readonly ('utf8' | 'utf16')[] = ['utf8', 'utf16']): string[] {
  const utf16 = [...digits].map((digit) => `${digit}\\x00`).join('');
  const patterns = { utf8: new RegExp(`(?<![0-9])${digits}(?![0-9])`), utf16: new RegExp(`(?<![0-9]\\x00)${utf16}(?![0-9]\\x00)`) };
  const forms = encodings.map((encoding) => patterns[encoding]);
  return files.filter((file) => {
    const text = readFileSync(file).toString('latin1').replace(SEALED_RUNS, '');
    return forms.some((form) => form.test(text));
  });
}

/** The files holding a typed value: a short number (a CVV, a PIN) as a number of its own, anything else as text. */
export function filesHoldingValue(files: readonly string[], value: string): string[] {
  return /^[0-9]{1,7}$/.test(value) ? filesHoldingNumber(files, value) : filesHolding(files, value);
}

// The pool keeps each database in a file of its own: a 4 KiB header that starts with the
// database's path, then the SQLite file itself.
const POOL_HEADER = 4096;

/** The pool file that holds the vault in a closed profile; its SQLite file starts after a 4 KiB header. */
export function vaultPoolFile(profile: string): { file: string; sqliteOffset: number } {
  const path = Buffer.from('/cofferly.db\0', 'utf8');
  const file = originStorageFiles(profile).find((candidate) => readFileSync(candidate).subarray(0, path.length).equals(path));
  if (!file) throw new Error(`No pool file holds /cofferly.db in ${profile}`);
  return { file, sqliteOffset: POOL_HEADER };
}

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type OpenedDb = InstanceType<Sqlite['oo1']['DB']>;

/** Opens the vault's SQLite file of a closed profile in memory (read-only unless `writable`), runs `use` on it and closes it. */
async function withVaultDatabase<T>(profile: string, writable: boolean, use: (db: OpenedDb, sqlite3: Sqlite, file: string, whole: Buffer) => T): Promise<T> {
  const { file } = vaultPoolFile(profile);
  const whole = readFileSync(file);
  // A plain Uint8Array copy: the allocator does not take Node's Buffer.
  const bytes = new Uint8Array(whole.subarray(POOL_HEADER));
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | (writable ? sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE : sqlite3.capi.SQLITE_DESERIALIZE_READONLY);
    const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, flags);
    if (rc !== 0) throw new Error(`Reading ${file} as SQLite failed with code ${rc}`);
    return use(db, sqlite3, file, whole);
  } finally {
    db.close();
  }
}

/** Reads every row of a table from the vault's database file in a closed profile. */
export function readVaultTable(
  profile: string,
  table: 'tblCardDetails' | 'tblRegistration' | 'tblInformationType' | 'tblCardProvider' | 'tblKeySlots' | 'tblDeletedCards' | 'tblSync' | 'cofferly_meta' | 'sqlite_master',
): Promise<Record<string, unknown>[]> {
  return withVaultDatabase(profile, false, (db) => db.selectObjects(`SELECT * FROM ${table} ORDER BY rowid`) as Record<string, unknown>[]);
}

/**
 * Writes rows into the vault's database file of a closed profile, as a
 * vault grown over years would hold them: the pool's header stays, the SQLite
 * file after it is replaced by the changed one.
 */
export function writeVaultRows(profile: string, statements: readonly { sql: string; rows: readonly (readonly (string | number)[])[] }[]): Promise<void> {
  return withVaultDatabase(profile, true, (db, sqlite3, file, whole) => {
    db.transaction(() => {
      for (const { sql, rows } of statements) {
        const statement = db.prepare(sql);
        try {
          for (const row of rows) statement.bind([...row]).stepReset();
        } finally {
          statement.finalize();
        }
      }
    });
    const changed = sqlite3.capi.sqlite3_js_db_export(db);
    writeFileSync(file, Buffer.concat([whole.subarray(0, POOL_HEADER), Buffer.from(changed)]));
  });
}

/** Base64 text as bytes WebCrypto takes. */
const bytesOf = (base64: string): Uint8Array<ArrayBuffer> => new Uint8Array(Buffer.from(base64, 'base64'));

/** Every maximal run of Base64 characters in some bytes, read as Latin-1: where a slot's or a value's text could sit, live or freed. */
function base64Runs(bytes: Buffer): string[] {
  return bytes.toString('latin1').match(/[A-Za-z0-9+/]{16,}={0,2}/g) ?? [];
}

/**
 * The nonce and wrapped key pairs a slot's row could hold: SQLite keeps a row's texts side by side,
 * so a nonce (16 Base64 characters) and the wrapped key after it (64) sit inside one run of Base64
 * characters with whatever texts border them. Every position of every run is tried.
 */
function slotPairs(runs: readonly string[]): { iv: Uint8Array<ArrayBuffer>; blob: Uint8Array<ArrayBuffer> }[] {
  const pairs = new Map<string, { iv: Uint8Array<ArrayBuffer>; blob: Uint8Array<ArrayBuffer> }>();
  for (const run of runs) {
    for (let at = 0; at + 80 <= run.length; at++) {
      const text = run.slice(at, at + 80);
      pairs.set(text, { iv: bytesOf(text.slice(0, 16)), blob: bytesOf(text.slice(16)) });
    }
  }
  return [...pairs.values()];
}

/**
 * 32-byte windows of the IndexedDB files that a stored AES key could be: the browser writes a
 * CryptoKey's raw bytes after their length, 32, so each window follows a byte 0x20. Wherever the log
 * keeps a key it deleted, its window is among them.
 */
function candidateKeys(profile: string): Uint8Array<ArrayBuffer>[] {
  const folder = join(profile, 'Default', 'IndexedDB');
  const seen = new Map<string, Uint8Array<ArrayBuffer>>();
  for (const file of statSync(folder, { throwIfNoEntry: false })?.isDirectory() ? filesUnder(folder) : []) {
    const bytes = readFileSync(file);
    for (let i = 1; i + 32 <= bytes.length; i++) {
      if (bytes[i - 1] !== 0x20) continue;
      const window = bytes.subarray(i, i + 32);
      seen.set(window.toString('hex'), new Uint8Array(window));
    }
  }
  return [...seen.values()];
}

/**
 * What a thief with a copy of a closed profile opens: every candidate AES key of its IndexedDB files,
 * tried on every pair of a nonce and a wrapped key found anywhere in the vault's pool file (live or
 * free pages, the journal's bytes too), under the additional data of the documented slot kinds, and
 * every vault key that unwraps tried on every sealed value of the cards in their places. Says how
 * many keys were tried, how many slots unwrapped and how many values opened.
 */
export async function thiefOpens(profile: string): Promise<{ keys: number; unwrapped: number; opened: number }> {
  const { subtle } = globalThis.crypto;
  const { file } = vaultPoolFile(profile);
  const runs = base64Runs(readFileSync(file));
  const pairs = slotPairs(runs);
  // The vault's id is 16 bytes in Base64: 22 characters and its padding, at the end of a run.
  const vaultIds = [...new Set(runs.filter((run) => run.endsWith('==') && run.length >= 24).map((run) => run.slice(-24)))];
  const owners = (await readVaultTable(profile, 'tblRegistration')).map((row) => String(row['RegistratonID']));
  const kinds = [['device', ''], ...owners.map((owner) => ['password', owner])] as const;
  const keys = candidateKeys(profile);
  const vaultKeys: CryptoKey[] = [];
  for (const raw of keys) {
    const key = await subtle.importKey('raw', raw, 'AES-GCM', false, ['unwrapKey']);
    for (const { iv, blob } of pairs) {
      for (const vaultId of vaultIds) {
        for (const [kind, owner] of kinds) {
          const additionalData = new TextEncoder().encode(`cofferly key slot 1\n${vaultId}\n${kind}\n${owner}`);
          try {
            vaultKeys.push(await subtle.unwrapKey('raw', blob, key, { name: 'AES-GCM', iv, additionalData }, 'AES-GCM', false, ['decrypt']));
          } catch {
            // Not this slot's key: what a thief hopes never to see.
          }
        }
      }
    }
  }
  let opened = 0;
  const cards = await readVaultTable(profile, 'tblCardDetails');
  for (const vaultKey of vaultKeys) {
    for (const card of cards) {
      for (const [column, value] of Object.entries(card)) {
        if (typeof value !== 'string' || !value.startsWith('\ncfy2:')) continue;
        const bytes = bytesOf(value.slice(6));
        const additionalData = new TextEncoder().encode(`cofferly value 2\n${String(card['CardUID'])}\n${column}`);
        try {
          await subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData }, vaultKey, bytes.subarray(12));
          opened++;
        } catch {
          // Another key's value.
        }
      }
    }
  }
  return { keys: keys.length, unwrapped: vaultKeys.length, opened };
}

/**
 * The sealed values a thief finds in the vault's pool file, live or freed, of either form (`\ncfy1:`,
 * bound to nothing, of versions before "6.0"; `\ncfy2:`), opened by every candidate key of the
 * IndexedDB files directly, as an earlier version's own key would open them: how many open.
 */
export async function thiefOpensDirectly(profile: string): Promise<{ keys: number; values: number; opened: number }> {
  const { subtle } = globalThis.crypto;
  const text = readFileSync(vaultPoolFile(profile).file).toString('latin1');
  // A value's text may run on into the next column's: every length a Base64 text can have is tried.
  const runs = [...text.matchAll(/\ncfy[12]:([A-Za-z0-9+/]{40,}={0,2})/g)].map((match) => match[1]!);
  const texts = new Set(runs.flatMap((run) => [run, ...Array.from({ length: Math.floor(run.length / 4) - 9 }, (_, i) => run.slice(0, 40 + 4 * i))]));
  const values = [...texts].map(bytesOf);
  const keys = candidateKeys(profile);
  let opened = 0;
  for (const raw of keys) {
    const key = await subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
    for (const bytes of values) {
      try {
        await subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12) }, key, bytes.subarray(12));
        opened++;
      } catch {
        // Bound to a place, or sealed under another key.
      }
    }
  }
  return { keys: keys.length, values: values.length, opened };
}
