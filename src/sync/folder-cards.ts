// Every card and deletion a sync folder holds, read whole for a phone that joins with cards of its
// own: each phone's parts, checked as a run checks them, and the phones folded into one side by the
// vault's merge, so the join can show and write its merge with this phone's cards before any run.
// What was read is told as a run remembers it, so the first run after the join reads none of it again.
import { planVaultMerge, mergedContent } from '../merge';
import type { BackupCard, BackupContent, DeletedCard } from '../store/backup-format';
import type { DavFolder } from './dav-folder';
import { PARTS, PHONES_FILE, asPhones, checkedIndex, checkedPart, contentHash, indexName, partName } from './layout';
import { SyncFileError, layoutOf, openFile, type FileCrypto } from './sealed-file';
import { namedCards, phoneSide, recentEntries } from './recent-changes';
import { blankPhone, type PhoneMemory } from './sync-memory';
import type { SyncKeys } from './sync-run';

/**
 * The folder's cards as one side of a merge: the providers under ids of its own, by name; and what
 * was read of each phone's files (`read`), as a run's memory of that phone would hold it.
 */
export type FolderCards = Pick<BackupContent, 'cards' | 'providers' | 'deleted'> & { readonly read: Readonly<Record<string, PhoneMemory>> };

/** How many parts are read at once. */
const READS_AT_ONCE = 8;

/**
 * Every card of the folder's phones, read and checked before anything is weighed: a file refused
 * throws (`SyncFileError`, `BackupError`), the server's failures too (`FolderFailure`).
 */
export async function readFolderCards(folder: DavFolder, keys: SyncKeys, io: FileCrypto & { readonly now: () => Date }): Promise<FolderCards> {
  const open = (body: Uint8Array, name: string, phone: string) => openFile(body, { vaultId: keys.vaultId, name, phone }, keys.files, io);
  const phonesRead = await folder.read(PHONES_FILE);
  const phones = phonesRead.kind === 'read' ? asPhones(await open(phonesRead.body, PHONES_FILE, ''))?.phones : [];
  if (!phones) throw new SyncFileError('damaged', PHONES_FILE, 'no list of phones');
  // One provider id per name across the phones: each phone numbers its providers its own way.
  const ids = new Map<string, number>();
  const idOf = (name: string) => ids.get(name) ?? ids.set(name, ids.size + 1).size;
  const providers = () => [...ids].map(([ProviderName, ProviderID]) => ({ ProviderID, ProviderName }));
  let folded: { cards: BackupCard[]; deleted: DeletedCard[] } | undefined;
  const read: Record<string, PhoneMemory> = {};
  for (const phone of phones) {
    const indexRead = await folder.read(indexName(phone));
    if (indexRead.kind !== 'read') continue;
    const index = checkedIndex(await open(indexRead.body, indexName(phone), phone), layoutOf(indexRead.body), indexName(phone), phone, io.now());
    const pieces: Parameters<typeof phoneSide>[0][number][] = [];
    const seen = [...blankPhone().parts];
    for (let start = 0; start < PARTS; start += READS_AT_ONCE) {
      const parts = Array.from({ length: Math.min(READS_AT_ONCE, PARTS - start) }, (_, i) => start + i);
      const contents = await Promise.all(
        parts.map(async (part) => {
          const partRead = await folder.read(partName(phone, part));
          // A part its index names but the folder lacks holds nothing to take (nothing is taken as deleted), and is read at the next run.
          if (partRead.kind !== 'read') return undefined;
          const content = checkedPart(await open(partRead.body, partName(phone, part), phone), partName(phone, part), part, io.now());
          seen[part] = index.parts[part]!;
          return content;
        }),
      );
      for (const content of contents) if (content) pieces.push({ cards: namedCards(content), deleted: content.deleted ?? [] });
    }
    // The phone's recent changes over its parts, each card in its newer version.
    if (index.recent) pieces.push({ cards: namedCards(index.recent), deleted: index.recent.deleted ?? [] });
    const recent = await recentEntries(index.recent, (value) => contentHash(io.crypto, value));
    read[phone] = { indexVersion: indexRead.version, parts: seen, recent: recent.map((entry) => entry.hash).sort() };
    const view = phoneSide(pieces);
    const names = new Map(view.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
    const side = { cards: view.cards.map((card) => ({ ...card, ProviderID: idOf(names.get(Number(card.ProviderID)) ?? '') })), deleted: [...(view.deleted ?? [])] };
    folded = folded ? mergedContent(folded.cards, planVaultMerge({ ...folded, providers: providers() }, { ...side, providers: providers() })) : side;
  }
  return { cards: folded?.cards ?? [], providers: providers(), deleted: folded?.deleted ?? [], read };
}
