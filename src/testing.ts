// A whole app on a DOM of the real page markup and an in-memory SQLite, for unit tests.
// Files that use it run under `// @vitest-environment happy-dom`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, type RunningApp } from './app';
import type { ScriptedActionSheet } from './platform/actionsheet/testing';
import type { MemoryClipboard } from './platform/clipboard/testing';
import type { SqliteCore } from './platform/database/sqlite-engine';
import type { RecordingDialogs } from './platform/dialogs/testing';
import type { ScriptedDrag } from './platform/drag/testing';
import type { ScriptedGestures } from './platform/gestures/testing';
import type { MemoryKeyStore } from './platform/keystore/testing';
import type { MemoryKeyValueStore } from './platform/keyvalue/testing';
import type { MemoryLog } from './platform/log/testing';
import type { RecordingNotifications } from './platform/notifications/testing';
import type { TestPasswordHasher } from './platform/passwords/testing';
import type { RecordingToast } from './platform/toast/testing';
import { createTestPlatform, type TestClock, newTestDevice, type TestDevice } from './platform/testing';
import { settle } from './store/testing';

export { newTestDevice as newDevice, type TestDevice as Device } from './platform/testing';

const PAGE_BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(process.cwd(), 'index.html'), 'utf8'))![1]!;

/** A test app and the doubles behind its platform. */
export interface TestApp extends RunningApp {
  readonly device: TestDevice;
  readonly core: SqliteCore;
  readonly dialogs: RecordingDialogs;
  readonly actionSheet: ScriptedActionSheet;
  readonly drag: ScriptedDrag;
  readonly gestures: ScriptedGestures;
  readonly notifications: RecordingNotifications;
  readonly clipboard: MemoryClipboard;
  readonly toast: RecordingToast;
  readonly clock: TestClock;
  readonly keyValue: MemoryKeyValueStore;
  readonly keyStore: MemoryKeyStore;
  readonly log: MemoryLog;
  readonly passwords: TestPasswordHasher;
  readonly doc: Document;
  /** Lets engine replies, hashing and callbacks run until nothing moves. */
  settle(rounds?: number): Promise<void>;
}

/** Options of a test start. */
export interface TestStart {
  /** Leave the device-ready report to the test (`reportReady`), as on a slow first start. */
  readonly holdDeviceReady?: boolean;
}

/** Starts the app on a device: page ready, then the device-ready report. */
export async function startTestApp(device?: TestDevice, options: TestStart = {}): Promise<TestApp & { reportReady(): void }> {
  const on = device ?? (await newTestDevice());
  document.body.innerHTML = PAGE_BODY;
  const test = createTestPlatform(on, document);
  const running = startApp(test.platform);
  if (!options.holdDeviceReady) test.deviceReady.report();
  const app = {
    ...running,
    device: on,
    core: on.core,
    dialogs: test.dialogs,
    actionSheet: test.actionSheet,
    drag: test.drag,
    gestures: test.gestures,
    notifications: test.notifications,
    clipboard: test.clipboard,
    toast: test.toast,
    clock: test.clock,
    keyValue: on.keyValue,
    keyStore: on.keyStore,
    log: test.log,
    passwords: test.passwords,
    doc: document,
    reportReady: () => test.deviceReady.report(),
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
