// The app itself, driven by its controls on its own page with its own styles, against the floor:
// the least work that shows the same result, done bare in the same run (one screen of tiles from
// the tile columns, one card opened by id). Every figure ends once the frame is painted.
import type { RunningApp } from '../src/app';
import { CARD_SCREENS } from '../src/cards/card-screens';
import { EXPORTED_MESSAGE, backupText } from '../src/csv-export';
import type { RecordingDialogs } from '../src/platform/dialogs/doubles';
import type { SqlEngine } from '../src/platform/database/engine';
import { SELECT_CARDS_FOR_EXPORT, openSecrets, type TileFields } from '../src/store/card-record';
import { CREDIT_CARD, PASSWORD, USER } from './fixtures';
import { ACCOUNT_WITH_SLOT, FIRST_TILES, bareTiles as bareTilesOf, openTiles, openValue, sealValue, unwrapFromSlot, type BareTile, type FloorDatabase } from './floor';
import { alternating, compare, hashTimer, heapBytes, median, mib, ms, must, painted, report, until } from './measure';

/** What the figures drive: the running app, its engine and its dialogs. */
export interface BenchApp {
  readonly running: RunningApp;
  readonly engine: SqlEngine;
  readonly dialogs: RecordingDialogs;
  /** The floors' own copy of the vault, in a bare SQLite thread. */
  readonly floor: FloorDatabase;
}

const RUNS = 6;

const byId = (id: string) => document.getElementById(id)!;
const cards = () => byId('dvCards');
const bare = () => byId('baseline');
const count = (n: number) => n.toLocaleString('en');

let screenTiles = 6;
/** Measures, untimed, how many tiles one screen shows: the viewport over the app's first tile with its gap. */
export function measureScreen(): void {
  const tile = cards().querySelector<HTMLElement>('.tile');
  const slot = tile ? tile.offsetHeight + parseFloat(getComputedStyle(tile).marginBottom) : 0;
  screenTiles = slot > 0 ? Math.ceil(window.innerHeight / slot) : 6;
}
/** One screen of tiles, as last measured: read inside a timed run, it costs no layout. */
export const screenful = (): number => screenTiles;

/** A tile's values as the list holds them, in the floor's form. */
export const bareTileOf = (entry: TileFields): BareTile => ({ InfoID: entry.InfoID, InfoName: entry.InfoName, ProviderName: entry.ProviderName, values: entry });

/** Tiles of the list's entries built by the floor's plain loop. */
export const bareTiles = (records: readonly TileFields[]): DocumentFragment => bareTilesOf(records.map(bareTileOf));

export async function query(app: BenchApp, statement: { query: string; params: readonly (string | number | null)[] }) {
  const { db } = app.running.parts;
  const result = await must(app.engine.query(db.dbName, db.dbVersion, statement), 'a bench query');
  return result.rows.map((values) => Object.fromEntries(result.columns.map((column, i) => [column, values[i] ?? null])));
}

let floorKey: CryptoKey | undefined;
/** The vault key as the floor holds it, unwrapped from the account's slot once, untimed. */
export async function floorVaultKey(app: BenchApp): Promise<CryptoKey> {
  if (floorKey) return floorKey;
  const [account] = await app.floor.rows(ACCOUNT_WITH_SLOT, [USER]);
  floorKey = await unwrapFromSlot(app.running.parts.passwords, account!, PASSWORD);
  return floorKey;
}

/**
 * The floor of the list's figures: one query of the first screen's cards (`FIRST_TILES`, `LIMIT` a
 * screen, on the place index) in the floor's own thread, their tile values opened at once, the tiles
 * built by a plain loop and painted.
 */
export async function floorScreen(app: BenchApp): Promise<void> {
  const key = await floorVaultKey(app);
  bare().replaceChildren(bareTilesOf(await openTiles(key, await app.floor.rows(FIRST_TILES, [screenful()]))));
  await painted();
}

