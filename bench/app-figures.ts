// The app itself, driven by its controls on its own page with its own styles, against the same
// work done by a bare loop in the same run. Every figure ends once the frame is painted.
import type { RunningApp } from '../src/app';
import { EXPORTED_MESSAGE, backupText } from '../src/csv-export';
import type { RecordingDialogs } from '../src/platform/dialogs/doubles';
import type { SqlEngine } from '../src/platform/database/engine';
import { SECRET_COLUMNS, SELECT_CARDS, SELECT_CARDS_FOR_EXPORT, groupCardNumber, openSecrets } from '../src/store/card-record';
import { PASSWORD, USER } from './fixtures';
import { alternating, childrenReach, compare, heapBytes, median, mib, ms, must, painted, report, until } from './measure';

/** What the figures drive: the running app, its engine and its dialogs. */
export interface BenchApp {
  readonly running: RunningApp;
  readonly engine: SqlEngine;
  readonly dialogs: RecordingDialogs;
}

const RUNS = 6;
const COLOURS: Record<number, string> = { 1: 'debitCard', 2: 'creditCard', 3: 'netBanking', 4: 'wallets', 5: 'others' };

const byId = (id: string) => document.getElementById(id)!;
const cards = () => byId('dvCards');
const bare = () => byId('baseline');

