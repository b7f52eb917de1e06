// The floors: the least work that shows what a figure shows, written apart from the app. Each runs
// its own SQL on a copy of the bench vault in a bare SQLite thread of its own (floor-worker.ts),
// opens only the values it shows with WebCrypto, and builds its tiles by a plain loop; nothing of
// the app's database path, sealing or tiles runs inside a timed floor. What each floor does is
// said where it is defined.
import type { SqlEngine } from '../src/platform/database/engine';
import type { PasswordHasher } from '../src/platform/passwords/passwords';
import type { FloorAnswer, FloorCall, FloorValue } from './floor-protocol';
import { must } from './measure';

type Row = Record<string, FloorValue>;

/** The floors' own database thread, holding a copy of the vault's rows. */
export class FloorDatabase {
  private readonly worker = new Worker(new URL('./floor-worker.ts', import.meta.url), { type: 'module', name: 'bench-floor' });
  private readonly waiting = new Map<number, { resolve: (answer: FloorAnswer) => void; reject: (error: Error) => void }>();
  private next = 0;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<{ id: number; ok: true; value: FloorAnswer } | { id: number; ok: false; error: string }>) => {
      const reply = event.data;
      const call = this.waiting.get(reply.id)!;
      this.waiting.delete(reply.id);
      if (reply.ok) call.resolve(reply.value);
      else call.reject(new Error(`the floor's database: ${reply.error}`));
    };
  }

  private call(call: FloorCall): Promise<FloorAnswer> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, call });
    });
  }

  /** One query; rows as records by column name. */
  async rows(sql: string, params: readonly FloorValue[] = []): Promise<Row[]> {
    const { columns, rows } = await this.call({ kind: 'query', sql, params });
    return rows.map((values) => Object.fromEntries(columns.map((column, i) => [column, values[i] ?? null])));
  }

  /** Statements in one transaction. */
  async exec(statements: readonly { sql: string; params: readonly FloorValue[] }[]): Promise<void> {
    await this.call({ kind: 'exec', statements });
  }

  /**
   * Makes the copy the vault's rows as they are now: every table and index, its rows, then the
   * triggers, so a write here does what the same write does in the vault. Untimed.
   */
  async copyOf(engine: SqlEngine, dbName: string, dbVersion: string): Promise<void> {
    const read = async (sql: string) => {
      const { columns, rows } = await must(engine.query(dbName, dbVersion, { query: sql, params: [] }), 'reading the vault for its copy');
      return { columns, rows };
    };
    const schema = await read("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'trigger', type = 'index', rowid");
    const objects = schema.rows.map(([type, name, sql]) => ({ type: String(type), name: String(name), sql: String(sql) }));
    const drops = objects.filter((each) => each.type === 'table').map((each) => ({ sql: `DROP TABLE IF EXISTS "${each.name}"`, params: [] }));
    await this.exec([...drops, ...objects.filter((each) => each.type !== 'trigger').map((each) => ({ sql: each.sql, params: [] }))]);
    for (const { name } of objects.filter((each) => each.type === 'table')) {
      const { columns, rows } = await read(`SELECT * FROM "${name}"`);
      const insert = `INSERT INTO "${name}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      for (let start = 0; start < rows.length; start += 5_000) {
        await this.exec(rows.slice(start, start + 5_000).map((values) => ({ sql: insert, params: values })));
      }
    }
    await this.exec(objects.filter((each) => each.type === 'trigger').map((each) => ({ sql: each.sql, params: [] })));
  }
}

const MARKER = '\ncfy2:';
const utf8 = new TextEncoder();
const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
const base64Of = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** A stored value opened: empty stays empty, a sealed one is decrypted under the vault key bound to its card and column. */
export async function openValue(key: CryptoKey, uid: string, column: string, stored: FloorValue): Promise<string> {
  const text = stored == null ? '' : String(stored);
  if (!text.startsWith(MARKER)) return text;
  const bytes = bytesOf(text.slice(MARKER.length));
  const clear = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: utf8.encode(`cofferly value 2\n${uid}\n${column}`) },
    key,
    bytes.subarray(12),
  );
  return new TextDecoder().decode(clear);
}

/** A value sealed under the vault key for its card and column. */
export async function sealValue(key: CryptoKey, uid: string, column: string, value: string): Promise<string> {
  if (value === '') return '';
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: utf8.encode(`cofferly value 2\n${uid}\n${column}`) }, key, utf8.encode(value)));
  const whole = new Uint8Array(12 + sealed.length);
  whole.set(nonce);
  whole.set(sealed, 12);
  return MARKER + base64Of(whole);
}

/** The account of a user name with its password slot and the vault's id: one query. */
export const ACCOUNT_WITH_SLOT =
  "SELECT r.RegistratonID, r.FirstName, r.LastName, r.EmailID, r.Password, s.Salt, s.Cost, s.Nonce, s.Wrapped, v.VaultID AS VaultId FROM tblRegistration r " +
  "JOIN tblKeySlots s ON s.Kind = 'password' AND s.Owner = r.RegistratonID JOIN tblKeySlots v ON v.Kind = 'vault' WHERE r.UserName = ?";

/** The vault key unwrapped from an account's password slot: the slot's Argon2id (the slow hash), then one unwrap. */
export async function unwrapFromSlot(passwords: PasswordHasher, account: Row, password: string): Promise<CryptoKey> {
  const [memoryKiB, iterations, parallelism] = String(account['Cost']).split(',').map(Number) as [number, number, number];
  const kekBytes = await passwords.derive(password, bytesOf(String(account['Salt'])), { memoryKiB, iterations, parallelism }, 32);
  const kek = await crypto.subtle.importKey('raw', new Uint8Array(kekBytes), 'AES-GCM', false, ['unwrapKey']);
  const data = utf8.encode(`cofferly key slot 1\n${String(account['VaultId'])}\npassword\n${String(account['RegistratonID'])}`);
  return crypto.subtle.unwrapKey('raw', bytesOf(String(account['Wrapped'])), kek, { name: 'AES-GCM', iv: bytesOf(String(account['Nonce'])), additionalData: data }, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
}

/** What a tile shows, opened. */
export interface BareTile {
  readonly InfoID: number;
  readonly InfoName: string;
  readonly ProviderName: string;
  readonly values: Readonly<Record<(typeof TILE_VALUES)[number], string>>;
}

// The sealed columns a tile shows: its title, number, holder, note and expiry label.
const TILE_VALUES = ['BankName', 'CardNo', 'AccountHolderName', 'WalletProviderName', 'OtherTitle', 'OtherDetails', 'ExpiryMonth', 'ExpiryYear'] as const;

// Only what a tile shows, of each card with its provider and type.
const TILE_SELECT =
  `SELECT c.CardID, c.CardUID, c.InfoID, ${TILE_VALUES.map((column) => `c.${column}`).join(', ')}, p.ProviderName, t.InfoName FROM tblCardDetails c ` +
  'JOIN tblCardProvider p ON p.ProviderID = c.ProviderID JOIN tblInformationType t ON t.InfoID = c.InfoID';

/** The first `limit` cards in the person's order (place, then id, on the place index), only what a tile shows. */
export const FIRST_TILES = `${TILE_SELECT} ORDER BY coalesce(c.ListOrder, c.CardID * 1048576), c.CardID LIMIT ?`;

/** The cards of `count` ids, one `?` each, only what a tile shows; in no order. */
export const tilesOfIds = (count: number): string => `${TILE_SELECT} WHERE c.CardID IN (${Array.from({ length: count }, () => '?').join(', ')})`;

/** Rows of `FIRST_TILES` opened, every value of every row at once. */
export async function openTiles(key: CryptoKey, rows: readonly Row[]): Promise<BareTile[]> {
  return Promise.all(
    rows.map(async (row) => {
      const uid = String(row['CardUID']);
      const opened = await Promise.all(TILE_VALUES.map((column) => openValue(key, uid, column, row[column] ?? null)));
      return {
        InfoID: Number(row['InfoID']),
        InfoName: String(row['InfoName']),
        ProviderName: String(row['ProviderName']),
        values: Object.fromEntries(TILE_VALUES.map((column, i) => [column, opened[i]!])) as BareTile['values'],
      };
    }),
  );
}

const COLOURS: Record<number, string> = { 1: 'debitCard', 2: 'creditCard', 3: 'netBanking', 4: 'wallets', 5: 'others' };
// The brands of the bench vault's numbers, by their first digit: the least a tile's brand label needs here.
const BRANDS: Record<string, string> = { '4': 'Visa', '5': 'Mastercard' };

// The expiry label of a payment card as of today: this month, within 60 days, or past.
function expiryLabel(month: string, year: string, today: Date): string | undefined {
  const [m, y] = [Number(month), Number(year)];
  if (!(m >= 1 && m <= 12) || !/^\d{4}$/.test(year)) return undefined;
  const expiry = y * 12 + m - 1;
  const current = today.getFullYear() * 12 + today.getMonth();
  if (expiry < current) return `Expired ${month.padStart(2, '0')}/${year}`;
  if (expiry === current) return 'Expires this month';
  const days = Math.round((new Date(y, m, 0).getTime() - new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) / 86_400_000);
  return days <= 60 ? `Expires in ${days} days` : undefined;
}

/** Tiles built by a plain loop of createElement and textContent: the app's markup and classes, nothing more. */
export function bareTiles(tiles: readonly BareTile[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const today = new Date();
  const line = (parent: HTMLElement, className: string, text: string) => {
    const element = parent.appendChild(document.createElement('div'));
    element.className = className;
    element.textContent = text;
    return element;
  };
  for (const { InfoID: type, InfoName, ProviderName, values } of tiles) {
    const tile = fragment.appendChild(document.createElement('div'));
    tile.className = type >= 4 ? 'tile tile--note' : 'tile';
    tile.setAttribute('role', 'listitem');
    const card = tile.appendChild(document.createElement('div'));
    card.className = `tile__card ${COLOURS[type] ?? ''}`;
    card.tabIndex = 0;
    card.setAttribute('role', 'button');
    if (type === 4) line(card, 'tile__title', `${values.WalletProviderName} - ${InfoName}`);
    else if (type === 5) line(card, 'tile__title', `${InfoName} - ${values.OtherTitle}`);
    else line(card, 'tile__title', `${values.BankName} - ${InfoName}`);
    if (type >= 4) {
      line(card, 'tile__details', values.OtherDetails);
      continue;
    }
    line(card, 'tile__number', values.CardNo);
    line(card, 'tile__holder', values.AccountHolderName);
    const brand = type <= 2 ? BRANDS[values.CardNo.charAt(0)] : undefined;
    const expiry = type <= 2 ? expiryLabel(values.ExpiryMonth, values.ExpiryYear, today) : undefined;
    if (brand !== undefined || expiry !== undefined) {
      const labels = line(card, 'tile__tags', '');
      if (brand !== undefined) line(labels, 'card-tag card-tag--brand', brand);
      if (expiry !== undefined) line(labels, 'card-tag card-tag--expiry', expiry);
    }
    line(card, 'watermark', '').dataset['watermark'] = ProviderName;
  }
  return fragment;
}
