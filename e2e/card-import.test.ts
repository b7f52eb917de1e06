// Import cards in real Chromium: each kind of export chosen as a file, its preview, its tiles and details, and nothing twice.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backToList, dismissMessage, exportDataFile, messageBox, openApp, openSettings, registerAndSignIn } from './app';
import { check } from './axe';
import { ALL_CARDS, DEBIT, addCard, addOneCardOfEachType, addProviders, tileTitled } from './cards';

/**
 * Relative to the working directory, so the tests have to be started from the project's root.
 */
const FIXTURES = join('src', 'imports', 'readers', 'fixtures');

/** Chooses a file with Import cards, from the settings. */
async function chooseImport(page: Page, path: string): Promise<void> {
  // The wait for the chooser is listed first so that it is already listening when the click opens
  // it. The function returns once the file is set, not once it has been read; callers wait for the
  // dialog that follows.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import cards' }).click()]);
  await chooser.setFiles(path);
}

/** Imports a file whose kind says what each item becomes: the preview read, then `button` pressed. */
async function importFile(page: Page, path: string, preview: string, button: string, done: string): Promise<void> {
  // Follows one import from the file to the closing message. It suits files that lead straight to
  // a preview; a CSV file asks two questions first, so its tests go through `chooseImport` and
  // handle the dialogs themselves. The preview must match as a whole, not in part.
  await chooseImport(page, path);
  await expect(messageBox(page).locator('.app-dialog__text')).toHaveText(preview);
  await messageBox(page).getByRole('button', { name: button }).click();
  await dismissMessage(page, done);
}

/**
 * A new context has storage of its own, which lets one test hold two separate vaults. The password
 * follows from the user name, so `first` signs in with `pw first`, and the caller has to close the
 * context.
 */
async function freshVault(browser: Browser, user: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openApp(page);
  await registerAndSignIn(page, user, `pw ${user}`);
  return page;
}

/**
 * A locator is looked up anew at each use, so calling this before or after an import gives the
 * list as it stands then.
 */
const titles = (page: Page) => page.locator('#dvCards > .tile .tile__title');