/** The tiles of the list, built by a plain loop of createElement and textContent: the same markup and classes. */
function bareTiles(rows: readonly Record<string, unknown>[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const line = (parent: HTMLElement, className: string, text: string) => {
    const element = parent.appendChild(document.createElement('div'));
    element.className = className;
    element.textContent = text;
    return element;
  };
  for (const row of rows) {
    const type = Number(row['InfoID']);
    const text = (column: string) => String(row[column] ?? '');
    const tile = fragment.appendChild(document.createElement('div'));
    tile.className = type >= 4 ? 'tile tile--note' : 'tile';
    tile.tabIndex = 0;
    tile.setAttribute('role', 'button');
    const card = tile.appendChild(document.createElement('div'));
    card.className = `tile__card ${COLOURS[type] ?? ''}`;
    if (type === 4) line(card, 'tile__title', `${text('WalletProviderName')} - ${text('InfoName')}`);
    else if (type === 5) line(card, 'tile__title', `${text('InfoName')} - ${text('OtherTitle')}`);
    else line(card, 'tile__title', `${text('BankName')} - ${text('InfoName')}`);
    if (type >= 4) {
      line(card, 'tile__details', text('OtherDetails'));
    } else {
      line(card, 'tile__number', type <= 2 ? groupCardNumber(text('CardNo')) : text('CardNo'));
      line(card, 'tile__holder', text('AccountHolderName'));
      line(card, 'watermark', '').dataset['watermark'] = text('ProviderName');
    }
    const handle = card.appendChild(document.createElement('div'));
    handle.className = 'instant tile__handle';
    const icon = handle.appendChild(document.createElement('i'));
    icon.className = 'material-icons';
    icon.textContent = 'list';
  }
  return fragment;
}

/** The list's query, its rows as objects and their secrets opened: what a bare fill starts from. */
async function openedRows(app: BenchApp): Promise<Record<string, unknown>[]> {
  const { db, sealer } = app.running.parts;
  const result = await must(app.engine.query(db.dbName, db.dbVersion, { query: SELECT_CARDS, params: [] }), 'the list query');
  const rows = result.rows.map((values) => Object.fromEntries(result.columns.map((column, i) => [column, values[i]])));
  const secrets = rows.flatMap((row) => SECRET_COLUMNS.map((column) => String(row[column] ?? '')).filter((value) => value !== ''));
  await sealer.OpenFields(secrets);
  return rows;
}

function showHome(app: BenchApp): void {
  app.running.parts.sections.show('dvRegistration');
}

async function clearBoth(app: BenchApp): Promise<void> {
  app.running.list.empty();
  bare().replaceChildren();
  await painted();
}

/** FillCards against a bare build from the same query, both until the tiles are painted. */
export async function benchFill(app: BenchApp, count: number): Promise<void> {
  showHome(app);
  const [measured, baseline] = await alternating(
    RUNS,
    {
      prepare: () => clearBoth(app),
      run: async () => {
        const attached = childrenReach(cards(), count);
        app.running.list.FillCards();
        await attached;
        await painted();
      },
    },
    {
      prepare: () => clearBoth(app),
      run: async () => {
        bare().appendChild(bareTiles(await openedRows(app)));
        await painted();
      },
    },
  );
  compare(`FillCards, ${count.toLocaleString('en')} cards, call to tiles painted`, measured, baseline, 1.3);
  await clearBoth(app);
}

/** A tap on Sign in until the list is painted, against the same check, query, opening and tiles done bare. */
/** A Logout (a lock, with `lock` set on), the account typed in, then the tap until the list of `count` tiles is painted. */
function signInTap(app: BenchApp, count: number, lock?: string): { prepare(): Promise<void>; run(): Promise<void> } {
  const field = (id: string) => byId(id) as HTMLInputElement;
  return {
    prepare: async () => {
      await clearBoth(app);
      if (lock) app.running.parts.keyValue.set('LockAfter', lock);
      (document.querySelector('#dvSidebar .btnLogout') as HTMLElement).click();
      field('txtUserName').value = USER;
      field('txtPassword').value = PASSWORD;
      await painted();
    },
    run: async () => {
      const attached = childrenReach(cards(), count);
      byId('btnLogin').click();
      await attached;
      await painted();
    },
  };
}

export async function benchSignIn(app: BenchApp, count: number): Promise<void> {
  const { passwords, db } = app.running.parts;
  const account = await must(app.engine.query(db.dbName, db.dbVersion, { query: 'Select Password from tblRegistration WHERE UserName=?', params: [USER] }), 'the account');
  const verifier = String(account.rows[0]![0]);
  const [measured, baseline] = await alternating(
    RUNS,
    signInTap(app, count),
    {
      prepare: async () => {
        await clearBoth(app);
        showHome(app);
        await painted();
      },
      run: async () => {
        if (!(await passwords.verify(PASSWORD, verifier))) throw new Error('the bench password does not verify');
        bare().appendChild(bareTiles(await openedRows(app)));
        await painted();
      },
    },
  );
  compare(`sign-in tap to the list of ${count.toLocaleString('en')} cards painted`, measured, baseline, 1.3);
  report(`sign-in tap to the list of ${count.toLocaleString('en')} cards painted: ${ms(measured)} (aim ≤ 1000 ms)`);
  // The list as the other figures find it: the app's tiles, no bare ones.
  await clearBoth(app);
  await signInAgain();
}

/**
 * The sign-in tap to the painted list with the lock on (a Logout locks, the vault key is forgotten,
 * no device slot) against the same with the lock at Never. Both unwrap the account's password slot,
 * so the aim is the same time within 1.2× and one slow hash.
 */
export async function benchSignInLocked(app: BenchApp, count: number): Promise<void> {
  const { keyValue, keySlots, passwords } = app.running.parts;
  const hash = performance.now();
  await passwords.derive(PASSWORD, new Uint8Array(16), { memoryKiB: 19456, iterations: 2, parallelism: 1 }, 32);
  const slowHash = performance.now() - hash;
  await keySlots.removeDeviceSlot();
  const [locked, never] = await alternating(RUNS, signInTap(app, count, '60'), signInTap(app, count, 'never'));
  keyValue.remove('LockAfter');
  await clearBoth(app);
  await signInAgain();
  report(
    `sign-in tap to the list of ${count.toLocaleString('en')} cards painted, the lock on vs at Never: ${ms(locked)} vs ${ms(never)}, ratio ${(locked / never).toFixed(2)}× ` +
      `(aim ≤ 1.2× + one slow hash of ${ms(slowHash)}: ${ms(never * 1.2 + slowHash)})`,
  );
}

async function signInAgain(): Promise<void> {
  (document.querySelector('#dvSidebar .btnLogout') as HTMLElement).click();
  (byId('txtUserName') as HTMLInputElement).value = USER;
  (byId('txtPassword') as HTMLInputElement).value = PASSWORD;
  byId('btnLogin').click();
  await until(() => cards().childElementCount > 0 && !byId('dvRegistration').hidden, 'the list');
  await painted();
}

/** Where a bare fill's time goes: the query, the opening, the building, the paint. */
export async function benchFillParts(app: BenchApp): Promise<void> {
  await clearBoth(app);
  showHome(app);
  const { db, sealer } = app.running.parts;
  const t0 = performance.now();
  const result = await must(app.engine.query(db.dbName, db.dbVersion, { query: SELECT_CARDS, params: [] }), 'the list query');
  const t1 = performance.now();
  const rows = result.rows.map((values) => Object.fromEntries(result.columns.map((column, i) => [column, values[i]])));
  const t2 = performance.now();
  const secrets = rows.flatMap((row) => SECRET_COLUMNS.map((column) => String(row[column] ?? '')).filter((value) => value !== ''));
  await sealer.OpenFields(secrets);
  const t3 = performance.now();
  const tiles = bareTiles(rows);
  const t4 = performance.now();
  bare().appendChild(tiles);
  await painted();
  const t5 = performance.now();
  report(`a bare fill's parts: query ${ms(t1 - t0)}, rows as objects ${ms(t2 - t1)}, opening ${secrets.length} secrets ${ms(t3 - t2)}, building ${ms(t4 - t3)}, attaching and painting ${ms(t5 - t4)}`);
  await clearBoth(app);
}

/** The filled list's tiles and which of them a search text hides, worked out ahead. */
function hiddenBy(texts: readonly string[]): { tiles: HTMLElement[]; flags: boolean[][] } {
  const tiles = [...cards().children] as HTMLElement[];
  const flags = texts.map((text) => tiles.map((tile) => !(tile.querySelector('.tile__title')!.textContent ?? '').toLowerCase().includes(text)));
  return { tiles, flags };
}

async function bareHide(tiles: HTMLElement[], hidden: boolean[]): Promise<void> {
  for (let i = 0; i < tiles.length; i++) if (tiles[i]!.hidden !== hidden[i]) tiles[i]!.hidden = hidden[i]!;
  await painted();
}

/** A search keystroke and a filter choice over the filled list, against a plain show/hide loop; both until painted. */
export async function benchSearchAndFilter(app: BenchApp, count: number): Promise<void> {
  const field = byId('txtSearchPanel') as HTMLInputElement;
  const texts = ['bank 1', 'wallet'];
  const { tiles, flags } = hiddenBy(texts);
  let turn = 0;
  let plainTurn = 0;
  const [search, plain] = await alternating(
    RUNS,
    {
      run: async () => {
        field.value = texts[turn++ % 2]!;
        field.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
        await painted();
      },
    },
    { run: () => bareHide(tiles, flags[plainTurn++ % 2]!) },
  );
  compare(`one search keystroke over ${count.toLocaleString('en')} tiles vs a plain show/hide loop, until painted`, search, plain, 1.2);

  // The filter sheet opens untimed; choosing in it is the figure.
  const choices = ['Wallets', 'All'];
  const choiceFlags = [flags[1]!, tiles.map(() => false)];
  let choice = 0;
  let plainChoice = 0;
  const [filter, plainFilter] = await alternating(
    RUNS,
    {
      prepare: async () => {
        byId('btnFilter').click();
        await painted();
      },
      run: async () => {
        const label = choices[choice++ % 2]!;
        const button = [...document.querySelectorAll<HTMLButtonElement>('.action-sheet__button')].find((each) => each.textContent === label)!;
        button.click();
        await until(() => document.querySelector('.action-sheet') === null, 'the sheet to close');
        await painted();
      },
    },
    { run: () => bareHide(tiles, choiceFlags[plainChoice++ % 2]!) },
  );
  compare(`a filter choice over ${count.toLocaleString('en')} tiles vs a plain show/hide loop, until painted`, filter, plainFilter, 1.2);
  field.value = '';
  app.running.list.showAll();
  await painted();
}

/** Re-order mode on and off by its button, against the class switched on the list by hand. */
export async function benchReorder(count: number): Promise<void> {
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
  compare(`re-order mode on over ${count.toLocaleString('en')} tiles vs the class switched by hand`, median(times.on), median(times.bareOn));
  compare(`re-order mode off over ${count.toLocaleString('en')} tiles vs the class switched by hand`, median(times.off), median(times.bareOff));
}

/** A slow swipe's finger moves over the first tile: each move until its frame is painted, against the offset set by hand. */
export async function benchSwipe(count: number): Promise<void> {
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
    `one swipe's finger moves with ${count.toLocaleString('en')} tiles, each until painted: median ${ms(median(frames))}, slowest ${ms(Math.max(...frames))} (aim: each ≤ 50 ms); the offset set by hand: median ${ms(median(bareFrames))}, slowest ${ms(Math.max(...bareFrames))}`,
  );
}

