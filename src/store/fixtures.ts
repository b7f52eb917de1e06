// Shared fixtures for the unit tests of the data store and the features on it.
import { expect } from 'vitest';
import type { SqlEngine, SqlStatement } from '../platform/database/engine';
import type { SqliteCore } from '../platform/database/sqlite-engine';
import { createMemoryEngine } from '../platform/database/doubles';
import { RecordingDialogs } from '../platform/dialogs/doubles';
import { MemoryLog } from '../platform/log/doubles';
import { CommonScript } from './common-script';
import type { ResultSet } from './result-set';
import { FieldSealer, SEAL_MARKER, UNBOUND_SEAL_MARKER } from './sealing';
import { VaultKey } from './vault-key';
import { rowsOf } from './query-rows';

/** Lets every pending engine reply and callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** One start of the app on an engine: a fresh layer with its own dialogs and log. */
export interface Start {
  readonly script: CommonScript;
  readonly dialogs: RecordingDialogs;
  readonly log: MemoryLog;
}

export function startOn(engine: SqlEngine, options: { autoDismiss?: boolean } = {}): Start {
  const dialogs = new RecordingDialogs(options.autoDismiss ?? false);
  const log = new MemoryLog();
  return { script: new CommonScript(engine, dialogs, log), dialogs, log };
}

/** A memory engine together with its synchronous core, for arranging fixtures. */
export async function memoryDatabase(): Promise<{ engine: SqlEngine; core: SqliteCore }> {
  return createMemoryEngine();
}

/** Runs the start-up schema work (upgrade, then creation) and waits for it. */
export async function bootSchema(start: Start): Promise<boolean | undefined> {
  let flag: boolean | undefined;
  start.script.UpgradeDatabase((accepted) => {
    flag = accepted;
    start.script.GenerateDatabase();
  });
  await settle();
  await settle();
  return flag;
}

/** A query through the layer as a promise of its result set. */
export function select(script: CommonScript, query: string, params: SqlStatement['params'] = []): Promise<ResultSet | undefined> {
  return new Promise((resolve) => script.ExecuteQuery({ query, params }, () => undefined, resolve));
}

/** All rows of a query as plain objects. */
export async function rows(script: CommonScript, query: string): Promise<Record<string, unknown>[]> {
  const result = await select(script, query);
  if (!result) throw new Error(`query failed: ${query}`);
  return rowsOf(result);
}

/**
 * Checks a raw stored card row: every column named in `secrets` holds a
 * sealed value (the marker, never its clear text), every other column of
 * `clear` holds its clear value, and no secret's clear text is anywhere in the
 * row. Callers list the secret columns themselves, never from the code.
 */
export function expectSealedAtRest(row: Record<string, unknown>, clear: Record<string, string>, secrets: readonly string[]): void {
  const whole = JSON.stringify(row);
  for (const [column, value] of Object.entries(clear)) {
    if (secrets.includes(column)) {
      expect(String(row[column]), column).toMatch(new RegExp('^' + SEAL_MARKER));
      if (value.length >= 6) expect(whole, `${column} in clear`).not.toContain(value);
    } else {
      expect(row[column], column).toBe(value);
    }
  }
}

/** An open vault key of its own, as an unlock leaves one: a non-extractable AES-256-GCM key. */
export async function openVaultKey(): Promise<VaultKey> {
  return VaultKey.holding(await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
}

/** A sealer on an open vault key of its own. */
export async function openSealer(): Promise<FieldSealer> {
  return new FieldSealer(await openVaultKey(), globalThis.crypto);
}

/** A value as a vault before version "6.0" sealed it: AES-GCM under `key`, bound to no place. */
export async function sealUnbound(key: CryptoKey, value: string): Promise<string> {
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, new TextEncoder().encode(value)));
  return UNBOUND_SEAL_MARKER + Buffer.concat([nonce, sealed]).toString('base64');
}
