// Which of the vault's cards are equal to a card that arrives, without opening every card on every
// run: a keyed digest of each card's comparison text, kept for the unlock and refreshed only for the
// cards whose stamps changed. It lives in memory only, under a key made for it, and is emptied at a lock.
import type { BackupCard, BackupProvider } from '../store/backup-format';
import { toHex } from '../store/hex';
import { comparisonText } from '../transfer/card-comparison';
import type { VaultStamps } from './vault-stamps';

/** What the lookup reads the vault's cards with: those of some identities, or all of them. */
export interface CardReader {
  read(uids?: ReadonlySet<string>): Promise<{ readonly cards: readonly BackupCard[]; readonly providers: readonly BackupProvider[] }>;
}

/** How many digests are made in one wait. */
const DIGEST_SLICE = 1_000;


export class EqualCards {
  private key: Promise<CryptoKey> | undefined;
  private readonly byUid = new Map<string, { readonly stamp: string; readonly digest: string }>();
  private readonly byDigest = new Map<string, Set<string>>();

  constructor(private readonly crypto: Crypto) {}

  /** How many cards the lookup holds. */
  get size(): number {
    return this.byUid.size;
  }

  /**
   * Brings the lookup in line with the vault's stamps: a card gone or changed is dropped, and the
   * cards it lacks are read and opened (every card the first time, then only those).
   */
  async refresh(stamps: VaultStamps, reader: CardReader): Promise<void> {
    for (const [uid, held] of this.byUid) if (stamps.cards.get(uid) !== held.stamp) this.drop(uid);
    const lacking = new Set([...stamps.cards.keys()].filter((uid) => !this.byUid.has(uid)));
    if (lacking.size === 0) return;
    // Lacking every card (the first refresh of an unlock), the vault is read whole rather than by a list of every identity.
    const { cards, providers } = await reader.read(lacking.size === stamps.cards.size ? undefined : lacking);
    const names = new Map(providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
    // A card changed between the stamps and this read is taken as read: its stamp differs next time, and it is read again.
    const taken = cards.filter((card) => card.CardUID !== undefined && lacking.has(card.CardUID));
    for (let start = 0; start < taken.length; start += DIGEST_SLICE) {
      const slice = taken.slice(start, start + DIGEST_SLICE);
      const digests = await Promise.all(slice.map((card) => this.digestOf(card, names)));
      slice.forEach((card, i) => this.put(card.CardUID!, stamps.cards.get(card.CardUID!)!, digests[i]!));
    }
  }

  /** The digest of a card's comparison text, its provider named by `providers`. */
  async digestOf(card: BackupCard, providers: ReadonlyMap<number, string>): Promise<string> {
    this.key ??= this.crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']) as Promise<CryptoKey>;
    const text = comparisonText(card, providers.get(Number(card.ProviderID)) ?? '');
    return toHex(new Uint8Array(await this.crypto.subtle.sign('HMAC', await this.key, new TextEncoder().encode(text))).subarray(0, 16));
  }

  /** The identities of the cards here whose comparison text has this digest. */
  holders(digest: string): readonly string[] {
    return [...(this.byDigest.get(digest) ?? [])];
  }

  /** The cards here that are equal to another card here: a merge makes them one. */
  repeated(): string[] {
    return [...this.byDigest.values()].filter((uids) => uids.size > 1).flatMap((uids) => [...uids]);
  }

  /** Forgets the digests of these cards: the next refresh reads them again. */
  forget(uids: Iterable<string>): void {
    for (const uid of uids) this.drop(uid);
  }

  /** Forgets every digest and the key: the vault locked. */
  clear(): void {
    this.byUid.clear();
    this.byDigest.clear();
    this.key = undefined;
  }

  private put(uid: string, stamp: string, digest: string): void {
    this.byUid.set(uid, { stamp, digest });
    const uids = this.byDigest.get(digest);
    if (uids) uids.add(uid);
    else this.byDigest.set(digest, new Set([uid]));
  }

  private drop(uid: string): void {
    const held = this.byUid.get(uid);
    if (!held) return;
    this.byUid.delete(uid);
    const uids = this.byDigest.get(held.digest);
    uids?.delete(uid);
    if (uids?.size === 0) this.byDigest.delete(held.digest);
  }
}
