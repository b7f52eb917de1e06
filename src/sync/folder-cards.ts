// Every card and deletion a sync folder holds, read whole for a phone that joins with cards of its
// own: each phone's parts, checked as a run checks them, and the phones folded into one side by the
// vault's merge, so the join can show and write its merge with this phone's cards before any run.
import { planVaultMerge, mergedContent } from '../merge';
import type { BackupCard, BackupContent, DeletedCard } from '../store/backup-format';
import type { DavFolder } from './dav-folder';
import { PARTS, PHONES_FILE, asPhones, checkedIndex, checkedPart, indexName, partName } from './layout';
import { SyncFileError, layoutOf, openFile, type FileCrypto } from './sealed-file';
import { namedCards, phoneSide } from './recent-changes';
import type { SyncKeys } from './sync-run';

/** The folder's cards as one side of a merge: the providers under ids of its own, by name. */
export type FolderCards = Pick<BackupContent, 'cards' | 'providers' | 'deleted'>;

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
  for (const phone of phones) {
    const indexRead = await folder.read(indexName(phone));
    if (indexRead.kind !== 'read') continue;
    const index = checkedIndex(await open(indexRead.body, indexName(phone), phone), layoutOf(indexRead.body), indexName(phone), phone, io.now());
    const pieces: Parameters<typeof phoneSide>[0][number][] = [];
    for (let start = 0; start < PARTS; start += READS_AT_ONCE) {
      const parts = Array.from({ length: Math.min(READS_AT_ONCE, PARTS - start) }, (_, i) => start + i);
      const contents = await Promise.all(
        parts.map(async (part) => {
          const read = await folder.read(partName(phone, part));
          // A part its index names but the folder lacks holds nothing to take: nothing is taken as deleted.
          return read.kind === 'read' ? checkedPart(await open(read.body, partName(phone, part), phone), partName(phone, part), part, io.now()) : undefined;
        }),
      );
      for (const content of contents) if (content) pieces.push({ cards: namedCards(content), deleted: content.deleted ?? [] });
    }
    // The phone's recent changes over its parts, each card in its newer version.
    if (index.recent) pieces.push({ cards: namedCards(index.recent), deleted: index.recent.deleted ?? [] });
    const view = phoneSide(pieces);
    const names = new Map(view.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
    const side = { cards: view.cards.map((card) => ({ ...card, ProviderID: idOf(names.get(Number(card.ProviderID)) ?? '') })), deleted: [...(view.deleted ?? [])] };
    folded = folded ? mergedContent(folded.cards, planVaultMerge({ ...folded, providers: providers() }, { ...side, providers: providers() })) : side;
  }
  return { cards: folded?.cards ?? [], providers: providers(), deleted: folded?.deleted ?? [] };
}
