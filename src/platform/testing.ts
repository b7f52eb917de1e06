// The test platform: every facility as its test double, on a device whose stores outlive a restart.
import { ScriptedActionSheet } from './actionsheet/testing';
import { ScriptedCamera } from './camera/testing';
import { MemoryClipboard } from './clipboard/testing';
import type { SqliteCore } from './database/sqlite-engine';
import { createMemoryEngine, type CoreEngine } from './database/testing';
import { DeviceReady } from './device/device-ready';
import { RecordingDialogs } from './dialogs/testing';
import { ScriptedDrag } from './drag/testing';
import { MemoryFileSystem } from './files/testing';
import { ScriptedGestures } from './gestures/testing';
import { MemoryKeyStore } from './keystore/testing';
import { MemoryKeyValueStore } from './keyvalue/testing';
import { MemoryLog } from './log/testing';
import { RecordingNotifications } from './notifications/testing';
import { TestPasswordHasher } from './passwords/testing';
import type { Platform } from './platform';
import { RecordingToast } from './toast/testing';

/** What a device keeps across starts of the app: its database and its stores. */
export interface TestDevice {
  readonly core: SqliteCore;
  readonly engine: CoreEngine;
  readonly keyValue: MemoryKeyValueStore;
  readonly keyStore: MemoryKeyStore;
}

export async function newTestDevice(): Promise<TestDevice> {
  const { engine, core } = await createMemoryEngine();
  return { engine, core, keyValue: new MemoryKeyValueStore(), keyStore: new MemoryKeyStore() };
}

/** The clock of a test: the real time, or a time the test sets. */
export class TestClock {
  /** Milliseconds since the epoch that `now` reports; the real time while undefined. */
  fixed: number | undefined;
  readonly now = (): Date => new Date(this.fixed ?? Date.now());
}

/** One start's platform on a device, with the doubles that a test inspects. */
export interface TestPlatform {
  readonly platform: Platform;
  readonly dialogs: RecordingDialogs;
  readonly actionSheet: ScriptedActionSheet;
  readonly drag: ScriptedDrag;
  readonly gestures: ScriptedGestures;
  readonly notifications: RecordingNotifications;
  readonly clipboard: MemoryClipboard;
  readonly toast: RecordingToast;
  readonly clock: TestClock;
  readonly files: MemoryFileSystem;
  readonly camera: ScriptedCamera;
  readonly log: MemoryLog;
  readonly passwords: TestPasswordHasher;
  readonly deviceReady: DeviceReady;
}

/** Builds the platform of one start on `device`, its page in `document`. */
export function createTestPlatform(device: TestDevice, document: Document, options: { autoDismiss?: boolean } = {}): TestPlatform {
  const dialogs = new RecordingDialogs(options.autoDismiss ?? false);
  const actionSheet = new ScriptedActionSheet();
  const drag = new ScriptedDrag();
  const gestures = new ScriptedGestures();
  const notifications = new RecordingNotifications();
  const clipboard = new MemoryClipboard();
  const toast = new RecordingToast();
  const clock = new TestClock();
  const files = new MemoryFileSystem();
  const camera = new ScriptedCamera();
  const log = new MemoryLog();
  const passwords = new TestPasswordHasher();
  const deviceReady = new DeviceReady();
  const platform: Platform = {
    document,
    database: device.engine,
    keyStore: device.keyStore,
    keyValue: device.keyValue,
    dialogs,
    actionSheet,
    drag: drag.factory,
    gestures,
    notifications,
    clipboard,
    toast,
    files,
    camera,
    log,
    deviceReady,
    crypto: globalThis.crypto,
    passwords,
    now: clock.now,
  };
  return { platform, clock, files, camera, dialogs, actionSheet, drag, gestures, notifications, clipboard, toast, log, passwords, deviceReady };
}
