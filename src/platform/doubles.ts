// The test platform: every facility as its test double, on a device whose stores outlive a restart.
import { ScriptedActionSheet } from './actionsheet/doubles';
import { ScriptedCamera } from './camera/doubles';
import { MemoryClipboard } from './clipboard/doubles';
import type { SqlEngine } from './database/engine';
import type { SqliteCore } from './database/sqlite-engine';
import { createMemoryEngine, type CoreEngine } from './database/doubles';
import { DeviceReady } from './device/device-ready';
import { RecordingDialogs } from './dialogs/doubles';
import { ScriptedDrag } from './drag/doubles';
import { MemoryFileSystem } from './files/doubles';
import { ScriptedGestures } from './gestures/doubles';
import { ScriptedLayout } from './layout/doubles';
import { ScriptedBackStack } from './history/doubles';
import { ScriptedLifecycle } from './lifecycle/doubles';
import { ClockTimers } from './timers/doubles';
import { ZlibDecompression } from './compression/doubles';
import { MemoryDownloads } from './downloads/doubles';
import { ScriptedFilePicker } from './filepicker/doubles';
import { MemoryKeyStore } from './keystore/doubles';
import { MemoryKeyValueStore } from './keyvalue/doubles';
import { MemoryLog } from './log/doubles';
import { ScriptedNetwork } from './network/doubles';
import type { Network } from './network/network';
import { RecordingNotifications } from './notifications/doubles';
import { InThreadParsing } from './parsing/doubles';
import type { PasswordHasher } from './passwords/passwords';
import { TestPasswordHasher } from './passwords/doubles';
import { ScriptedPasskeys } from './passkeys/doubles';
import type { Platform } from './platform';
import { RecordingToast } from './toast/doubles';

/** What a device keeps across starts of the app: its database and its stores. */
export interface TestDevice {
  readonly core: SqliteCore;
  readonly engine: CoreEngine;
  readonly keyValue: MemoryKeyValueStore;
  readonly keyStore: MemoryKeyStore;
  /** The shared storage, which outlives the app as the phone's files do. */
  readonly files: MemoryFileSystem;
  /** The phone's authenticator, whose passkeys outlive the app. */
  readonly passkeys: ScriptedPasskeys;
}

export async function newTestDevice(): Promise<TestDevice> {
  const { engine, core } = await createMemoryEngine();
  return { engine, core, keyValue: new MemoryKeyValueStore(), keyStore: new MemoryKeyStore(), files: new MemoryFileSystem(), passkeys: new ScriptedPasskeys() };
}

/** The clock of a test: the real time, or a time the test sets and moves; its timers run only as it moves. */
export class TestClock {
  /** Milliseconds since the epoch that `now` reports; the real time while undefined. */
  fixed: number | undefined;
  readonly now = (): Date => new Date(this.fixed ?? Date.now());
  readonly timers = new ClockTimers(() => this.now().getTime());

  /** Moves the time on by `ms` and runs every timer that comes due. */
  advance(ms: number): void {
    this.fixed = (this.fixed ?? Date.now()) + ms;
    this.timers.runDue();
  }
}

/**
 * The asynchronous work of one test platform that is in flight: engine calls,
 * hashing and WebCrypto. A test waits for `drained` rather than for a number of
 * timer rounds, so a slow machine only makes it wait longer.
 */
export class Activity {
  private inFlight = 0;
  private started = 0;

  /** Counts `work` as in flight until it settles. */
  track<T>(work: Promise<T>): Promise<T> {
    this.inFlight++;
    this.started++;
    return work.finally(() => this.inFlight--);
  }

  /** Settles once nothing is in flight and nothing new started over two turns of the event loop. */
  async drained(timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let quietTurns = 0;
    let seen = this.started;
    while (quietTurns < 2) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const quiet = this.inFlight === 0 && this.started === seen;
      quietTurns = quiet ? quietTurns + 1 : 0;
      seen = this.started;
      if (Date.now() > deadline) throw new Error(`The app did not settle within ${timeoutMs} ms (${this.inFlight} calls in flight)`);
    }
  }
}

/** An engine whose calls the activity counts. */
function trackedEngine(engine: SqlEngine, activity: Activity): SqlEngine {
  return {
    batch: (...args) => activity.track(engine.batch(...args)),
    query: (...args) => activity.track(engine.query(...args)),
    readVersion: (...args) => activity.track(engine.readVersion(...args)),
    changeVersion: (...args) => activity.track(engine.changeVersion(...args)),
    begin: (...args) => {
      const transaction = engine.begin(...args);
      return {
        write: (statements) => activity.track(transaction.write(statements)),
        commit: () => activity.track(transaction.commit()),
        rollback: () => activity.track(transaction.rollback()),
      };
    },
  };
}

