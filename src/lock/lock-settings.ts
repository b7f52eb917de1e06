// The two settings of the lock, as the key-value store keeps them (docs/key-value-store.md).
import type { KeyValueStore } from '../platform/keyvalue/keyvalue';

/** When the vault locks: never, as soon as the app is left, or after so many seconds away. */
export type LockAfter = 'never' | 'leave' | 60 | 300 | 900;
/** When a copied value is taken off the clipboard again: never, or after so many seconds. */
export type ClearAfter = 'never' | 30 | 60 | 120;

/** The choices of "Lock the vault", in the order the setting lists them. */
export const LOCK_CHOICES: readonly (readonly [value: LockAfter, label: string])[] = [
  ['never', 'Never'],
  ['leave', 'When I leave the app'],
  [60, 'After 1 minute away'],
  [300, 'After 5 minutes away'],
  [900, 'After 15 minutes away'],
];

/** The choices of "Clear copied values", in order. */
export const CLEAR_CHOICES: readonly (readonly [value: ClearAfter, label: string])[] = [
  ['never', 'Never'],
  [30, 'After 30 seconds'],
  [60, 'After 1 minute'],
  [120, 'After 2 minutes'],
];

export const LOCK_KEY = 'LockAfter';
export const CLEAR_KEY = 'ClearCopiedAfter';

const parse = <T>(choices: readonly (readonly [T, string])[], text: string): T | undefined =>
  choices.find(([value]) => String(value) === text)?.[0];

/**
 * The lock setting: Never when none is stored. A stored value that is none of
 * the choices (damaged) reads as the safest one that is on, never as Never.
 */
export function readLockAfter(store: KeyValueStore): LockAfter {
  const stored = store.get(LOCK_KEY);
  if (stored === null) return 'never';
  return parse(LOCK_CHOICES, stored) ?? 'leave';
}

/** The clearing setting: a minute when none is stored; a damaged one reads as the shortest time. */
export function readClearAfter(store: KeyValueStore): ClearAfter {
  const stored = store.get(CLEAR_KEY);
  if (stored === null) return 60;
  return parse(CLEAR_CHOICES, stored) ?? 30;
}

export function writeLockAfter(store: KeyValueStore, value: LockAfter): void {
  store.set(LOCK_KEY, String(value));
}

export function writeClearAfter(store: KeyValueStore, value: ClearAfter): void {
  store.set(CLEAR_KEY, String(value));
}

/** The value of a choice as a select's option carries it. */
export const choiceText = (value: LockAfter | ClearAfter): string => String(value);
