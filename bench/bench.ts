// Benchmarks on the real platform in Chromium: the primitives (sealing, the access layer, one
// password verifier), then the whole app on its own page and styles with 10,000 cards, driven by
// its controls, each figure next to a baseline of the same work done bare. Nothing passes or fails.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '../src/styles/icons.css';
import '../src/styles/base.css';
import '../src/styles/shell.css';
import '../src/styles/login.css';
import '../src/styles/dialogs.css';
import '../src/styles/cards.css';
import '../src/styles/dark.css';
import page from '../index.html?raw';
import { DB_NAME, startApp } from '../src/app';
import { RecordingDialogs } from '../src/platform/dialogs/doubles';
import { MemoryDownloads } from '../src/platform/downloads/doubles';
import { ScriptedFilePicker } from '../src/platform/filepicker/doubles';
import { MemoryKeyValueStore } from '../src/platform/keyvalue/doubles';
import { webNetwork } from '../src/platform/network/web';
import { createWebPlatform } from '../src/platform/web';
import { startImportThread } from '../src/threads';
import type { CommonScript } from '../src/store/common-script';
import { benchExport, benchList, benchSignInLocked, benchSignInOnly, signInAgain, type BenchApp } from './app-figures';
import { benchAtRest } from './at-rest-figures';
import { benchHostileRestores, benchMerge, benchSealedBackup } from './backup-figures';
import { FloorDatabase } from './floor';
import { benchImports } from './import-figures';
import { benchOrder } from './order-figures';
import { PASSWORD, USER, seedVault, storeCards } from './fixtures';
import { painted, report, until } from './measure';
import { NetworkMeter } from './network-meter';
import { syncActions } from './sync-figures';
import { joinCardsActions } from './join-cards-figures';
import { benchAccessLayer, benchOpeningCheck, benchSealing, benchVerifier } from './primitives';

declare global {
  interface Window {
    benchDone?: { ok: true } | { ok: false; error: string };
    /** The runner's reading of the renderer's memory (its workers included), in bytes, after a collection. */
    benchMemory?: () => Promise<number>;
    /** The renderers' peak resident memory since the last reset, in bytes; `reset` starts it afresh (after a collection) and gives the memory held now. */
    benchRendererPeak?: (reset: boolean) => Promise<number>;
  }
}

// Every figure at each size: the same round of use from a small vault to the largest a restore takes.
const SIZES = [1_000, 10_000, 50_000] as const;
const SIGN_INS = 20;

/** The schema of a new install, through the layer as at start-up. */
function schemaReady(db: CommonScript): Promise<void> {
  return new Promise((resolve, reject) =>
    // Held until the start's GenerateDatabase has run, so this query sees the created tables.
    db.ExecuteQuery({ query: 'SELECT count(*) AS n FROM tblCardDetails', params: [] }, (e) => reject(new Error(e.message)), () => resolve()),
  );
}

/** The app's page: its markup, with a list of the same classes beside the app's own for the bare tiles. */
function buildPage(): void {
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(page)![1]!;
  const baseline = document.createElement('div');
  baseline.id = 'baseline';
  baseline.className = 'card-grid';
  // Above the app's list, so the floor's tiles are painted in the viewport as the app's are.
  document.getElementById('dvCards')!.before(baseline);
}

/** Signs in with the typed account and waits for the home list. */
async function signIn(): Promise<void> {
  (document.getElementById('txtUserName') as HTMLInputElement).value = USER;
  (document.getElementById('txtPassword') as HTMLInputElement).value = PASSWORD;
  document.getElementById('btnLogin')!.click();
  await until(() => !document.getElementById('dvRegistration')!.hidden, 'the home section');
  await painted();
}

/** Memory after the first sign-in and after `SIGN_INS` with the cards stored, read by the runner; neither the list nor the hashing worker may keep what each sign-in used. */
async function benchSignInMemory(cards: number): Promise<void> {
  if (!window.benchMemory) return report('memory across sign-ins: not measured (the runner reads it)');
  let first = 0;
  for (let i = 1; i <= SIGN_INS; i++) {
    (document.querySelector('#dvSidebar .btnLogout') as HTMLElement).click();
    await signIn();
    if (i === 1) first = await window.benchMemory();
  }
  const last = await window.benchMemory();
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
  report(`renderer and worker memory after ${SIGN_INS} sign-ins with ${cards.toLocaleString('en')} cards stored: ${mib(last)} vs ${mib(first)} after the first, ratio ${(last / first).toFixed(2)}× (aim ≤ 1.1×)`);
}

/**
 * One phone of the sync's figures, its bytes counted at the network facility: phone A (`role=a`)
 * with the bench's account and `sizes` cards stored, or phone B with no vault, to join; or a phone
 * with cards of its own (`role=c`: the bench's account and `sizes` cards from number `from` on, none
 * like A's). The runner drives each once it is ready.
 */
