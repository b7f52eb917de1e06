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
  options: { readonly serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; folder: string; page: Page }> {
  const use = config.use!;
  const context = await chromium.launchPersistentContext(folder, {
    serviceWorkers: options.serviceWorkers,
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

/** The files among them that hold the text, as UTF-8 or as UTF-16 (IndexedDB and local storage keep both). */
export function filesHolding(files: readonly string[], text: string): string[] {
  const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  return files.filter((file) => {
    const bytes = readFileSync(file);
    return forms.some((form) => bytes.includes(form));
  });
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
  table: 'tblCardDetails' | 'tblRegistration' | 'tblInformationType' | 'tblCardProvider' | 'tblKeySlots' | 'tblDeletedCards' | 'cofferly_meta' | 'sqlite_master',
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
