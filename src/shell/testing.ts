// A whole app on a DOM of the real page markup and an in-memory SQLite, for unit tests.
// Files that use it run under `// @vitest-environment happy-dom`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryEngine } from '../platform/database/memory';
import type { SqliteCore } from '../platform/database/sqlite-engine';
import { DeviceReady } from '../platform/device/device-ready';
import { RecordingDialogs } from '../platform/dialogs/recording';
import { MemoryKeyStore } from '../platform/keystore/keystore';
import { MemoryKeyValueStore } from '../platform/keyvalue/keyvalue';
import { MemoryLog } from '../platform/log/log';
import { Argon2Hasher } from '../platform/passwords/argon2';
import type { Platform } from '../platform/platform';
import { settle } from '../store/testing';
import { startApp, type RunningApp } from './startup';

const PAGE_BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(process.cwd(), 'index.html'), 'utf8'))![1]!;

/** A test app and the fakes behind its platform. */
export interface TestApp extends RunningApp {
  readonly core: SqliteCore;
  readonly dialogs: RecordingDialogs;
  readonly keyValue: MemoryKeyValueStore;
  readonly keyStore: MemoryKeyStore;
  readonly log: MemoryLog;
  readonly doc: Document;
  /** Lets engine replies, hashing and callbacks run until nothing moves. */
  settle(rounds?: number): Promise<void>;
}

/** Shared state of a device across starts of the app: its database and stores. */
export interface Device {
  core: SqliteCore;
  engine: Platform['database'];
  keyValue: MemoryKeyValueStore;
  keyStore: MemoryKeyStore;
}

export async function newDevice(): Promise<Device> {
  const { engine, core } = await createMemoryEngine();
  return { engine, core, keyValue: new MemoryKeyValueStore(), keyStore: new MemoryKeyStore() };
}

const hasher = new Argon2Hasher((bytes) => globalThis.crypto.getRandomValues(bytes));

/** Starts the app on a device: page ready, then the device-ready report. */
export async function startTestApp(device?: Device): Promise<TestApp> {
  const on = device ?? (await newDevice());
  document.body.innerHTML = PAGE_BODY;
  const dialogs = new RecordingDialogs();
  const log = new MemoryLog();
  const deviceReady = new DeviceReady();
  const platform: Platform = {
    document,
    database: on.engine,
    keyStore: on.keyStore,
    keyValue: on.keyValue,
    dialogs,
    log,
    deviceReady,
    crypto: globalThis.crypto,
    passwords: hasher,
    now: () => new Date(),
  };
  const running = startApp(platform);
  deviceReady.report();
  const app: TestApp = {
    ...running,
    core: on.core,
    dialogs,
    keyValue: on.keyValue,
    keyStore: on.keyStore,
    log,
    doc: document,
    settle: async (rounds = 8) => {
      for (let i = 0; i < rounds; i++) await settle();
    },
  };
  await app.settle();
  return app;
}

/** Types into a field by id. */
export function type(app: TestApp, id: string, value: string): void {
  (app.doc.getElementById(id) as HTMLInputElement).value = value;
}

/** Taps a control by id. */
export function tap(app: TestApp, id: string): void {
  app.doc.getElementById(id)!.click();
}

/** Whether a section or group is shown. */
export function shown(app: TestApp, id: string): boolean {
  return !app.doc.getElementById(id)!.hidden;
}

/** Runs SQL directly on the device's database, outside the app. */
export function sql(app: Pick<TestApp, 'core'>, query: string, params: (string | number | null)[] = []): Record<string, unknown>[] {
  const outcome = app.core.query('cofferly.db', '', { query, params });
  if (!outcome.ok) throw new Error(outcome.error.message);
  return outcome.value.rows.map((row) => Object.fromEntries(outcome.value.columns.map((name, i) => [name, row[i]])));
}

/** Waits until `condition` holds, letting the app run meanwhile. */
export async function until(app: TestApp, condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}
