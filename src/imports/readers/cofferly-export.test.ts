/*
 * Runs readCofferlyExport over a stored five-record fixture and over small files built on that
 * fixture's own header, then checks the cards, the provider names, the remarks and the refusals.
 * Each reading goes through one helper, which supplies the fixture, a vault that knows a single
 * provider and a fixed time unless a test passes its own. Provider ids on the resulting cards are
 * looked up in the map returned with them, so the tests compare names rather than ids. The edited
 * texts depend on the fixture's order and exact spacing, so changing the fixture can break them.
 */
import { describe, expect, it } from 'vitest';
import { NOT_CARRIED, SEPARATORS_GUESSED, UNKNOWN_PROVIDERS, readCofferlyExport } from './cofferly-export';
import { NOW, fixtureText } from './fixtures';
import { ImportRefusal } from './imported-cards';

// An Export Data file written for these tests by the app's own writer: a debit card, a bank login, a note, a credit card and a wallet.
const FILE = fixtureText('cofferly-export.csv');
/**
 * Provider 7, which the fixture's fourth record names, is absent here on purpose: that one record
 * gives the count in UNKNOWN_PROVIDERS(1).
 */
const VAULT_PROVIDERS = new Map([[1, 'Extra']]);
/**
 * The line feed stays on the header, so records can be appended to it directly.
 */
const HEADER = FILE.slice(0, FILE.indexOf('\n') + 1);
/**
 * Header names are parted by a comma and one space, while values have a space on both sides of the
 * comma; trim keeps the line end out of the last name.
 */
const COLUMNS = HEADER.trim().split(', ');
/** An Export Data file of these records, each a card's values by column (the rest empty), as the app's writer lays them out. */
const fileOf = (...records: Record<string, string>[]) => HEADER + records.map((values) => `${COLUMNS.map((column) => values[column] ?? (column === 'CreatedDate' ? '2026-01-01T00:00:00.000Z' : '')).join(' , ')} \n `).join('');
const read = (text = FILE, providers: ReadonlyMap<number, string> = VAULT_PROVIDERS) => readCofferlyExport(text, (id) => providers.get(id), NOW);

