/*
 * Follows a CSV text on its way to cards. `readCsvTable` splits the text into a header and rows,
 * `guessTargets` proposes a field for each header name, `mappingProblem` words what is wrong with
 * a choice of fields, and `readCsvCards` builds cards from the rows under that choice. A mapping
 * goes by position: `targets[i]` is the field of column i, and '' leaves that column out. Cards
 * carry their provider as an id, so the tests look its name up in the `providers` returned with
 * them. Rows are numbered from 1, starting after the header.
 */
import { describe, expect, it } from 'vitest';
import { CARD_TYPES, INFO_IDS } from '../../store/card-types';
import { FIELD_LABELS, guessTargets, mappingProblem, type ColumnTarget } from './column-mapping';
import { readCsvCards, readCsvTable } from './csv-columns';
import { NOW, fixtureText, refusalOf as refusal } from './fixtures';

// A small CSV file written for these tests: a header, two cards (quotes, a comma, a line break, an emoji, markup) and an empty row.
const FILE = fixtureText('cards.csv');

describe('a CSV file with a header row', () => {
  it('is read with every character of its values', () => {
    // The `!` is needed because `readCsvTable` answers undefined for a text that is no table; if
    // that happened here, the next line would throw and fail the test.
    const table = readCsvTable(FILE)!;
    expect(table.header).toEqual(['Name', 'Card Number', 'Expiry', 'CVV', 'Holder', 'Brand']);
    // The last '' is the file's empty row. It still has its delimiters, so the parser keeps it;
    // `skipEmptyLines: true` passes over just the lines with nothing on them.
    expect(table.rows.map((row) => row[0])).toEqual(['Zebra <b>Bank</b>', 'Two\nlines', '']);
    expect(table.rows[0]![4]).toBe('Alice "A" 💳, Holder');
  });

  it('guesses where its columns go, by their names and for the chosen type', () => {
    const table = readCsvTable(FILE)!;
    expect(guessTargets(table.header, 2)).toEqual(['BankName', 'CardNo', 'Expiry', 'CardCVVNo', 'AccountHolderName', 'ProviderID']);
    // The same header under another type: a note has no field for a number, an expiry or a
    // provider, so those columns get '' and "Name" goes to the title.
    expect(guessTargets(table.header, 5)).toEqual(['OtherTitle', '', '', '', '', '']);
    // A field is guessed for one column only.
    expect(guessTargets(['PIN', 'pin'], 1)).toEqual(['CardATMPinNo', '']);
    // The closest name wins a field, wherever its column stands: "Account" never takes a card's number from "Card Number".
    expect(guessTargets(['Account', 'Card Number', 'CVV'], 1)).toEqual(['', 'CardNo', 'CardCVVNo']);
    // For type 3 `CardNo` holds the account number, so "Account", which gets nothing for a debit
    // card above, takes the field here.
    expect(guessTargets(['Account', 'Bank'], 3)).toEqual(['CardNo', 'BankName']);
  });

  it.each(INFO_IDS)('offers every field a card of type %i stores, and none it does not, the expiry also as one column', (type) => {
    const offered = FIELD_LABELS[type].map(([target]) => target);
    const stored = CARD_TYPES[type].columns;
    // Compared as sets, so the order in which the fields are offered is free. 'Expiry' is taken
    // out first because it is no stored column: `readCsvCards` splits it into `ExpiryMonth` and
    // `ExpiryYear`.
    expect(new Set(offered.filter((target) => target !== 'Expiry'))).toEqual(new Set(stored));
    // The one-column expiry has to be offered exactly where its two halves can be stored; offered
    // elsewhere, its values would be dropped while the cards are made.
    expect(offered.includes('Expiry')).toBe(stored.includes('ExpiryMonth'));
  });

  it.each(INFO_IDS)("maps a header that names the columns as Cofferly does to those columns, for type %i", (type) => {
    // The provider is a name, not the id this vault's column holds.
    const header = CARD_TYPES[type].columns.filter((column) => column !== 'ProviderID');
    // Each name has to come back as its own target and in its own place, so a guess that swaps two
    // similar columns fails here.
    expect(guessTargets(header, type)).toEqual(header);
  });

  it.each<[string, string[], 1 | 2 | 3 | 4 | 5, ColumnTarget[]]>([
    ['a month and a year', ['Number', 'Month', 'Year'], 1, ['CardNo', 'ExpiryMonth', 'ExpiryYear']],
    ["a wallet's login", ['Wallet', 'Email', 'Pass', 'Notes'], 4, ['WalletProviderName', 'UserName', 'Password', 'OtherDetails']],
    ["a bank's login", ['Account Number', 'Login', 'Password', 'MPIN'], 3, ['CardNo', 'CustomerID', 'Password', 'MobilePIN']],
    ['the first of three columns of one name', ['PIN', 'pin', 'Pin', 'Card no'], 1, ['CardATMPinNo', '', '', 'CardNo']],
    ['an IBAN and a SWIFT code of a bank login', ['IBAN', 'SWIFT'], 3, ['CardNo', 'IFSCCode']],
    ['a BIC of a bank login', ['Bank', 'BIC'], 3, ['BankName', 'IFSCCode']],
    ['a due date of a credit card', ['Card Number', 'Due Date'], 2, ['CardNo', 'BillPaymentDate']],
  ])('guesses %s by their usual names', (_name, header, type, targets) => {
    // The result is compared by position, so each '' also proves that a column was left without a
    // guess.
    expect(guessTargets(header, type)).toEqual(targets);
  });

  it.each<[number, string[], ColumnTarget[]]>([
    [3, ['IBAN', 'SWIFT', 'Account holder'], ['CardNo', 'IFSCCode', 'AccountHolderName']],
    [3, ['Account number', 'BIC', 'Login'], ['CardNo', 'IFSCCode', 'CustomerID']],
    [2, ['Card name', 'Due date', 'Statement date', 'CVC'], ['BankName', 'BillPaymentDate', 'StatementDate', 'CardCVVNo']],
    [4, ['Wallet', 'E-mail', 'Pass'], ['WalletProviderName', 'UserName', 'Password']],
    [3, ['Transaction password', 'Mobile login password', 'MPIN'], ['TransPassword', 'MobileLoginPassword', 'MobilePIN']],
    [1, ['Month', 'Year', 'ATM PIN'], ['ExpiryMonth', 'ExpiryYear', 'CardATMPinNo']],
  ])('guesses the fields of type %i from the names other exports give them: %j', (type, header, expected) => {
    // The cast narrows the table's plain number for the compiler and checks nothing at run time,
    // so a new case has to use a type from 1 to 5.
    expect(guessTargets(header, type as 1 | 2 | 3 | 4 | 5)).toEqual(expected);
  });

  it('names the rows that come in without the value their type needs', () => {
    const table = readCsvTable('Name,Number\nA,4111\nB,\nC,\n')!;
    // Rows 2 and 3 hold a name but an empty number. The name keeps them from being left out, so
    // they become cards and their numbers are gathered for the remark.
    expect(readCsvCards(table, { type: 1, targets: ['BankName', 'CardNo'] }, NOW).remarks).toEqual(['The rows 2, 3 have no card number: they come in without one.']);
    // The noun changes with the type because it is the label of the needed field for that type, in
    // lower case.
    expect(readCsvCards(table, { type: 3, targets: ['BankName', 'CardNo'] }, NOW).remarks).toEqual(['The rows 2, 3 have no account number: they come in without one.']);
    expect(readCsvCards(readCsvTable('Name,Number\nA,4111\n')!, { type: 1, targets: ['BankName', 'CardNo'] }, NOW).remarks).toEqual([]);
    // A number of three spaces is stripped to '' by `cardNumberOf`, so the row counts as lacking
    // one. With a single such row the sentence turns to the singular.
    expect(readCsvCards(readCsvTable('Name,Number\nA,4111\nB,   \n')!, { type: 1, targets: ['BankName', 'CardNo'] }, NOW).remarks).toEqual(['The row 2 has no card number: it comes in without one.']);
    // A wallet name is not stripped like a card number: the two spaces stay in the card, and the
    // trim in the check is what makes them count as missing.
    expect(readCsvCards(readCsvTable('Name,User\n  ,me\n')!, { type: 4, targets: ['WalletProviderName', 'UserName'] }, NOW).remarks).toEqual(['The row 1 has no wallet name: it comes in without one.']);
  });

  it('names ten rows without the value their type needs, then counts the rest', () => {
    // Builds the rows "N0," to "N11,", twelve names with an empty number each. The remark names
    // the first ten and counts 12 - 10 = 2 more.
    const table = readCsvTable(`Name,Number\n${Array.from({ length: 12 }, (_, i) => `N${i},`).join('\n')}\n`)!;
    expect(readCsvCards(table, { type: 1, targets: ['BankName', 'CardNo'] }, NOW).remarks).toEqual(['The rows 1, 2, 3, 4, 5, 6, 7, 8, 9, 10 and 2 more have no card number: they come in without one.']);
    // Exactly ten is the edge: all ten are named, and no "and 0 more" may follow.
    const ten = readCsvTable(`Name,Number\n${Array.from({ length: 10 }, (_, i) => `N${i},`).join('\n')}\n`)!;
    expect(readCsvCards(ten, { type: 1, targets: ['BankName', 'CardNo'] }, NOW).remarks).toEqual(['The rows 1, 2, 3, 4, 5, 6, 7, 8, 9, 10 have no card number: they come in without one.']);
  });

  it('fills only the fields of the mapped type, and takes an expiry of spaces as none', () => {
    // Two things are dropped here without a refusal: 4111, since a note stores no `CardNo`, and
    // the expiry of two spaces, which `expiryOf` cannot read but which is blank once trimmed. A
    // text such as "soon" in its place would refuse the file.
    const table = readCsvTable('Title,Number,Expiry\nNote,4111,  \n')!;
    const { cards } = readCsvCards(table, { type: 5, targets: ['OtherTitle', 'CardNo', 'Expiry'] }, NOW);
    // The '' values come from the builder, which fills each column that was given no value.
    expect(cards.map((card) => [card.OtherTitle, card.CardNo, card.ExpiryMonth])).toEqual([['Note', '', '']]);
  });

  it.each([
    ['a header of empty names', ',\n1,2\n', undefined],
    ['a header of names of spaces', ' ,  \n1,2\n', undefined],
    ['a header with one empty name', 'Name,\n1,2\n', ['Name', '']],
  ])('is a table or none by its header: %s', (_name, text, header) => {
    // `?.` turns "no table" into undefined, so one table of cases covers both outcomes. One name
    // that is not blank is enough for a header of two columns.
    expect(readCsvTable(text)?.header).toEqual(header);
  });

  it('gives cards of the mapping, the expiry split and the provider by name', () => {
    const table = readCsvTable(FILE)!;
    const { cards, providers, leftOut } = readCsvCards(table, { type: 2, targets: guessTargets(table.header, 2) }, NOW);
    // The file's empty row has nothing in its mapped columns and no provider, so it is counted
    // here and makes no card.
    expect(leftOut).toBe(1);
    // `ProviderID` is typed as a backup value, hence `Number` before the lookup. 'Extra' is the
    // placeholder's name, which a card gets when its row names no provider.
    expect(cards.map((card) => [card.BankName, card.CardNo, card.ExpiryMonth, card.ExpiryYear, card.CardCVVNo, card.AccountHolderName, providers.get(Number(card.ProviderID))])).toEqual([
      ['Zebra <b>Bank</b>', '4111111111111111', '12', '2030', '123', 'Alice "A" 💳, Holder', 'Visa'],
      ['Two\nlines', '5500005555555559', '01', '2029', '987', 'Bob', 'Extra'],
    ]);
  });

  it("takes a card's number digits only, and a bank account's number and every other value as written", () => {
    const table = readCsvTable('Name,Number\n12 34,4111 1111 1111 1111\n')!;
    // "12 34" looks like grouped digits but is a bank name, so its space has to stay: the
    // stripping goes by the target field, not by how the value looks.
    expect(readCsvCards(table, { type: 2, targets: ['BankName', 'CardNo'] }, NOW).cards[0]!.BankName).toBe('12 34');
    const number = (type: 1 | 2 | 3) => readCsvCards(table, { type, targets: ['BankName', 'CardNo'] }, NOW).cards[0]!.CardNo;
    // Types 1 and 2 lose the spaces between the groups, while type 3 keeps them, because its
    // `CardNo` is an account number.
    expect([number(1), number(2), number(3)]).toEqual(['4111111111111111', '4111111111111111', '4111 1111 1111 1111']);
  });

  it('keeps a row that holds only its provider', () => {
    const table = readCsvTable('Number,Brand\n,Visa\n,\n')!;
    const { cards, providers, leftOut } = readCsvCards(table, { type: 2, targets: ['CardNo', 'ProviderID'] }, NOW);
    // The provider is collected apart from the other values, so the check for an empty row has to
    // ask for it separately; without that, the Visa row would be left out like the row "," after
    // it.
    expect(cards.map((card) => [card.CardNo, providers.get(Number(card.ProviderID))])).toEqual([['', 'Visa']]);
    expect(leftOut).toBe(1);
  });

  it('leaves out a row with nothing in the chosen columns', () => {
    // The text is delimited by semicolons, which the parser finds by itself. The row ";;y" has a
    // value only in the third column.
    const table = readCsvTable('Title;Details;Other\nNote one;text;x\n;;y\n')!;
    // The third column is mapped to '', so "y" is never looked at and its row counts as empty.
    const { cards, leftOut } = readCsvCards(table, { type: 5, targets: ['OtherTitle', 'OtherDetails', ''] }, NOW);
    expect(cards.map((card) => card.OtherTitle)).toEqual(['Note one']);
    expect(leftOut).toBe(1);
  });

  it('keeps a row that holds only its provider, which is a value of a card too', () => {
    const table = readCsvTable('Brand,Number\nVisa,\n,\n')!;
    const { cards, providers, leftOut } = readCsvCards(table, { type: 2, targets: ['ProviderID', 'CardNo'] }, NOW);
    // The provider column stands first here and last in the similar test above: the outcome must
    // not depend on the order of the columns.
    expect([cards.map((card) => providers.get(Number(card.ProviderID))), leftOut]).toEqual([['Visa'], 1]);
  });

  it.each<[string, ColumnTarget[], string | undefined]>([
    ['two columns to one field', ['CardNo', 'CardNo', ''], 'The columns "a" and "b" both go to Card number: choose one of them.'],
    ['the expiry both ways', ['Expiry', 'ExpiryMonth', ''], 'The expiry comes either from one column (month/year) or from a month and a year column: choose one way.'],
    ['the expiry one way and a year', ['Expiry', '', 'ExpiryYear'], 'The expiry comes either from one column (month/year) or from a month and a year column: choose one way.'],
    ['the expiry in one column', ['CardNo', 'Expiry', ''], undefined],
    ['the expiry in a month and a year column', ['CardNo', 'ExpiryMonth', 'ExpiryYear'], undefined],
    ['every column left out', ['', '', ''], 'Choose a field for at least one column.'],
    ['a mapping that will do', ['CardNo', '', 'CardCVVNo'], undefined],
    ['the expiry from one column', ['CardNo', 'Expiry', ''], undefined],
    ['the expiry from a month and a year column', ['CardNo', 'ExpiryMonth', 'ExpiryYear'], undefined],
    ['the expiry from one column and a year', ['CardNo', 'Expiry', 'ExpiryYear'], 'The expiry comes either from one column (month/year) or from a month and a year column: choose one way.'],
    ['a card without its number', ['BankName', '', 'CardCVVNo'], 'Choose the column that holds the card number: a card of the type Credit Card cannot do without it.'],
  ])('says what is wrong with a mapping: %s', (_name, targets, told) => {
    // undefined means that the mapping can be used. The cases also fix which problem is told
    // first: a doubled expiry, or no field chosen at all, comes before the missing card number,
    // though those mappings lack the number too.
    expect(mappingProblem(['a', 'b', 'c'], { type: 2, targets })).toBe(told);
  });

  it.each<[number, ColumnTarget[], string | undefined]>([
    [1, ['BankName', 'AccountHolderName'], 'Choose the column that holds the card number: a card of the type Debit Card cannot do without it.'],
    [3, ['BankName', 'AccountHolderName'], 'Choose the column that holds the account number: a card of the type Netbanking cannot do without it.'],
    [4, ['UserName', 'Password'], 'Choose the column that holds the wallet name: a card of the type Wallets cannot do without it.'],
    [5, ['OtherTitle', ''], undefined],
  ])('refuses a mapping of type %i without the field it needs', (type, targets, told) => {
    // Each case maps at least one column, so the message about choosing any field at all cannot
    // hide the one about the needed field.
    expect(mappingProblem(['a', 'b'], { type: type as 1 | 3 | 4 | 5, targets })).toBe(told);
  });

  it.each([
    ['a quote never closed', () => readCsvTable('a,b\n1,"open\n'), 'The row 1 of this CSV file has a quote that is never closed, so nothing was imported.'],
    ['a row of the wrong length', () => readCsvTable('a,b\n1,2\n1,2,3\n'), 'The row 2 of this CSV file has 3 values where its header has 2 names, so nothing was imported.'],
    ['a row of one value', () => readCsvTable('a,b\n1\n'), 'The row 1 of this CSV file has 1 value where its header has 2 names, so nothing was imported.'],
    ['text that is not well-formed', () => readCsvCards(readCsvTable('n,d\nx,fine\ny,half \ud83d\n')!, { type: 5, targets: ['OtherTitle', 'OtherDetails'] }, NOW), 'The row 2 of this CSV file holds text that is not well-formed, so nothing was imported.'],
    ['an expiry that is no month and year', () => readCsvCards(readCsvTable('n,e\nx,soon\n')!, { type: 1, targets: ['BankName', 'Expiry'] }, NOW), 'The row 1 of this CSV file has an expiry that is no month and year, so nothing was imported.'],
  ])('refuses %s, naming the row', (_name, work, told) => {
    // The work is passed as a function so that its error is thrown inside `refusal`. A file that
    // is wrongly accepted gives "read", and an error of another class gives "other: …", so neither
    // can pass for the expected words.
    expect(refusal(work)).toBe(told);
  });

  it('is no CSV table with a single column', () => {
    // One name in the header is too few, so plain text gives undefined, not a refusal, and the
    // caller can still treat it as something else.
    expect(readCsvTable('just a line of text\nand another\n')).toBeUndefined();
  });
});
