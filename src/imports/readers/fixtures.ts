// What the importers' tests share: the fixture files, written for them from each format's published
// field names, and the words of a refusal.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ImportRefusal } from './imported-cards';

export const NOW = '2026-12-25T00:00:00.000Z';

/** A fixture file's text. */
export const fixtureText = (name: string): string => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');

/** The words of the refusal that `work` ends in; "read" when it ends in none, and what else it threw otherwise. */
export function refusalOf(work: () => unknown): string {
  try {
    work();
  } catch (error) {
    return error instanceof ImportRefusal ? error.message : `other: ${String(error)}`;
  }
  return 'read';
}
