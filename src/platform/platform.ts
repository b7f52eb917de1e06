import type { ActionSheet } from './actionsheet/actionsheet';
import type { Camera } from './camera/camera';
import type { Clipboard } from './clipboard/clipboard';
import type { SqlEngine } from './database/engine';
import type { DeviceReady } from './device/device-ready';
import type { Dialogs } from './dialogs/dialogs';
import type { KeyStore } from './keystore/keystore';
import type { KeyValueStore } from './keyvalue/keyvalue';
import type { DragFactory } from './drag/drag';
import type { FileSystem } from './files/files';
import type { Gestures } from './gestures/gestures';
import type { LayoutWatch } from './layout/layout';
import type { BackStack } from './history/back-stack';
import type { PageLifecycle } from './lifecycle/lifecycle';
import type { FrameTimers } from './timers/timers';
import type { Decompression } from './compression/compression';
import type { Downloads } from './downloads/downloads';
import type { FilePicker } from './filepicker/filepicker';
import type { DiagnosticLog } from './log/log';
import type { Network } from './network/network';
import type { Notifications } from './notifications/notifications';
import type { Passkeys } from './passkeys/passkeys';
import type { ParsingThreads } from './parsing/parsing';
import type { PasswordHasher } from './passwords/passwords';
import type { Toast } from './toast/toast';

/** Every device facility the app uses, built once by the composition root. */
export interface Platform {
  /** The screen page the sections live on. */
  readonly document: Document;
  readonly database: SqlEngine;
  readonly keyStore: KeyStore;
  readonly keyValue: KeyValueStore;
  readonly dialogs: Dialogs;
  readonly actionSheet: ActionSheet;
  /** Makes the drag-to-reorder facility of a list. */
  readonly drag: DragFactory;
  readonly gestures: Gestures;
  /** The page's layout as the browser last laid it out, handed to the views that size by it. */
  readonly layout: LayoutWatch;
  /** The device's back gesture, as steps the app adds. */
  readonly back: BackStack;
  readonly notifications: Notifications;
  readonly clipboard: Clipboard;
  readonly toast: Toast;
  /** The device's shared storage. */
  readonly files: FileSystem;
  readonly camera: Camera;
  readonly log: DiagnosticLog;
  readonly deviceReady: DeviceReady;
  /** WebCrypto: the authenticated cipher and the source of random nonces. */
  readonly crypto: Crypto;
  readonly passwords: PasswordHasher;
  /** The current time. */
  readonly now: () => Date;
  /** When the page stops being seen and is seen again. */
  readonly lifecycle: PageLifecycle;
  /** Work for later while the page runs. */
  readonly timers: FrameTimers;
  /** The device's file chooser. */
  readonly filePicker: FilePicker;
  /** The browser's downloads. */
  readonly downloads: Downloads;
  readonly decompression: Decompression;
  /** Threads that read an imported file off the page's thread. */
  readonly parsingThreads: ParsingThreads;
  /** The device's passkeys, through WebAuthn's PRF extension. */
  readonly passkeys: Passkeys;
  /** The only way to a server: https requests to the address the person gives. */
  readonly network: Network;
}