/** A hasher whose calls the activity counts. */
function trackedHasher(hasher: PasswordHasher, activity: Activity): PasswordHasher {
  return {
    makeVerifier: (password) => activity.track(hasher.makeVerifier(password)),
    verify: (password, verifier) => activity.track(hasher.verify(password, verifier)),
    derive: (password, salt, cost, length) => activity.track(hasher.derive(password, salt, cost, length)),
  };
}

/** A network whose requests the activity counts. */
function trackedNetwork(network: Network, activity: Activity): Network {
  return { send: (request) => activity.track(network.send(request)) };
}

/** WebCrypto whose promises the activity counts. */
function trackedCrypto(crypto: Crypto, activity: Activity): Crypto {
  const subtle = new Proxy(crypto.subtle, {
    get(target, name) {
      const member: unknown = Reflect.get(target, name, target);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const result: unknown = member.apply(target, args);
        return result instanceof Promise ? activity.track(result) : result;
      };
    },
  });
  return {
    subtle,
    getRandomValues: (array) => crypto.getRandomValues(array),
    randomUUID: () => crypto.randomUUID(),
  } as Crypto;
}

/** One start's platform on a device, with the doubles that a test inspects. */
export interface TestPlatform {
  readonly platform: Platform;
  readonly dialogs: RecordingDialogs;
  readonly actionSheet: ScriptedActionSheet;
  readonly drag: ScriptedDrag;
  readonly gestures: ScriptedGestures;
  /** The page's layout, which a test sets. */
  readonly layout: ScriptedLayout;
  readonly back: ScriptedBackStack;
  readonly notifications: RecordingNotifications;
  readonly clipboard: MemoryClipboard;
  readonly toast: RecordingToast;
  readonly clock: TestClock;
  readonly files: MemoryFileSystem;
  readonly camera: ScriptedCamera;
  readonly log: MemoryLog;
  readonly passwords: TestPasswordHasher;
  readonly deviceReady: DeviceReady;
  readonly lifecycle: ScriptedLifecycle;
  readonly filePicker: ScriptedFilePicker;
  readonly downloads: MemoryDownloads;
  /** Import cards' reading threads, run in this thread. */
  readonly parsing: InThreadParsing;
  /** The network, whose server a test scripts; nothing is reachable until it does. */
  readonly network: ScriptedNetwork;
  /** What of this platform's asynchronous work is in flight. */
  readonly activity: Activity;
}

/** Options of a test platform. */
export interface TestPlatformOptions {
  /** Message boxes dismiss themselves. */
  readonly autoDismiss?: boolean;
  /** The password hasher; a cheap one unless a test needs the real cost. */
  readonly passwords?: TestPasswordHasher;
}

/** Builds the platform of one start on `device`, its page in `document`. */
export function createTestPlatform(device: TestDevice, document: Document, options: TestPlatformOptions = {}): TestPlatform {
  const dialogs = new RecordingDialogs(options.autoDismiss ?? false);
  const actionSheet = new ScriptedActionSheet();
  const drag = new ScriptedDrag();
  const gestures = new ScriptedGestures();
  const layout = new ScriptedLayout();
  const back = new ScriptedBackStack();
  const notifications = new RecordingNotifications();
  const clipboard = new MemoryClipboard();
  const toast = new RecordingToast();
  const clock = new TestClock();
  const files = device.files;
  const camera = new ScriptedCamera();
  const log = new MemoryLog();
  const passwords = options.passwords ?? new TestPasswordHasher();
  const deviceReady = new DeviceReady();
  const activity = new Activity();
  const lifecycle = new ScriptedLifecycle();
  const filePicker = new ScriptedFilePicker();
  const downloads = new MemoryDownloads();
  const parsing = new InThreadParsing((work) => activity.track(work));
  const network = new ScriptedNetwork();
  const platform: Platform = {
    document,
    database: trackedEngine(device.engine, activity),
    keyStore: device.keyStore,
    keyValue: device.keyValue,
    dialogs,
    actionSheet,
    drag: drag.factory,
    gestures,
    layout,
    back,
    notifications,
    clipboard,
    toast,
    files,
    camera,
    log,
    deviceReady,
    crypto: trackedCrypto(globalThis.crypto, activity),
    passwords: trackedHasher(passwords, activity),
    now: clock.now,
    lifecycle,
    timers: clock.timers,
    filePicker,
    downloads,
    decompression: new ZlibDecompression(),
    parsingThreads: parsing,
    passkeys: device.passkeys,
    network: trackedNetwork(network, activity),
  };
  return { platform, clock, files, camera, dialogs, actionSheet, drag, gestures, layout, back, notifications, clipboard, toast, log, passwords, deviceReady, activity, lifecycle, filePicker, downloads, parsing, network };
}
