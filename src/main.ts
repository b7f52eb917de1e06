// The composition root: builds the platform once and hands it to the app.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import 'material-icons/iconfont/filled.css';
import './styles/base.css';
import './styles/shell.css';
import './styles/login.css';
import './styles/dialogs.css';
import './styles/cards.css';
import { startDatabaseWorker, StorageUnavailableError } from './platform/database/web';
import { DeviceReady } from './platform/device/device-ready';
import { WebDialogs } from './platform/dialogs/web';
import { IndexedDbKeyStore, PendingKeyStore } from './platform/keystore/web';
import { LocalStorageKeyValueStore } from './platform/keyvalue/web';
import { ConsoleLog } from './platform/log/web';
import { WorkerPasswordHasher, startHashingWorker } from './platform/passwords/web';
import type { Platform } from './platform/platform';
import { showStorageProblem } from './platform/storage/problem';
import { startApp } from './shell/startup';

const database = startDatabaseWorker();
const keyStoreOpening = IndexedDbKeyStore.open(indexedDB);
const deviceReady = new DeviceReady();

const platform: Platform = {
  document,
  database,
  keyStore: new PendingKeyStore(keyStoreOpening),
  keyValue: new LocalStorageKeyValueStore(localStorage),
  dialogs: new WebDialogs(document, (text) => window.alert(text)),
  log: new ConsoleLog(),
  deviceReady,
  crypto: window.crypto,
  passwords: new WorkerPasswordHasher(startHashingWorker),
  now: () => new Date(),
};

startApp(platform);

// Ask the browser not to evict the vault under storage pressure.
void navigator.storage?.persist?.().catch(() => false);

Promise.all([database.ready, keyStoreOpening]).then(
  () => deviceReady.report(),
  (error: unknown) => {
    showStorageProblem(document, error instanceof StorageUnavailableError ? error.problem : 'failed');
    platform.log.log(`Storage unavailable: ${error instanceof Error ? error.message : String(error)}`);
  },
);
