import type { ActionSheet } from '../platform/actionsheet/actionsheet';
import type { Camera } from '../platform/camera/camera';
import type { Clipboard } from '../platform/clipboard/clipboard';
import type { Dialogs } from '../platform/dialogs/dialogs';
import type { DragFactory } from '../platform/drag/drag';
import type { FileSystem } from '../platform/files/files';
import type { Gestures } from '../platform/gestures/gestures';
import type { BackStack } from '../platform/history/back-stack';
import type { PageLifecycle } from '../platform/lifecycle/lifecycle';
import type { Timers } from '../platform/timers/timers';
import type { Decompression } from '../platform/compression/compression';
import type { Downloads } from '../platform/downloads/downloads';
import type { FilePicker } from '../platform/filepicker/filepicker';
import type { KeyValueStore } from '../platform/keyvalue/keyvalue';
import type { DiagnosticLog } from '../platform/log/log';
import type { Notifications } from '../platform/notifications/notifications';
import type { PasswordHasher } from '../platform/passwords/passwords';
import type { Toast } from '../platform/toast/toast';
import type { CommonScript } from '../store/common-script';
import type { ReferenceData } from '../store/reference-data';
import type { FieldSealer } from '../store/sealing';
import type { AppState } from './app-state';
import type { Sidebar } from './chrome';
import type { PasswordDialog } from './password-dialog';
import type { Sections } from './sections';

/**
 * Every part that the composition root builds once: the device facilities, the
 * data store and the shell's parts. No feature is handed all of them: each
 * names in its constructor the few it uses (a `Pick` of this).
 */
export interface AppParts {
  /** The screen page the sections live on. */
  readonly doc: Document;
  readonly db: CommonScript;
  readonly sealer: FieldSealer;
  readonly refs: ReferenceData;
  /** The signed-in account's details, held in memory. */
  readonly state: AppState;
  readonly sections: Sections;
  readonly sidebar: Sidebar;
  /** The in-page dialog that asks for passwords. */
  readonly passwordDialog: PasswordDialog;
  readonly dialogs: Dialogs;
  readonly actionSheet: ActionSheet;
  readonly drag: DragFactory;
  readonly gestures: Gestures;
  readonly back: BackStack;
  readonly notifications: Notifications;
  readonly clipboard: Clipboard;
  readonly toast: Toast;
  readonly files: FileSystem;
  readonly camera: Camera;
  readonly keyValue: KeyValueStore;
  readonly passwords: PasswordHasher;
  readonly log: DiagnosticLog;
  /** The current time. */
  readonly now: () => Date;
  readonly timers: Timers;
  readonly lifecycle: PageLifecycle;
  readonly filePicker: FilePicker;
  readonly downloads: Downloads;
  readonly decompression: Decompression;
  /** WebCrypto: key derivation, MACs and ciphers beyond the sealing of columns. */
  readonly crypto: Crypto;
}
