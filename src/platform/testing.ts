// The test platform: every facility as its test double, on a device whose stores outlive a restart.
import { ScriptedActionSheet } from './actionsheet/testing';
import type { SqliteCore } from './database/sqlite-engine';
import { createMemoryEngine, type CoreEngine } from './database/testing';
import { DeviceReady } from './device/device-ready';
import { RecordingDialogs } from './dialogs/testing';
import { MemoryKeyStore } from './keystore/testing';
import { MemoryKeyValueStore } from './keyvalue/testing';
import { MemoryLog } from './log/testing';
import { TestPasswordHasher } from './passwords/testing';
import type { Platform } from './platform';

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

/** One start's platform on a device, with the doubles that a test inspects. */
export interface TestPlatform {
  readonly platform: Platform;
  readonly dialogs: RecordingDialogs;
  readonly actionSheet: ScriptedActionSheet;
  readonly log: MemoryLog;
  readonly passwords: TestPasswordHasher;
  readonly deviceReady: DeviceReady;
}

/** Builds the platform of one start on `device`, its page in `document`. */
export function createTestPlatform(device: TestDevice, document: Document, options: { autoDismiss?: boolean } = {}): TestPlatform {
  const dialogs = new RecordingDialogs(options.autoDismiss ?? false);
  const actionSheet = new ScriptedActionSheet();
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
    log,
    deviceReady,
    crypto: globalThis.crypto,
    passwords,
    now: () => new Date(),
  };
  return { platform, dialogs, actionSheet, log, passwords, deviceReady };
}