/** What one long press costs the page with the list full: the press's own handling and the detection of its tile. */
export async function benchLongPress(app: BenchApp, count: number): Promise<void> {
  const tiles = [...cards().children] as HTMLElement[];
  let detect = 0;
  let fired: (() => void) | undefined;
  app.running.parts.gestures.onLongPress(cards(), (pressed) => {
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
  report(`long press with ${count.toLocaleString('en')} tiles, one detector on the list: ${perPress.toFixed(1)} µs per press and release; finding the pressed tile ${(detect * 1000).toFixed(1)} µs`);
}

/**
 * Export Data by its sidebar entry until its success message, file written
 * and closed in the private file system, against the same query, opening and
 * text built directly.
 */
export async function benchExport(app: BenchApp, count: number): Promise<void> {
  const { db, sealer } = app.running.parts;
  let peak = 0;
  const sample = () => (peak = Math.max(peak, heapBytes() ?? 0));
  const sampler = setInterval(sample, 5);
  const before = heapBytes();
  const [measured, baseline] = await alternating(
    RUNS,
    {
      run: async () => {
        const shown = app.dialogs.texts().filter((text) => text === EXPORTED_MESSAGE).length;
        byId('btnExport').click();
        await until(() => app.dialogs.texts().filter((text) => text === EXPORTED_MESSAGE).length > shown, 'the export message');
        sample();
      },
    },
    {
      run: async () => {
        const rows = await must(app.engine.query(db.dbName, db.dbVersion, { query: SELECT_CARDS_FOR_EXPORT, params: [] }), 'the export query');
        const objects = rows.rows.map((values) => Object.fromEntries(rows.columns.map((column, i) => [column, values[i] ?? null])));
        await openSecrets(objects, sealer);
        void backupText(objects).length;
        sample();
      },
    },
  );
  clearInterval(sampler);
  compare(`Export Data end to end, ${count.toLocaleString('en')} cards, vs the query, opening and text built directly`, measured, baseline, 1.3);
  report(`Export Data, ${count.toLocaleString('en')} cards: peak JS heap ${before === undefined ? 'not reported' : `${mib(peak)} (${mib(before)} before)`}`);
}