/**
 * The floor of the sign-in: the account and its password slot read in one query, the slot's slow hash
 * (left out of the figure as the app's is), one unwrap of the vault key, then `floorScreen`'s work.
 */
async function floorSignIn(app: BenchApp): Promise<void> {
  const [account] = await app.floor.rows(ACCOUNT_WITH_SLOT, [USER]);
  const key = await unwrapFromSlot(app.running.parts.passwords, account!, PASSWORD);
  bare().replaceChildren(bareTilesOf(await openTiles(key, await app.floor.rows(FIRST_TILES, [screenful()]))));
  await painted();
}

/**
 * The floor of a search or filter: the titles held in memory scanned until a screen of them matches,
 * those tiles built by the plain loop and painted.
 */
function floorSearch(held: readonly BareTile[], titles: readonly string[]): (text: string) => Promise<void> {
  return async (text) => {
    const hits: BareTile[] = [];
    const wanted = screenful();
    for (let i = 0; i < titles.length && hits.length < wanted; i++) if (titles[i]!.includes(text)) hits.push(held[i]!);
    bare().replaceChildren(bareTilesOf(hits));
    await painted();
  };
}

function showHome(app: BenchApp): void {
  app.running.parts.sections.show('dvRegistration');
}

/** The floor starts from a quiet page: the app's list read to its end and its steps ended, no bare tiles. */
export async function clearBare(app?: BenchApp): Promise<void> {
  if (app) {
    await app.running.list.idle();
    // Untimed: a sort or a count the app still finishes in steps would run inside the next timed run.
    await until(() => !app.running.list.stepping, "the list's steps to end");
  }
  bare().replaceChildren();
  await painted();
}

/** The list read to its end and painted. */
export async function listRead(app: BenchApp): Promise<void> {
  await app.running.list.idle();
  await painted();
}

/** Prints a figure against its floor with the aim of at most `times` the floor. */
function againstFloor(name: string, measured: number, floor: number, work: string, times = 2): void {
  compare(`${name} vs the floor (${work})`, measured, floor, times);
}

// The floors' work, as each figure's line names it.
const SCREEN_WORK = 'one LIMIT query of a screen in a bare SQLite thread, its tile values opened, tiles built bare';
const SEARCH_WORK = 'the titles in memory scanned until a screen matches, those tiles built bare';

/** A Logout, the account typed in, then the tap until the first screen of tiles is painted. */
function signInTap(app: BenchApp, lock?: string): { prepare(): Promise<void>; run(): Promise<void> } {
  const field = (id: string) => byId(id) as HTMLInputElement;
  return {
    prepare: async () => {
      await listRead(app);
      await clearBare();
      if (lock) app.running.parts.keyValue.set('LockAfter', lock);
      (document.querySelector('#dvSidebar .btnLogout') as HTMLElement).click();
      field('txtUserName').value = USER;
      field('txtPassword').value = PASSWORD;
      await painted();
    },
    run: async () => {
      byId('btnLogin').click();
      await until(() => cards().childElementCount > 0 && !byId('dvRegistration').hidden, 'the first screen');
      await painted();
    },
  };
}

/** Signs in again and waits for the whole list to be read: what the next figure starts from. */
export async function signInAgain(app: BenchApp): Promise<void> {
  const tap = signInTap(app);
  await tap.prepare();
  await tap.run();
  await listRead(app);
}