test.describe('Import cards', () => {
  test('reads a Bitwarden export: a preview, the tiles and their details, and nothing twice', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'owner', 'pw owner');
    // The counts have to agree with the closing message: 2 cards + 1 bank login + 2 notes = 5
    // imported. The 2 items left out are not part of that number.
    const preview = 'This file is a Bitwarden export: 2 cards, 1 bank login, 2 notes; 2 logins, identities and other items left out, which Cofferly has no type for.';
    await openSettings(page);
    await importFile(page, join(FIXTURES, 'bitwarden-export.json'), preview, 'Import as credit cards', '5 cards imported.');
    await backToList(page);
    // A list given to `toHaveText` fixes the number and the order of the tiles as well as their
    // words. The first title also shows that `<b>` from a file arrives as visible characters and
    // not as bold type.
    await expect(titles(page)).toHaveText([
      'Zebra <b>Bank</b> "Gold", card - Credit Card',
      'Plain card - Credit Card',
      'Other details - Gym locker',
      'Otter Bank - Netbanking',
      'Other details - Savings',
    ]);
    await page.locator('#dvCards > .tile').first().click();
    await expect(page.locator('#lblCreditCardNo')).toHaveText('4111 1111 1111 1111');
    await expect(page.locator('#lblNameOnCreditCard')).toHaveText('Alice 💳 Holder');
    await page.locator('#btnBackFromShowAddedCard').click();
    await tileTitled(page, 'Otter Bank - Netbanking').click();
    // The leading zeros survive only if the account number is kept as text all the way from the
    // file to the details.
    await expect(page.locator('#lblNetbankingtxtAccountNo')).toHaveText('000123456789');
    await page.getByRole('button', { name: 'Show Mobile MPin' }).click();
    await expect(page.locator('#lblNetbankingMPin')).toHaveText('2468');
    await page.locator('#btnBackFromShowAddedCard').click();
    await openSettings(page);
    // The preview is word for word the same the second time: it describes the file, not what is
    // new in it. That the items are already there is told only after the button is pressed.
    await importFile(page, join(FIXTURES, 'bitwarden-export.json'), preview, 'Import as credit cards', 'No cards imported: every card of the file is in this vault already.');
    await backToList(page);
    await expect(page.locator('#dvCards > .tile')).toHaveCount(5);
  });

  test("reads the Export Data file of one phone into another, every value as it was, and nothing twice", async ({ browser }) => {
    const a = await freshVault(browser, 'first');
    await addOneCardOfEachType(a);
    // One value with the file's own separator in it: the file cannot say which column holds it, and the preview says so.
    await addCard(a, { ...DEBIT, fields: { ...DEBIT.fields, txtBankName: 'Comma , Bank', txtDebitCardNo: '4000000000000002' } }, ALL_CARDS.length + 1);
    // The card with the comma went in after one of each type, which makes it the sixth record and
    // explains the number in the preview below.
    const text = await exportDataFile(a, 'pw first');
    // The test's id in the name keeps tests that run side by side from writing to the same file.
    const path = join(tmpdir(), `${test.info().testId}-backup.csv`);
    writeFileSync(path, text);

    const b = await freshVault(browser, 'second');
    // An export names a card's provider by its id and not by its name, so the second vault needs
    // its providers before the import. The `Visa` expected on the details further down rests on
    // this.
    await addProviders(b, ['Visa', 'Master']);
    await openSettings(b);
    await importFile(
      b,
      path,
      "This file is Cofferly's Export Data file: 3 cards, 1 bank login, 1 wallet, 1 note. Export Data files carry no titles of notes, no extra lines and no IFSC codes, so these come in empty. " +
        'The record 6 holds a value with " , " in it, which the file does not tell apart from its own separators: check that card after the import.',
      'Import',
      '6 cards imported.',
    );
    await backToList(b);
    // The first vault's own tiles are the expectation, so no list of titles has to be kept here.
    // The one difference is the title of the note, which the file does not carry: `Other details -
    // Gym locker` must arrive as `Other details - `. `allTextContents` reads at once without
    // retrying, so the first vault has to be showing its list already.
    const expected = (await titles(a).allTextContents()).map((title) => title.replace('Other details - Gym locker', 'Other details - '));
    await expect(titles(b)).toHaveText(expected);
    // The record with the extra separator splits into one piece too many. The bank name has to
    // come back whole, and the number and provider after and before it must not have slipped into
    // a neighbouring column.
    await tileTitled(b, 'Comma , Bank - Debit Card').click();
    await expect(b.locator('#lblDebitCardNo')).toHaveText('4000 0000 0000 0002');
    await expect(b.locator('#lblDebitCardProvider')).toHaveText('Visa');
    await b.locator('#btnBackFromShowAddedCard').click();
    await tileTitled(b, 'Net Bank - Netbanking').click();
    await b.getByRole('button', { name: 'Show Mobile MPin' }).click();
    await expect(b.locator('#lblNetbankingMPin')).toHaveText('mpin-secret-D4');
    await b.locator('#btnBackFromShowAddedCard').click();

    await openSettings(b);
    // The preview was compared in full above, so this second round goes directly to the button and
    // checks the outcome alone.
    await chooseImport(b, path);
    await messageBox(b).getByRole('button', { name: 'Import' }).click();
    await dismissMessage(b, 'No cards imported: every card of the file is in this vault already.');
    // These contexts were opened by `freshVault`, not by the test's own `page`, so they are closed
    // by hand.
    await a.context().close();
    await b.context().close();
  });

  test('reads a KeePass 2 XML export: cards, a bank login and notes, as debit cards when picked', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'owner', 'pw owner');
    // Here 1 card + 1 bank login + 2 notes = 4 imported, and the login left out is not counted.
    const preview = 'This file is a KeePass 2 XML export: 1 card, 1 bank login, 2 notes; 1 login left out, which Cofferly has no type for.';
    await openSettings(page);
    // The button decides the type of the card entries only: the bank login and the two notes keep
    // their own types in the titles below.
    await importFile(page, join(FIXTURES, 'keepass-export.xml'), preview, 'Import as debit cards', '4 cards imported.');
    await backToList(page);
    await expect(titles(page)).toHaveText([
      'Zebra <b>Bank</b> "Gold", card - Debit Card',
      'Other details - Zebra <b>Bank</b> "Gold", card',
      'Savings at Otter Bank - Netbanking',
      'Other details - Gym locker',
    ]);
    await tileTitled(page, 'Savings at Otter Bank - Netbanking').click();
    // The spaces in the account number are part of the stored text and have to be shown as the
    // export wrote them.
    await expect(page.locator('#lblNetbankingtxtAccountNo')).toHaveText('DE89 3704 0044 0532 0130 00');
    await expect(page.locator('#lblNetbankingIFSCCode')).toHaveText('COBADEFFXXX');
    await page.locator('#btnBackFromShowAddedCard').click();
    await openSettings(page);
    await importFile(page, join(FIXTURES, 'keepass-export.xml'), preview, 'Import as debit cards', 'No cards imported: every card of the file is in this vault already.');
  });

  test('maps the columns of a CSV file in two named dialogs, by keyboard, and imports what was mapped', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'owner', 'pw owner');
    await openSettings(page);
    await chooseImport(page, join(FIXTURES, 'cards.csv'));
    const kind = page.getByRole('dialog', { name: 'Import cards' });
    // The header line is not counted, so three rows means three lines of data.
    await expect(kind).toContainText('This file is a CSV file of 3 rows, with the columns "Name", "Card Number", "Expiry", "CVV", "Holder", "Brand". What does each row hold?');
    // The focus must already be on the question when the dialog opens, or someone on a keyboard
    // would have to search for it.
    await expect(kind.getByLabel('Each row is')).toBeFocused();
    // Checked while the dialog is open, because `check` judges only what the page shows at that
    // moment.
    await check(page, 'the kind of the rows');
    await kind.getByLabel('Each row is').selectOption({ label: 'Credit Card' });
    await kind.getByRole('button', { name: 'Next' }).click();
    const mapping = page.getByRole('dialog', { name: 'Map the columns' });
    // This value was not chosen by the test: the dialog has guessed it from the column's name.
    await expect(mapping.getByLabel('Column "Card Number"')).toHaveValue('CardNo');
    await check(page, 'the mapping of the columns');
    await mapping.getByLabel('Column "Brand"').selectOption({ label: 'Leave out' });
    // Makes two columns claim one field on purpose. The dialog must stay open and name both, so
    // that the choice can be put right in place.
    await mapping.getByLabel('Column "Holder"').selectOption({ label: 'Card number' });
    await mapping.getByRole('button', { name: 'Next' }).click();
    await expect(mapping.getByRole('alert')).toHaveText('The columns "Card Number" and "Holder" both go to Card number: choose one of them.');
    await mapping.getByLabel('Column "Holder"').selectOption({ label: 'Name on card' });
    // Focus and Enter take the place of a click, so the step is shown to work without a pointer.
    await mapping.getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Enter');
    // The 3 rows divide into 2 cards and 1 row left out. One Expiry column fills two fields, month
    // 12 and year 2030, and the quotes, comma and line break inside cells stay part of their
    // values. The CVV appears as dots even in this preview, while the card number is written out
    // for checking.
    await expect(messageBox(page).locator('.app-dialog__text')).toHaveText(
      'This file is a CSV file: 2 cards; 1 row left out, with nothing in the chosen columns. As stored, card 1: Bank name "Zebra <b>Bank</b>", Card number "4111111111111111", Expiry month "12", Expiry year "2030", CVV "•••", Name on card "Alice "A" 💳, Holder"; ' +
        'card 2: Bank name "Two\nlines", Card number "5500005555555559", Expiry month "01", Expiry year "2029", CVV "•••", Name on card "Bob".',
    );
    await messageBox(page).getByRole('button', { name: 'Import' }).click();
    await dismissMessage(page, '2 cards imported.');
    await backToList(page);
    // Playwright evens out white space when it compares strings, so the line break in `Two\nlines`
    // matches a space as well.
    await expect(titles(page)).toHaveText(['Zebra <b>Bank</b> - Credit Card', 'Two\nlines - Credit Card']);
    await tileTitled(page, 'Zebra <b>Bank</b> - Credit Card').click();
    await expect(page.locator('#lblNameOnCreditCard')).toHaveText('Alice "A" 💳, Holder');
    await expect(page.locator('#lblCreditCardExpiryYear')).toHaveText('2030');
    await page.locator('#btnBackFromShowAddedCard').click();

    // The same file mapped the same way again adds nothing.
    await openSettings(page);
    await chooseImport(page, join(FIXTURES, 'cards.csv'));
    // `kind` and `mapping` are locators, so they find the newly opened dialogs without being
    // declared again. Only Brand is set by hand this time; the other columns keep what the dialog
    // guessed, and the result must still count as the same cards.
    await kind.getByLabel('Each row is').selectOption({ label: 'Credit Card' });
    await kind.getByRole('button', { name: 'Next' }).click();
    await mapping.getByLabel('Column "Brand"').selectOption({ label: 'Leave out' });
    await mapping.getByRole('button', { name: 'Next' }).click();
    await messageBox(page).getByRole('button', { name: 'Import' }).click();
    await dismissMessage(page, 'No cards imported: every card of the file is in this vault already.');
  });
  test('refuses a hostile file by its item, or maps it only with its numbers, and writes nothing', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'owner', 'pw owner');
    await openSettings(page);
    // Builds the file in memory. Each one is sent as `text/plain`, whatever its ending, so the
    // importer cannot learn the kind from the MIME type.
    const choose = async (name: string, text: string) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import cards' }).click()]);
      await chooser.setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
    };
    // File name, content and the message expected. The cases are a document type declaration, an
    // element called `__proto__`, a card number too large for a JavaScript number to hold exactly
    // (whole numbers are exact up to 2^53 − 1), a month written as 1e2, which is 100, and a text
    // of no known kind.
    const refusals: [string, string, string][] = [
      ['a.xml', '<?xml version="1.0"?>\n<!DOCTYPE KeePassFile [<!ENTITY a "aaaa">]>\n<KeePassFile><Root><Group><Entry></Entry></Group></Root></KeePassFile>', 'This KeePass file declares a document type, which no KeePass export has, so it was not read. Nothing was imported.'],
      ['b.xml', '<KeePassFile>\n<Root><__proto__>x</__proto__></Root></KeePassFile>', 'This KeePass export has an element named "__proto__", a name Cofferly does not read, so nothing was imported.'],
      ['c.json', '{"encrypted":false,"items":[{"type":3,"name":"Gold","card":{"number":41111111111111111111}}]}', 'The item 1 ("Gold") of this export has a card number written as a number that cannot be read exactly, so nothing was imported. Write it as text in the file.'],
      ['d.json', '{"encrypted":false,"items":[{"type":3,"name":"Gold","card":{"number":"4111","expMonth":1e2}}]}', 'The item 1 ("Gold") of this export has an expiry month that is no month (100), so nothing was imported.'],
      ['e.txt', 'my cards are in my head\n', "Cofferly cannot import this file: it is not Cofferly's Export Data file, an unencrypted JSON export of Bitwarden, a KeePass 2 XML export, or a CSV file with a header row."],
    ];
    // One file at a time: each message has to be dismissed before the button in the settings can
    // be used for the next.
    for (const [name, text, told] of refusals) {
      await choose(name, text);
      await dismissMessage(page, told);
    }

    // A spreadsheet whose "Account" column the guess must not take for the card number, and whose number cannot be left out.
    await choose('cards.csv', 'Account,Card Number,Bank\nmain,4111111111111111,Zebra\nspare,,Otter\n');
    const kind = page.getByRole('dialog', { name: 'Import cards' });
    await kind.getByLabel('Each row is').selectOption({ label: 'Debit Card' });
    await kind.getByRole('button', { name: 'Next' }).click();
    const mapping = page.getByRole('dialog', { name: 'Map the columns' });
    await expect(mapping.getByLabel('Column "Card Number"')).toHaveValue('CardNo');
    await expect(mapping.getByLabel('Column "Account"')).toHaveValue('');
    await mapping.getByLabel('Column "Card Number"').selectOption({ label: 'Leave out' });
    await mapping.getByRole('button', { name: 'Next' }).click();
    // For a debit card the number's column must be mapped, and the dialog refuses to go on without
    // it.
    await expect(mapping.getByRole('alert')).toHaveText('Choose the column that holds the card number: a card of the type Debit Card cannot do without it.');
    await mapping.getByLabel('Column "Card Number"').selectOption({ label: 'Card number' });
    await mapping.getByRole('button', { name: 'Next' }).click();
    // The column is required but a value in each row is not: `spare,,Otter` still has its bank, so
    // it comes in without a number and is pointed out. The Account column was mapped to nothing
    // and therefore does not appear.
    await expect(messageBox(page).locator('.app-dialog__text')).toHaveText(
      'This file is a CSV file: 2 cards. The row 2 has no card number: it comes in without one. As stored, card 1: Bank name "Zebra", Card number "4111111111111111"; card 2: Bank name "Otter".',
    );
    await messageBox(page).getByRole('button', { name: 'Cancel' }).click();
    await backToList(page);
    // Covers the whole test at once: the vault started empty, so neither the five refused files
    // nor the cancelled import may have left a tile.
    await expect(page.locator('#dvCards > .tile')).toHaveCount(0);
  });
});
