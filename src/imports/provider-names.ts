// This vault's providers by their ids: what the ids of Cofferly's own Export Data file name.
import type { AppParts } from '../shell/context';
import { SELECT_PROVIDER_NAMES } from '../store/card-record';
import { readRows } from '../transfer/vault-read';

/** Every provider of the vault by its id, the placeholder too. */
export async function readProviderNames(parts: Pick<AppParts, 'db'>): Promise<Map<number, string>> {
  const rows = await readRows(parts, SELECT_PROVIDER_NAMES);
  return new Map(rows.map((row) => [Number(row['ProviderID']), String(row['ProviderName'] ?? '')]));
}