async function syncPhone(params: URLSearchParams): Promise<void> {
  buildPage();
  const meter = new NetworkMeter(webNetwork());
  const dialogs = new RecordingDialogs(true);
  const files = { downloads: new MemoryDownloads(), picker: new ScriptedFilePicker() };
  const { platform, storageReady } = createWebPlatform({
    dbName: DB_NAME, importThread: startImportThread, dialogs, keyValue: new MemoryKeyValueStore(), network: meter, downloads: files.downloads, filePicker: files.picker,
  });
  const running = startApp(platform);
  await storageReady;
  const { db, sealer } = running.parts;
  await schemaReady(db);
  const app: BenchApp = { running, engine: platform.database, dialogs, floor: new FloorDatabase() };
  const role = params.get('role');
  if (role === 'a' || role === 'c') {
    await seedVault(db, platform.database, platform.passwords);
    await signIn();
    await storeCards(db, platform.database, sealer, Number(params.get('sizes')), Number(params.get('from') ?? 0));
    running.list.empty();
    await signInAgain(app);
  }
  window.benchSync = syncActions(() => app, meter, files);
  window.benchJoinCards = joinCardsActions(() => app, files);
}

async function main(): Promise<void> {
  // `npm run bench -- sync 1000,10000`: the runner opens two phones, each a page of this mode.
  if (new URLSearchParams(location.search).get('only') === 'sync') return syncPhone(new URLSearchParams(location.search));
  buildPage();
  // Message boxes dismiss themselves: the figures run through the app's messages, whatever they say.
  const dialogs = new RecordingDialogs(true);
  // The backup's file goes to memory and comes back from there: no person picks it.
  const downloads = new MemoryDownloads();
  const filePicker = new ScriptedFilePicker();
  const { platform, storageReady } = createWebPlatform({ dbName: DB_NAME, importThread: startImportThread, dialogs, keyValue: new MemoryKeyValueStore(), downloads, filePicker });
  const running = startApp(platform);
  await storageReady;
  const { db, sealer } = running.parts;
  await schemaReady(db);
  await seedVault(db, platform.database, platform.passwords);
  const app: BenchApp = { running, engine: platform.database, dialogs, floor: new FloorDatabase() };

  report(`each figure is the median of its runs after a warm-up; the app's figures end once the frame is painted`);
  // `npm run bench -- fill` runs only the app's figures.
  const only = new URLSearchParams(location.search).get('only');
  // `npm run bench -- fill 10000,50000` runs the figures at those sizes only.
  const sizes = new URLSearchParams(location.search).get('sizes')?.split(',').map(Number) ?? SIZES;
  // The vault key is open only once the account has signed in: sealing needs it.
  await signIn();
  // `npm run bench -- import 10000` runs only the import of an export of each kind, at each size given.
  if (only === 'import') {
    for (const cards of sizes) await benchImports(app, filePicker, cards);
    return;
  }
  if (only === null) {
    await benchSealing(sealer);
    await benchAccessLayer(db, platform.database);
    await benchVerifier();
  }
  const memory = new Map<number, number>();
  for (const cards of sizes) {
    await storeCards(db, platform.database, sealer, cards);
    // The vault's cards were replaced behind the app, as only a restore does: the list is read anew, as after one.
    running.list.empty();
    await signInAgain(app);
    // The floors read a copy of the vault as it is now, in a thread of their own.
    await app.floor.copyOf(platform.database, db.dbName, db.dbVersion);
    // `npm run bench -- backup 10000` runs only Save and Restore of a sealed backup.
    if (only === 'backup') {
      await benchSealedBackup(app, downloads, filePicker, cards);
      continue;
    }
    // `npm run bench -- list 1000,10000` runs only the list's figures, and at 10,000 cards the memory across sign-ins.
    if (only === 'list') {
      await benchList(app, cards);
      if (cards === 10_000) await benchSignInMemory(cards);
      continue;
    }
    // `npm run bench -- signin 10000` runs only the sign-in figures and the memory across sign-ins.
    if (only === 'signin') {
      await benchSignInOnly(app, cards);
      await benchSignInMemory(cards);
      continue;
    }
    // `npm run bench -- order` runs only the figures of the list's order and sorts.
    if (only === 'order') {
      await benchOrder(app, cards);
      continue;
    }
    if (cards === 10_000) await benchOpeningCheck(db, platform.database, cards);
    await benchList(app, cards);
    await benchOrder(app, cards);
    if (window.benchMemory) memory.set(cards, await window.benchMemory());
    if (cards === 10_000) {
      await benchAtRest(app, cards);
      await benchSignInLocked(app, cards);
      await benchSignInMemory(cards);
    }
    await benchExport(app, cards);
    await benchSealedBackup(app, downloads, filePicker, cards);
    if (cards === 10_000) await benchMerge(app, downloads, filePicker, cards);
  }
  if (only === 'order' || only === 'backup' || only === 'signin' || only === 'list') return;
  const [smallest, largest] = [sizes[0]!, sizes[sizes.length - 1]!];
  const [small, large] = [memory.get(smallest), memory.get(largest)];
  const mibText = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
  report(
    small && large
      ? `renderer and worker memory after the same round of use: ${mibText(large)} at ${largest.toLocaleString('en')} cards vs ${mibText(small)} at ${smallest.toLocaleString('en')}, ratio ${(large / small).toFixed(2)}× (aim ≤ 1.5×)`
      : 'renderer memory by vault size: not measured (the runner reads it)',
  );
  await benchHostileRestores(app, filePicker);
}

main().then(
  () => (window.benchDone = { ok: true }),
  (error: unknown) => (window.benchDone = { ok: false, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error) }),
);
