// The composition root: builds the browser platform once and starts the app on it.
// Latin only: the text of the app is; other scripts a person types show in the phone's own font.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import './styles/icons.css';
import './styles/base.css';
import './styles/shell.css';
import './styles/login.css';
import './styles/dialogs.css';
import './styles/cards.css';
import './styles/dark.css';
import { DB_NAME, startApp } from './app';
import { createWebPlatform, storageProblemOf } from './platform/web';
import { prefetchStrength } from './shell/password-strength';
import { showStorageProblem } from './shell/storage-problem';
import { startImportThread } from './threads';

const { platform, storageReady, onStorageLost } = createWebPlatform({ dbName: DB_NAME, importThread: startImportThread });
// Long enough for the first screen and a sign-in to have the network and the processor first.
const STRENGTH_PREFETCH_DELAY_MS = 5000;

startApp(platform);

// Once the app is installed (its service worker serves this page), the password estimator is fetched in
// the background for the worker to keep, so the backup dialog shows a strength offline too. A first
// visit, which no worker serves yet, never fetches it.
void storageReady.then(() => {
  if (navigator.serviceWorker?.controller) platform.timers.after(STRENGTH_PREFETCH_DELAY_MS, () => void prefetchStrength());
}, () => undefined);

storageReady.catch(async (error: unknown) => {
  const { problem, found, rawCopy } = storageProblemOf(error);
  // The bytes are read first, so the button hands them over within the tap.
  const bytes = rawCopy && new Uint8Array(await rawCopy.arrayBuffer().catch(() => new ArrayBuffer(0)));
  showStorageProblem(platform.document, problem, bytes?.length ? { bytes, downloads: platform.downloads } : undefined, found);
  platform.log.log(`Storage unavailable: ${error instanceof Error ? error.message : String(error)}`);
});
onStorageLost(() => {
  showStorageProblem(platform.document, 'lost');
  platform.log.log('Storage lost: the database worker is gone');
});
