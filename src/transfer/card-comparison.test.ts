/*
 * Runs `missingCards` over small tables of file cards and vault cards and checks which ids come
 * back, covering repeats within the file, cards the vault holds and texts that share a hash.
 */
import { describe, expect, it } from 'vitest';
import type { BackupCard } from '../store/backup-format';
import { CARD_COLUMNS } from '../store/card-record';
import { comparisonText, missingCards } from './card-comparison';

const PROVIDERS = new Map([[1, 'Extra']]);
/**
 * Every column starts empty, so only title and details tell two notes apart; `CardID` merely shows
 * which one was kept.
 */
const note = (CardID: number, OtherTitle: string, OtherDetails = ''): BackupCard =>
  ({ ...Object.fromEntries(CARD_COLUMNS.map((column) => [column, ''])), CardID, InfoID: 5, ProviderID: 1, OtherTitle, OtherDetails }) as BackupCard;
const ids = (cards: readonly BackupCard[]) => cards.map((card) => card.CardID);

describe('the cards of a file that a vault lacks', () => {
  it.each([
    ['no cards', [], [], []],
    ['distinct cards, all', [note(1, 'a'), note(2, 'b'), note(3, 'a', 'other details')], [], [1, 2, 3]],
    ['a card the file repeats, once: the first', [note(1, 'a'), note(2, 'b'), note(3, 'a'), note(4, 'a')], [], [1, 2]],
    ['none the vault holds', [note(1, 'a'), note(2, 'b')], [note(9, 'b')], [1]],
    // These two titles give comparison texts of one FNV-1a hash: they are still two cards.
    ['two cards whose texts share their hash, both', [note(1, 'Note 1049599'), note(2, 'Note 1212382'), note(3, 'Note 1212382')], [], [1, 2]],
  ])('%s', (_name, cards, vault, kept) => {
    // The name must be the one `PROVIDERS` gives id 1: under another, vault card 9 would no longer
    // match file card 2, and both file cards would be kept.
    const held = new Set(vault.map((card) => comparisonText(card, 'Extra')));
    expect(ids(missingCards(cards, PROVIDERS, held))).toEqual(kept);
  });
});