/** The slow hash of one sign-in alone: the verifier checked, as both a sign-in and its floor pay it. */
async function slowHash(app: BenchApp): Promise<number> {
  const { passwords } = app.running.parts;
  const [account] = await query(app, { query: 'Select Password from tblRegistration WHERE UserName=?', params: [USER] });
  const verifier = String(account!['Password']);
  const times: number[] = [];
  for (let i = 0; i <= 3; i++) {
    const start = performance.now();
    if (!(await passwords.verify(PASSWORD, verifier))) throw new Error('the bench password does not verify');
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

/** Sign-in tap to the first screen painted, beyond its slow hash (timed as it runs), against the floor. */
async function benchSignIn(app: BenchApp, cardCount: number): Promise<void> {
  const hash = await slowHash(app);
  const hashes = hashTimer(app.running.parts.passwords);
  const [measured, floor] = await alternating(RUNS, signInTap(app), { prepare: () => clearBare(app), run: () => floorSignIn(app) }, hashes.total);
  hashes.stop();
  report(
    `sign-in tap to the first screen of ${count(cardCount)} cards painted, beyond its slow hash (${ms(hash)} alone): ${ms(measured)} vs the floor ${ms(floor)} ` +
      `(the account and its slot in one query, one unwrap, then ${SCREEN_WORK}), ` +
      `ratio ${(measured / floor).toFixed(2)}× (aim ≤ one slow hash + 2× the floor)`,
  );
  await listRead(app);
}

/** The sign-in with the lock on (no device slot: the password slot unwrapped) against the same at Never. */
export async function benchSignInLocked(app: BenchApp, cardCount: number): Promise<void> {
  const { keyValue, keySlots } = app.running.parts;
  const hash = await slowHash(app);
  await keySlots.removeDeviceSlot();
  const [locked, never] = await alternating(RUNS, signInTap(app, '60'), signInTap(app, 'never'));
  keyValue.remove('LockAfter');
  await signInAgain(app);
  report(
    `sign-in tap to the first screen of ${count(cardCount)} cards, the lock on vs at Never: ${ms(locked)} vs ${ms(never)}, ratio ${(locked / never).toFixed(2)}× ` +
      `(aim ≤ 1.2× + one slow hash of ${ms(hash)}: ${ms(never * 1.2 + hash)})`,
  );
}

const firstControl = () => cards().querySelector<HTMLElement>('.tile > .tile__card')!;

// What the details of the first card (a debit card) show: its provider and its typed values.
const DETAILS_SHOWN = ['BankName', 'ProviderName', 'CardNo', 'AccountHolderName', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo'] as const;
const CARD_BY_ID = 'SELECT c.*, p.ProviderName FROM tblCardDetails c JOIN tblCardProvider p ON p.ProviderID = c.ProviderID WHERE c.CardID = ?';

/**
 * A tap on the first tile until its details are painted, against the floor: the same card read by id
 * in the floor's thread (`CARD_BY_ID`), the values the details show opened at once, written bare and painted.
 */
async function benchOpenDetails(app: BenchApp, cardCount: number): Promise<void> {
  const cardId = Number(cards().querySelector<HTMLElement>('.tile')!.dataset['cardId']);
  const key = await floorVaultKey(app);
  const [measured, floor] = await alternating(
    RUNS,
    {
      prepare: async () => {
        showHome(app);
        await clearBare();
      },
      run: async () => {
        firstControl().click();
        await until(() => !byId('dvShowAddedCard').hidden, 'the details');
        await painted();
      },
    },
    {
      prepare: () => clearBare(app),
      run: async () => {
        const [row] = await app.floor.rows(CARD_BY_ID, [cardId]);
        const uid = String(row!['CardUID']);
        const table = bare().appendChild(document.createElement('div'));
        const shown = await Promise.all(DETAILS_SHOWN.map((column) => (column === 'ProviderName' ? String(row![column]) : openValue(key, uid, column, row![column] ?? null))));
        for (const value of shown) table.appendChild(document.createElement('div')).textContent = value;
        await painted();
      },
    },
  );
  againstFloor(`a tap on a tile to its details painted, ${count(cardCount)} cards`, measured, floor, 'the card read by id in a bare SQLite thread, the shown values opened, written bare');
  showHome(app);
}

/** The details' back control until the list is painted again, against one screen of tiles from the floor. */
async function benchBackFromDetails(app: BenchApp, cardCount: number): Promise<void> {
  const [measured, floor] = await alternating(
    RUNS,
    {
      prepare: async () => {
        await clearBare();
        firstControl().click();
        await until(() => !byId('dvShowAddedCard').hidden, 'the details');
        await painted();
      },
      run: async () => {
        byId('btnBackFromShowAddedCard').click();
        await listRead(app);
      },
    },
    { prepare: () => clearBare(app), run: () => floorScreen(app) },
  );
  againstFloor(`back from a card's details to the list painted, ${count(cardCount)} cards`, measured, floor, SCREEN_WORK);
}

/** A credit card typed into the editor and previewed, its number, expiry and CVV checked: what a tap on Save then stores. */
export async function previewCard(i: number): Promise<void> {
  byId('btnShowCreateCardSection').click();
  await until(() => !byId('dvCreateCard').hidden && (byId('drpCardType') as HTMLSelectElement).options.length > 1, 'the editor');
  const type = byId('drpCardType') as HTMLSelectElement;
  type.value = '2';
  type.dispatchEvent(new Event('change'));
  const { controls } = CARD_SCREENS[2];
  for (const [column, value] of Object.entries({ ...CREDIT_CARD, BankName: `Saved ${i}` })) {
    (byId(controls[column as keyof typeof controls]!) as HTMLInputElement).value = value;
  }
  byId('btnCreateCard').click();
  await until(() => !byId('dvShowAddedCard').hidden, 'the preview');
  await painted();
}

/**
 * Save on a new card's preview until its tile is in the list and painted, and Delete on the first
 * tile (Yes) until its tile is gone; each against the floor of the same write and one screen of tiles.
 */
async function benchSaveAndDelete(app: BenchApp, cardCount: number): Promise<void> {
  const { db } = app.running.parts;
  const key = await floorVaultKey(app);
  const [{ last }] = (await query(app, { query: 'Select max(CardID) AS last from tblCardDetails', params: [] })) as [{ last: number }];
  const [{ floorLast }] = (await app.floor.rows('SELECT max(CardID) AS floorLast FROM tblCardDetails')) as [{ floorLast: number }];
  let saved = 0;
  const [save, saveFloor] = await alternating(
    RUNS,
    {
      prepare: async () => {
        await clearBare();
        await previewCard(saved++);
      },
      run: async () => {
        const before = app.running.list.entries.size;
        byId('btnSaveAddCard').click();
        await until(() => app.running.list.entries.size > before && !byId('dvRegistration').hidden, 'the saved tile');
        await listRead(app);
      },
    },
    {
      prepare: () => clearBare(app),
      // The floor of a save: the card's typed values sealed at once under a new identity, one insert, then one screen of tiles.
      run: async () => {
        const uid = [...crypto.getRandomValues(new Uint8Array(16))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
        const typed = Object.entries({ ...CREDIT_CARD, BankName: `Floor ${saved}` }).filter(([column]) => column !== 'ProviderID');
        const sealed = await Promise.all(typed.map(([column, value]) => sealValue(key, uid, column, value)));
        const columns = ['InfoID', 'ProviderID', 'CreatedDate', 'CardUID', ...typed.map(([column]) => column)];
        await app.floor.exec([
          {
            sql: `INSERT INTO tblCardDetails (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            params: [2, Number(CREDIT_CARD['ProviderID']), new Date().toISOString(), uid, ...sealed],
          },
        ]);
        await floorScreen(app);
      },
    },
  );
  againstFloor(`Save on a new card to its tile in the list painted, ${count(cardCount)} cards`, save, saveFloor, `its values sealed, one insert, then ${SCREEN_WORK}`);

  // Both sides delete the last card of their list, one the figure above saved: the vault keeps its size.
  const keyDown = (target: HTMLElement, name: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
  let floorTarget = 0;
  const [remove, removeFloor] = await alternating(
    RUNS,
    {
      // The last card, reached by End, is one the figure above saved.
      prepare: async () => {
        await clearBare();
        firstControl().focus();
        keyDown(firstControl(), 'End');
        await painted();
      },
      run: async () => {
        const focused = document.activeElement as HTMLElement;
        const cardId = Number(focused.closest<HTMLElement>('.tile')!.dataset['cardId']);
        app.dialogs.nextAnswers.push(1);
        keyDown(focused, 'Delete');
        await until(() => app.running.list.entries.get(cardId) === undefined, 'the deleted tile');
        await painted();
      },
    },
    {
      // Untimed: the floor's own last card in the person's order, which is still there.
      prepare: async () => {
        await clearBare(app);
        const [row] = await app.floor.rows('SELECT CardID FROM tblCardDetails ORDER BY coalesce(ListOrder, CardID * 1048576) DESC, CardID DESC LIMIT 1');
        floorTarget = Number(row!['CardID']);
      },
      // The floor of a delete: one delete of that card (its deletion recorded by the trigger, as the app's), then one screen of tiles.
      run: async () => {
        await app.floor.exec([{ sql: 'DELETE FROM tblCardDetails WHERE CardID = ?', params: [floorTarget] }]);
        await floorScreen(app);
      },
    },
  );
  againstFloor(`Delete (Yes) on a tile to the tile gone and the list painted, ${count(cardCount)} cards`, remove, removeFloor, `the last card of the order deleted, then ${SCREEN_WORK}`);
  await must(app.engine.batch(db.dbName, db.dbVersion, [{ query: 'Delete from tblCardDetails WHERE CardID > ?', params: [last] }]), 'the saved cards deleted');
  await app.floor.exec([{ sql: 'DELETE FROM tblCardDetails WHERE CardID > ?', params: [floorLast] }]);
  // The list as the next figure finds it: the vault read anew.
  app.running.list.reload();
  await listRead(app);
}

/** A search keystroke and a filter choice over the list, against the floor of a screen of matches from the texts in memory. */
async function benchSearchAndFilter(app: BenchApp, cardCount: number): Promise<void> {
  const held = app.running.list.entries.all();
  const titles = held.map((entry) => byTitle(entry));
  const floor = floorSearch(held.map(bareTileOf), titles);
  const field = byId('txtSearchPanel') as HTMLInputElement;
  for (const [what, texts] of [['a search keystroke', ['bank 1', 'bank 12']], ['the search cleared', ['bank 1', '']]] as const) {
    let turn = 0;
    let floorTurn = 0;
    const [search, plain] = await alternating(
      RUNS,
      {
        prepare: () => clearBare(app),
        run: async () => {
          field.value = texts[turn++ % 2]!;
          field.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
          await painted();
        },
      },
      { prepare: () => clearBare(app), run: () => floor(texts[floorTurn++ % 2]!) },
    );
    againstFloor(`${what} over ${count(cardCount)} cards, until painted`, search, plain, SEARCH_WORK);
  }
  field.value = '';
  app.running.list.showAll();

  // The filter sheet opens untimed; choosing in it is the figure.
  for (const label of ['Wallets', 'All'] as const) {
    const [filter, plain] = await alternating(
      RUNS,
      {
        prepare: async () => {
          // Untimed, the search the choice starts from, counted to its end.
          app.running.list.tools.SearchCards(label === 'All' ? 'wallet' : '');
          await clearBare(app);
          byId('btnFilter').click();
          await painted();
        },
        run: async () => {
          const button = [...document.querySelectorAll<HTMLButtonElement>('.action-sheet__button')].find((each) => each.textContent === label)!;
          button.click();
          await until(() => document.querySelector('.action-sheet') === null, 'the sheet to close');
          await painted();
        },
      },
      { prepare: () => clearBare(app), run: () => floor(label === 'All' ? '' : 'wallet') },
    );
    againstFloor(`the filter ${label} over ${count(cardCount)} cards, until painted`, filter, plain, SEARCH_WORK);
  }
  app.running.list.showAll();
  await painted();
}

const byTitle = (entry: TileFields) =>
  (entry.InfoID === 4 ? `${entry.WalletProviderName} - ${entry.InfoName}` : entry.InfoID === 5 ? `${entry.InfoName} - ${entry.OtherTitle}` : `${entry.BankName} - ${entry.InfoName}`).toLowerCase();

/** Re-order mode on and off by its button, against the class switched on the list by hand. */
async function benchReorder(cardCount: number): Promise<void> {
  const button = byId('btnReOrder');
  const times = { on: [] as number[], off: [] as number[], bareOn: [] as number[], bareOff: [] as number[] };
  const step = async (into: number[], act: () => void) => {
    const start = performance.now();
    act();
    await painted();
    into.push(performance.now() - start);
  };
  for (let i = 0; i < RUNS; i++) {
    await step(times.on, () => button.click());
    await step(times.off, () => button.click());
    await step(times.bareOn, () => cards().classList.add('is-reordering'));
    await step(times.bareOff, () => cards().classList.remove('is-reordering'));
  }
  againstFloor(`re-order mode on, ${count(cardCount)} cards`, median(times.on), median(times.bareOn), 'the class set on the list by hand');
  againstFloor(`re-order mode off, ${count(cardCount)} cards`, median(times.off), median(times.bareOff), 'the class taken off by hand');
}

/** A slow swipe's finger moves over the first tile: each move until its frame is painted, against the offset set by hand. */
async function benchSwipe(cardCount: number): Promise<void> {
  const tile = cards().firstElementChild as HTMLElement;
  const box = tile.getBoundingClientRect();
  const [x, y] = [box.right - 40, box.top + box.height / 2];
  const touch = (type: string, at: number) => {
    const point = new Touch({ identifier: 1, target: tile, clientX: at, clientY: y, pageX: at, pageY: y + window.scrollY });
    tile.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [point], changedTouches: [point] }));
  };
  const frames: number[] = [];
  const bareFrames: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    touch('touchstart', x);
    for (let step = 1; step <= 8; step++) {
      const start = performance.now();
      touch('touchmove', x - step * 6);
      await painted();
      frames.push(performance.now() - start);
    }
    // Slow and short: no delete is asked, the tile springs back.
    touch('touchend', x - 48);
    await painted();
    for (let step = 1; step <= 8; step++) {
      const start = performance.now();
      tile.style.transform = `translateX(${-step * 6}px)`;
      await painted();
      bareFrames.push(performance.now() - start);
    }
    tile.style.transform = '';
    await painted();
  }
  report(
    `one swipe's finger moves, ${count(cardCount)} cards, each until painted: median ${ms(median(frames))}, slowest ${ms(Math.max(...frames))} (aim: each ≤ 25 ms); ` +
      `the offset set by hand: median ${ms(median(bareFrames))}, slowest ${ms(Math.max(...bareFrames))}`,
  );
}

/** What one long press costs the page with the list full: the press's own handling and the detection of its tile. */
async function benchLongPress(app: BenchApp, cardCount: number): Promise<void> {
  const tiles = [...cards().children] as HTMLElement[];
  let detect = 0;
  let fired: (() => void) | undefined;
  const listening = new AbortController();
  app.running.parts.gestures.onLongPress(cards(), (pressed) => {
    if (listening.signal.aborted) return;
    // A thousand lookups: one is below the clock's resolution.
    const start = performance.now();
    for (let i = 0; i < 1000; i++) pressed.closest('#dvCards > .tile');
    detect = (performance.now() - start) / 1000;
    fired?.();
  });
  const press = (tile: HTMLElement, type: string) =>
    tile.querySelector('.tile__title')!.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, pointerId: 1 }));
  const presses = 1000;
  const start = performance.now();
  for (let i = 0; i < presses; i++) {
    press(tiles[(i * 7) % tiles.length]!, 'pointerdown');
    press(tiles[(i * 7) % tiles.length]!, 'pointerup');
  }
  const perPress = ((performance.now() - start) / presses) * 1000;
  await new Promise<void>((resolve) => {
    fired = resolve;
    press(tiles[tiles.length - 1]!, 'pointerdown');
  });
  listening.abort();
  // The press released, and a tap's press after it: the next figure's tap is not taken for the long press's release.
  press(tiles[tiles.length - 1]!, 'pointerup');
  press(tiles[tiles.length - 1]!, 'pointerdown');
  press(tiles[tiles.length - 1]!, 'pointerup');
  report(`long press, ${count(cardCount)} cards, one detector on the list: ${perPress.toFixed(1)} µs per press and release; finding the pressed tile ${(detect * 1000).toFixed(1)} µs`);
}

/** The sign-in figure alone, and the details' and the filter's, at one size. */
export async function benchSignInOnly(app: BenchApp, cardCount: number): Promise<void> {
  measureScreen();
  await benchSignIn(app, cardCount);
  await benchOpenDetails(app, cardCount);
  await benchSearchAndFilter(app, cardCount);
  await clearBare();
}

/** Every list figure of one vault size: the same round of use at each size. */
export async function benchList(app: BenchApp, cardCount: number): Promise<void> {
  measureScreen();
  await benchSignIn(app, cardCount);
  await benchOpenDetails(app, cardCount);
  await benchBackFromDetails(app, cardCount);
  await benchSaveAndDelete(app, cardCount);
  await benchSearchAndFilter(app, cardCount);
  await benchReorder(cardCount);
  await benchSwipe(cardCount);
  await benchLongPress(app, cardCount);
  await clearBare();
}

/**
 * Export Data by its sidebar entry until its success message, file written
 * and closed in the private file system, against the same query, opening and
 * text built directly.
 */
export async function benchExport(app: BenchApp, cardCount: number): Promise<void> {
  const { sealer } = app.running.parts;
  let peak = 0;
  const sample = () => (peak = Math.max(peak, heapBytes() ?? 0));
  const sampler = setInterval(sample, 5);
  const before = heapBytes();
  // The password's check is a slow hash, left out of the runs as it is timed.
  const hashes = hashTimer(app.running.parts.passwords);
  const [measured, baseline] = await alternating(
    RUNS,
    {
      run: async () => {
        const shown = app.dialogs.texts().filter((text) => text === EXPORTED_MESSAGE).length;
        byId('btnExport').click();
        await until(() => document.querySelector('.password-dialog') !== null, 'the password prompt');
        const prompt = document.querySelector('.password-dialog')!;
        prompt.querySelector('input')!.value = PASSWORD;
        [...prompt.querySelectorAll('button')].find((button) => button.textContent === 'Export')!.click();
        await until(() => app.dialogs.texts().filter((text) => text === EXPORTED_MESSAGE).length > shown, 'the export message');
        sample();
      },
    },
    {
      run: async () => {
        const objects = await query(app, { query: SELECT_CARDS_FOR_EXPORT, params: [] });
        await openSecrets(objects, sealer);
        // The same text made a file in one piece and handed to the browser's downloads by a link.
        const url = URL.createObjectURL(new Blob([backupText(objects)], { type: 'text/csv' }));
        const link = Object.assign(document.createElement('a'), { href: url, download: 'bench-export.csv' });
        link.click();
        URL.revokeObjectURL(url);
        sample();
      },
    },
    hashes.total,
  );
  hashes.stop();
  clearInterval(sampler);
  compare(`Export Data end to end beyond its password's slow hash, ${count(cardCount)} cards, vs the query, opening, text and download made directly`, measured, baseline, 1.3);
  report(`Export Data, ${count(cardCount)} cards: peak JS heap ${before === undefined ? 'not reported' : `${mib(peak)} (${mib(before)} before)`}`);
}
