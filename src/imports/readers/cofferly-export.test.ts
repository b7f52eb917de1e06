import { describe, expect, it } from 'vitest';
import { NOT_CARRIED, SEPARATORS_GUESSED, UNKNOWN_PROVIDERS, readCofferlyExport } from './cofferly-export';
import { NOW, fixtureText } from './fixtures';
import { BackupFileError, backupText } from '../../csv-export';
import { ImportRefusal } from './imported-cards';

// An Export Data file written for these tests by the app's own writer: a debit card, a bank login, a note, a credit card and a wallet.
const FILE = fixtureText('cofferly-export.csv');
const VAULT_PROVIDERS = new Map([[1, 'Extra']]);
const read = (text = FILE, providers: ReadonlyMap<number, string> = VAULT_PROVIDERS) => readCofferlyExport(text, (id) => providers.get(id), NOW);
/** An Export Data file of cards of these types, each naming the provider `ProviderID`, as the app's writer writes it. */
const fileOf = (...cards: { InfoID: number; ProviderID?: number; OtherDetails?: string; CreatedDate?: string | null }[]) =>
  backupText(cards.map((card, i) => ({ CardID: i + 1, ProviderID: 1, OtherDetails: 'x', CreatedDate: '2026-01-01T00:00:00.000Z', ...card })));

describe("Cofferly's Export Data file", () => {
  it('gives every card back with its type, its values exactly and its time', () => {
    const { cards, providers, remarks } = read();
    expect(cards.map((card) => [card.InfoID, providers.get(Number(card.ProviderID))])).toEqual([[1, 'Extra'], [3, 'Extra'], [5, 'Extra'], [2, 'Extra'], [4, 'Extra']]);
    expect(cards[0]).toMatchObject({ BankName: 'Zebra , Bank "Gold"', CardNo: '4111111111111111', CardATMPinNo: '4321', CardCVVNo: '123', AccountHolderName: 'Alice 💳 <b>Holder</b>', CreatedDate: '2026-01-02T03:04:05.006Z' });
    expect(cards[1]).toMatchObject({ Password: 'pass \n word', MobilePIN: '9999', CustomerID: 'cust-42' });
    expect(cards[2]).toMatchObject({ OtherDetails: 'row 3 , blue door \n second <b>line</b>', OtherTitle: '' });
    // A NULL reads as nothing; a card without a time gets the import's.
    expect(cards[4]).toMatchObject({ WalletProviderName: 'Pocket', OtherDetails: '', CreatedDate: NOW });
    expect(remarks).toEqual([UNKNOWN_PROVIDERS(1), NOT_CARRIED, SEPARATORS_GUESSED([1, 3])]);
  });

  it('says nothing more of a file whose cards need no remark: a wallet names no provider, whatever its id', () => {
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

  it.each([
    ['a debit card of a provider this vault lacks', [{ InfoID: 1, ProviderID: 9 }], [UNKNOWN_PROVIDERS(1)]],
    ['two credit cards of providers this vault lacks', [{ InfoID: 2, ProviderID: 8 }, { InfoID: 2, ProviderID: 9 }], [UNKNOWN_PROVIDERS(2)]],
    ['a debit card of the placeholder', [{ InfoID: 1, ProviderID: 1 }], []],
    ['a bank login', [{ InfoID: 3 }], [NOT_CARRIED]],
    ['a note', [{ InfoID: 5 }], [NOT_CARRIED]],
    ['a wallet', [{ InfoID: 4 }], []],
  ])('remarks on %s what the preview must say', (_name, cards, remarks) => {
    expect(read(fileOf(...cards)).remarks).toEqual(remarks);
  });

  it.each([
    [UNKNOWN_PROVIDERS(1), '1 card names a provider by an id this vault does not have, so it comes in with the provider "Extra".'],
    [UNKNOWN_PROVIDERS(2), '2 cards name providers by an id this vault does not have, so they come in with the provider "Extra".'],
    [SEPARATORS_GUESSED([2]), 'The record 2 holds a value with " , " in it, which the file does not tell apart from its own separators: check that card after the import.'],
    [SEPARATORS_GUESSED([1, 3]), 'The records 1, 3 hold values with " , " in them, which the file does not tell apart from its own separators: check those cards after the import.'],
  ])('says %j in these words', (said, words) => {
    expect(said).toBe(words);
  });

  it('gives a card whose time the file leaves empty the time of the import', () => {
    expect(read(fileOf({ InfoID: 5, CreatedDate: '' }, { InfoID: 5, CreatedDate: null })).cards.map((card) => card.CreatedDate)).toEqual([NOW, NOW]);
  });

  it('is compared with the vault by the columns it carries alone', () => {
    expect(read().compared).not.toContain('OtherTitle');
    expect(read().compared).toContain('OtherDetails');
  });

  it.each([
    ['a type Cofferly does not have', FILE.replace(' 10 , 2 , 7 ,', ' 10 , 9 , 7 ,'), 'The record 4 of this Export Data file has the type 9, which Cofferly does not have, so nothing was imported.'],
    ['a file cut short', FILE.slice(0, -40), 'This Export Data file ends inside its record 5: it was cut short, so nothing was imported.'],
    ['a record without its ids', `${FILE.slice(0, FILE.indexOf('\n') + 1)}${['x', ...Array.from({ length: 20 }, () => '')].join(' , ')} \n `, 'The record 1 of this Export Data file is not a card of Cofferly, so nothing was imported.'],
    ['text that is not well-formed', fileOf({ InfoID: 5 }, { InfoID: 5, OtherDetails: 'half \ud83d' }), 'The record 2 of this Export Data file holds text that is not well-formed, so nothing was imported.'],
    ['a text that is no Export Data file', 'Name,Number\n', 'This file is no Export Data file of Cofferly, so nothing was imported.'],
  ])('refuses %s, naming the record', (_name, text, told) => {
    expect(() => read(text)).toThrow(new ImportRefusal(told));
  });

  it('carries what the reading of the file found as the cause of its refusal', () => {
    let refused: unknown;
    try {
      read(FILE.slice(0, -40));
    } catch (error) {
      refused = error;
    }
    expect((refused as Error).cause).toBeInstanceOf(BackupFileError);
  });
});