describe("Cofferly's Export Data file", () => {
  it('gives every card back with its type, its values exactly and its time', () => {
    const { cards, providers, remarks } = read();
    expect(cards.map((card) => [card.InfoID, providers.get(Number(card.ProviderID))])).toEqual([[1, 'Extra'], [3, 'Extra'], [5, 'Extra'], [2, 'Extra'], [4, 'Extra']]);
    expect(cards[0]).toMatchObject({ BankName: 'Zebra , Bank "Gold"', CardNo: '4111111111111111', CardATMPinNo: '4321', CardCVVNo: '123', AccountHolderName: 'Alice 💳 <b>Holder</b>', CreatedDate: '2026-01-02T03:04:05.006Z' });
    expect(cards[1]).toMatchObject({ Password: 'pass \n word', MobilePIN: '9999', CustomerID: 'cust-42' });
    expect(cards[2]).toMatchObject({ OtherDetails: 'row 3 , blue door \n second <b>line</b>', OtherTitle: '' });
    // A NULL reads as nothing; a card without a time gets the import's.
    expect(cards[4]).toMatchObject({ WalletProviderName: 'Pocket', OtherDetails: '', CreatedDate: NOW });
    // The order matters to toEqual: providers, then what is not carried, then guessed separators.
    // Records count from 1, so 1 and 3 are cards[0] and cards[2], whose values contain " , ".
    expect(remarks).toEqual([UNKNOWN_PROVIDERS(1), NOT_CARRIED, SEPARATORS_GUESSED([1, 3])]);
  });

  it('says nothing more of a file whose cards need no remark: a wallet names no provider, whatever its id', () => {
    // Type 4 with provider 9, an id the vault lacks: only types 1 and 2 are counted as unknown, so
    // no remark follows.
    const wallet = `${FILE.slice(0, FILE.indexOf('\n') + 1)}1 , 4 , 9 ,  ,  ,  ,  ,  ,  ,  ,  , Pocket ,  ,  , me ,  ,  ,  ,  , spare , 2026-01-01T00:00:00.000Z \n `;
    const { cards, providers, remarks } = read(wallet);
    expect(cards.map((card) => [card.InfoID, card.WalletProviderName, providers.get(Number(card.ProviderID))])).toEqual([[4, 'Pocket', 'Extra']]);
    expect(remarks).toEqual([]);
  });

  it('names the providers by the ids this vault gives them', () => {
    const { cards, providers, remarks } = read(FILE, new Map([[1, 'Extra'], [7, 'Kite']]));
    expect(providers.get(Number(cards[3]!.ProviderID))).toBe('Kite');
    expect(remarks).not.toContain(UNKNOWN_PROVIDERS(1));
  });

  it('is compared with the vault by the columns it carries alone', () => {
    expect(read().compared).not.toContain('OtherTitle');
    expect(read().compared).toContain('OtherDetails');
  });

  it.each([
    [UNKNOWN_PROVIDERS(1), '1 card names a provider by an id this vault does not have, so it comes in with the provider "Extra".'],
    [UNKNOWN_PROVIDERS(2), '2 cards name providers by an id this vault does not have, so they come in with the provider "Extra".'],
    [SEPARATORS_GUESSED([3]), 'The record 3 holds a value with " , " in it, which the file does not tell apart from its own separators: check that card after the import.'],
    [SEPARATORS_GUESSED([1, 3]), 'The records 1, 3 hold values with " , " in them, which the file does not tell apart from its own separators: check those cards after the import.'],
  ])('says in its preview: %s', (said, words) => {
    expect(said).toBe(words);
  });

  it('counts each debit or credit card whose provider this vault lacks, and none of the placeholder', () => {
    // Providers 7 and 8 count; provider 1 is known and the last record is a wallet, which leaves
    // 2.
    const { cards, remarks } = read(fileOf({ CardID: '1', InfoID: '2', ProviderID: '7' }, { CardID: '2', InfoID: '1', ProviderID: '8' }, { CardID: '3', InfoID: '2', ProviderID: '1' }, { CardID: '4', InfoID: '4', ProviderID: '9', WalletProviderName: 'Pocket' }));
    expect([cards.length, remarks]).toEqual([4, [UNKNOWN_PROVIDERS(2)]]);
  });

  // The type alone decides this remark: 3 or 5 brings it even when the record has no title or code
  // to lose. Provider 1 keeps the unknown-provider remark out of the result.
  it.each([
    ['a note', { InfoID: '5', OtherDetails: 'a note' }, [NOT_CARRIED]],
    ['a bank login', { InfoID: '3', BankName: 'Otter' }, [NOT_CARRIED]],
    ['a debit card', { InfoID: '1', BankName: 'Zebra' }, []],
    ['a wallet', { InfoID: '4', WalletProviderName: 'Pocket' }, []],
  ])('says what the file cannot carry only of a file with %s', (_name, values, remarks) => {
    expect(read(fileOf({ CardID: '1', ProviderID: '1', ...values })).remarks).toEqual(remarks);
  });

  // The first row is refused by the reader's own type check, the second by a BackupFileError
  // translated into a refusal. The replaced text spans id, type and provider, so that only the
  // fourth record changes.
  it.each([
    ['a type Cofferly does not have', FILE.replace(' 10 , 2 , 7 ,', ' 10 , 9 , 7 ,'), 'The record 4 of this Export Data file has the type 9, which Cofferly does not have, so nothing was imported.'],
    ['a file cut short', FILE.slice(0, -40), 'This Export Data file ends inside its record 5: it was cut short, so nothing was imported.'],
  ])('refuses %s, naming the record', (_name, text, told) => {
    expect(() => read(text)).toThrow(new ImportRefusal(told));
  });
});
