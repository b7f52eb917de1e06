// The browser platform: every facility on the real browser APIs, built once by the composition root.
import { DialogActionSheet } from './actionsheet/web';
import { FileInputCamera } from './camera/web';
import { WebClipboard } from './clipboard/web';
import { startDatabaseWorker, StorageUnavailableError } from './database/web';
import { VaultRecord } from './database/vault-record';
import { DeviceReady } from './device/device-ready';
import type { Dialogs } from './dialogs/dialogs';
import type { Downloads } from './downloads/downloads';
import type { FilePicker } from './filepicker/filepicker';
import { sortableDragList } from './drag/web';
import { StreamDecompression } from './compression/web';
import { LinkDownloads, linkDownload } from './downloads/web';
import { FileInputPicker } from './filepicker/web';
import { DownloadsFileSystem } from './files/web';
import { WebGestures } from './gestures/web';
import { HistoryBackStack } from './history/web';
import { WebPageLifecycle } from './lifecycle/web';
import { WindowTimers } from './timers/web';
import { WebDialogs } from './dialogs/web';
import { IndexedDbKeyStore, PendingKeyStore } from './keystore/web';
import type { KeyValueStore } from './keyvalue/keyvalue';
import { LocalStorageKeyValueStore } from './keyvalue/web';
import { ConsoleLog } from './log/web';
import { WebNotifications } from './notifications/web';
import { WebPasskeys } from './passkeys/web';
import { moduleThreads } from './parsing/web';
import { WorkerPasswordHasher, startHashingWorker } from './passwords/web';
import type { Platform } from './platform';
import { PageToast } from './toast/web';
import type { DamageFound, StorageProblem } from './database/protocol';

export type { StorageProblem } from './database/protocol';

/** The browser platform, and the news of its durable storage. */
export interface WebPlatform {
  readonly platform: Platform;
  /** Settles once the vault and the key store are open (the device is then reported ready), or rejects with the problem. */
  readonly storageReady: Promise<void>;
  /** Runs `listener` when the vault's storage is lost after the start. */
  onStorageLost(listener: () => void): void;
}

/** Options of the browser platform; the bench swaps the facilities that would need a person. */
export interface WebPlatformOptions {
  /** The vault's database name. */
  readonly dbName: string;
  /** Starts Import cards' reading thread: the composition root names the worker's file (`src/threads.ts`). */
  readonly importThread: () => Worker;
  readonly dialogs?: Dialogs;
  readonly keyValue?: KeyValueStore;
  readonly downloads?: Downloads;
  readonly filePicker?: FilePicker;
}

/** Builds every facility on the browser's own APIs. */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const keyValue = options.keyValue ?? new LocalStorageKeyValueStore(localStorage);
  const now = (): Date => new Date();
  const database = startDatabaseWorker(options.dbName, new VaultRecord(keyValue, now));
  const keyStoreOpening = IndexedDbKeyStore.open(indexedDB);
  const deviceReady = new DeviceReady();
  const log = new ConsoleLog();
  const back = new HistoryBackStack(window.history, window);
  // The hashing worker starts with the page, whose first screen is the sign-in form.
  const passwords = new WorkerPasswordHasher(startHashingWorker);
  passwords.warm();
  const platform: Platform = {
    document,
    database,
    keyStore: new PendingKeyStore(keyStoreOpening),
    keyValue,
    dialogs: options.dialogs ?? new WebDialogs(document, (text) => window.alert(text), back),
    actionSheet: new DialogActionSheet(document, back),
    drag: sortableDragList,
    gestures: new WebGestures(document),
    back,
    notifications: new WebNotifications(
      'Notification' in window ? window.Notification : undefined,
      navigator.serviceWorker,
      (location) => new URL(location.replace(/^file:\/\//, '/'), document.baseURI).href,
    ),
    clipboard: new WebClipboard(navigator.clipboard, navigator.permissions),
    toast: new PageToast(document),
    files: new DownloadsFileSystem(navigator.storage, linkDownload(document), log),
    camera: new FileInputCamera(document, navigator.storage),
    log,
    deviceReady,
    crypto: window.crypto,
    passwords,
    now,
    lifecycle: new WebPageLifecycle(document, window),
    filePicker: options.filePicker ?? new FileInputPicker(document),
    downloads: options.downloads ?? new LinkDownloads(document),
    decompression: new StreamDecompression(),
    parsingThreads: moduleThreads(options.importThread),
    timers: new WindowTimers(window),
    passkeys: new WebPasskeys(navigator.credentials, 'PublicKeyCredential' in window ? window.PublicKeyCredential : undefined, window.crypto),
  };
  // Ask the browser not to evict the vault under storage pressure.
  void navigator.storage?.persist?.().catch(() => false);
  const storageReady = Promise.all([
    database.ready,
    keyStoreOpening.catch((error: unknown) => {
      throw new StorageUnavailableError('failed', 'the key store could not be opened', { cause: error });
    }),
  ]).then(() => deviceReady.report());
  return { platform, storageReady, onStorageLost: (listener) => database.onLost(listener) };
}

/** The problem behind a failed start of storage, what was found of a damaged vault, and its raw copy when there is one. */
export function storageProblemOf(error: unknown): { readonly problem: StorageProblem; readonly found?: DamageFound; readonly rawCopy?: Blob } {
  return error instanceof StorageUnavailableError ? { problem: error.problem, found: error.found, rawCopy: error.rawCopy } : { problem: 'failed' };
}
