/*
 * Drives the app in a real browser to check how cards are typed, shown, edited and stored. Two
 * tables of expectations, one for tiles and one for detail rows, list the fixture cards in the
 * order they are added, so a position in either table means the same card. The list, details and
 * editor tests start from a newly registered vault and work through the page alone. The storage
 * tests launch a browser profile kept in a folder, close it, read the database and files from that
 * folder, then launch it again to see that the cards come back. Two shared helpers carry the
 * longer flows: one compares an opened card with its table entry, the other turns the debit card
 * into a netbanking login.
 */
import { expect, test, type Page } from '@playwright/test';
import { dismissMessage, messageBox, openApp, registerAndSignIn, reloadApp, signIn } from './app';
import { filesHolding, launchKeptProfile, originStorageFiles, readVaultTable } from './at-rest';
import {
  ALL_CARDS, CREDIT, DEBIT, NETBANKING, NOTE, SECRETS, WALLET, addCard, addOneCardOfEachType, addProviders, openEditor,
  saveShownCard, tileTitled, typeCard, type TypedCard,
} from './cards';

/**
 * Sealed column values are recognised by this prefix with startsWith, so the leading newline
 * counts: a value that began directly with the letters would not match.
 */
const SEAL_MARKER = '\ncfy2:';

/** What each fixture card looks like on its tile. */
const TILES = [
  { card: DEBIT, title: 'Zebra <b>Bank</b> & "Co" - Debit Card', colour: 'debitCard', background: 'rgb(217, 237, 247)', number: '4111 1111 1111 1111', holder: 'Alice Holder', watermark: 'Visa' },
  { card: CREDIT, title: 'Credit Union - Credit Card', colour: 'creditCard', background: 'rgb(242, 222, 222)', number: '5500 0055 5555 5559', holder: 'Bob Credit', watermark: 'Master' },
  { card: NETBANKING, title: 'Net Bank - Netbanking', colour: 'netBanking', background: 'rgb(252, 248, 227)', number: '1234567890123456', holder: 'Carol Net', watermark: 'Extra' },
  { card: WALLET, title: 'Pocket - Wallets', colour: 'wallets', background: 'rgb(223, 240, 216)', details: 'spare change 💳' },
  { card: NOTE, title: 'Other details - Gym locker', colour: 'others', background: 'rgb(243, 229, 245)', details: 'blue door, second floor' },
] as const;

/** What the details section shows for each fixture card: caption → value, in screen order. */
const DETAILS: readonly { title: string; group: string; rows: readonly [string, string][] }[] = [
  {
    title: TILES[0].title, group: '#dvDebitCardReadSection',
    rows: [['Bank name:', DEBIT.fields['txtBankName']!], ['Debit card provider:', 'Visa'], ['Card No:', '4111 1111 1111 1111'],
      ['Name on Debit card:', 'Alice Holder'], ['Card Expiry Month:', '12'], ['Card Expiry Year:', '2030'], ['ATM Pin:', '748215'],
      ['Card CVV No:', '917'], ['Statement Date:', '2027-01-05']],
  },
  {
    title: TILES[1].title, group: '#dvCreditCardReadSection',
    rows: [['Bank name:', 'Credit Union'], ['Credit card provider:', 'Master'], ['Card No:', '5500 0055 5555 5559'],
      ['Name on Credit card:', 'Bob Credit'], ['Card Expiry Month:', '1'], ['Card Expiry Year:', '2029'], ['ATM Pin:', '3141592'],
      ['Card CVV No:', '271'], ['Statement Date:', '2027-02-01'], ['Bill Payment Date:', '2027-02-20']],
  },
  {
    title: TILES[2].title, group: '#dvNetbankingReadSection',
    rows: [['Bank name:', 'Net Bank'], ['Account holder name:', 'Carol Net'], ['Account number:', '1234567890123456'],
      ['Customer ID:', 'CUST-77'], ['Account Password:', 'net-secret-A1'], ['Trans. Password:', 'trans-secret-B2'],
      ['Mobile Login Password:', 'mobile-secret-C3'], ['Mobile MPin:', 'mpin-secret-D4'], ['IFSC Code:', 'NETB0001234']],
  },
  {
    title: TILES[3].title, group: '#dvReadSection2',
    rows: [['Wallet name:', 'Pocket'], ['Wallet username:', 'pocketuser'], ['Wallet password:', 'wallet-secret-E5'],
      ['Wallet other Details:', 'spare change 💳']],
  },
  {
    title: TILES[4].title, group: '#dvReadSection3',
    rows: [['Title:', 'Gym locker'], ['Extra1:', 'row 3'], ['Extra2:', ''], ['Wallet other Details:', 'blue door, second floor']],
  },
];

/**
 * Matched by exact text, colon included, against the captions in DETAILS. A secret row whose
 * caption is absent here would be expected in clear before its Show control is tapped.
 */
const SECRET_CAPTIONS = ['ATM Pin:', 'Card CVV No:', 'Account Password:', 'Trans. Password:', 'Mobile Login Password:', 'Mobile MPin:', 'Wallet password:'];
/**
 * Eight dots whatever the length: the six-digit PIN 748215 and the three-digit CVV 917 are both
 * expected as this same string, so the mask must not follow the value's length.
 */
const HIDDEN = '••••••••';

/**
 * Must name the section of every card type, because expectDetails requires the ones that do not
 * belong to the opened card to be hidden. That is how a section left over from the card opened
 * before is noticed.
 */
const READ_GROUPS = ['#dvDebitCardReadSection', '#dvCreditCardReadSection', '#dvNetbankingReadSection', '#dvReadSection2', '#dvReadSection3'];

/** The debit fixture turned into a netbanking login; the bank name stays. */
const DEBIT_AS_NETBANKING: TypedCard = {
  type: 3,
  fields: {
    txtAccountHolderName: 'Alice Online', txtAccountNo: '9988776655', txtCustomerID: 'ALICE-1', txtAccountPassword: 'edit-secret-F6',
    txtTransPassword: 'edit-secret-G7', txtMobileLoginPassword: 'edit-secret-H8', txtMPINPassword: 'edit-secret-J9', txtIFSCCode: 'ZEBR0000001',
  },
};

/**
 * Compares the open details section with one DETAILS entry in two passes, first masked and then
 * revealed. In the masked pass a secret with a value is expected as dots, while an empty secret is
 * expected to stay empty. The secrets are left revealed when it returns.
 */
async function expectDetails(page: Page, expected: (typeof DETAILS)[number]): Promise<void> {
  await expect(page.locator('#dvShowAddedCard')).toBeVisible();
  for (const group of READ_GROUPS) {
    if (group === expected.group) await expect(page.locator(group)).toBeVisible();
    else await expect(page.locator(group)).toBeHidden();
  }
  const rows = page.locator(`${expected.group} tr`);
  // Given an array, toHaveText checks the number of elements and their order as well as the texts,
  // so an extra, missing or swapped row fails here.
  await expect(rows.locator('th')).toHaveText(expected.rows.map(([caption]) => caption));
  // PINs, CVVs and passwords show as dots until each one's Show control is tapped.
  await expect(rows.locator('td[id]')).toHaveText(expected.rows.map(([caption, value]) => (SECRET_CAPTIONS.includes(caption) && value !== '' ? HIDDEN : value)));
  // all() does not wait, so it relies on the assertions before it to have let the rows settle. It
  // returns locators by position that are looked up again at each click, so a Show control has to
  // stay visible after its tap; if it vanished, the later positions would shift and a secret would
  // be skipped.
  for (const show of await page.locator(`${expected.group} .reveal-button:visible`).all()) await show.click();
  await expect(rows.locator('td[id]')).toHaveText(expected.rows.map(([, value]) => value));
}

/** Opens the debit card, edits it into a netbanking login and saves the change. */
async function editDebitIntoNetbanking(page: Page): Promise<void> {
  await tileTitled(page, TILES[0].title).click();
  // The same button serves stored cards and previews, and only its text tells them apart: edit
  // here, save once the changed card is previewed. Waiting for the text before each click makes
  // sure the click does what the step intends.
  await expect(page.locator('#btnSaveAddCard')).toHaveText('edit');
  await page.locator('#btnSaveAddCard').click();
  await expect(page.locator('#dvCreateCard')).toBeVisible();
  // The stored values arrive in the editor, the secrets opened.
  await expect(page.locator('#txtDebitCardATMPIN')).toHaveValue('748215');
  await expect(page.locator('#drpDebitCardProvider option:checked')).toHaveText('Visa');
  // Changing the type in the open editor must keep the bank name. DEBIT_AS_NETBANKING leaves that
  // field out, so typeCard does not fill it and the name that gets saved is the one carried over
  // from the debit card.
  await page.locator('#drpCardType').selectOption('3');
  await expect(page.locator('#txtBankName')).toHaveValue(DEBIT.fields['txtBankName']!);
  await typeCard(page, DEBIT_AS_NETBANKING);
  await page.locator('#btnCreateCard').click();
  await expect(page.locator('#btnSaveAddCard')).toHaveText('save');
  // The message differs from the default of saveShownCard, so a save that added a second card
  // instead of updating this one would fail here.
  await saveShownCard(page, 'Card has been updated successfully.');
}

test.describe('a vault with one card of each type', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    // Adds the cards in the order of ALL_CARDS, which TILES and DETAILS follow. The tests compare
    // whole lists of titles and use indexes, so a reordered fixture list needs both tables
    // reordered too.
    await addOneCardOfEachType(page);
  });

  test('shows five tiles with their titles, colours, grouped numbers and watermarks', async ({ page }) => {
    await expect(page.locator('#dvCards > .tile .tile__title')).toHaveText(TILES.map((tile) => tile.title));
    for (const expected of TILES) {
      const card = tileTitled(page, expected.title).locator('.tile__card');
      // The word boundaries let the colour class stand among other classes while rejecting a
      // longer name that merely contains it. The backslashes are doubled because the pattern is
      // built from a string.
      await expect(card).toHaveClass(new RegExp(`\\b${expected.colour}\\b`));
      await expect(card).toHaveCSS('background-color', expected.background);
      await expect(card.locator('.instant .material-icons')).toHaveText('list');
      await expect(card.locator('.instant')).toBeHidden();
      // The key decides which layout is expected: the debit, credit and netbanking entries have a
      // number, the wallet and the note have details. Each branch also asserts that the other
      // layout's elements are absent.
      if ('number' in expected) {
        await expect(card.locator('.tile__number')).toHaveText(expected.number);
        await expect(card.locator('.tile__holder')).toHaveText(expected.holder);
        await expect(card.locator('.watermark')).toHaveAttribute('data-watermark', expected.watermark);
        await expect(card.locator('.tile__details')).toHaveCount(0);
      } else {
        await expect(card.locator('.tile__details')).toHaveText(expected.details);
        await expect(card.locator('.tile__number, .tile__holder, .watermark')).toHaveCount(0);
      }
    }
    // The markup in the bank name is text, not elements.
    await expect(page.locator('#dvCards b')).toHaveCount(0);
  });

  test('flows one, two and four tiles per row as the screen widens, with 15 px insets and unselectable text', async ({ page }) => {
    // The widths come in pairs around each breakpoint: 767 is the last with one tile per row and
    // 768 the first with two, 991 the last with two and 992 the first with four. Five tiles are
    // enough to overflow a row of four.
    const widths: [width: number, perRow: number][] = [[390, 1], [767, 1], [768, 2], [991, 2], [992, 4]];
    for (const [width, perRow] of widths) {
      await page.setViewportSize({ width, height: 844 });
      const tops = await page.locator('#dvCards > .tile').evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().top));
      // Tiles in one row share the same top edge, so counting those level with the first tile
      // gives the row's length. At 768 px the first two tops are equal and the other three are
      // larger, which gives 2.
      expect(tops.filter((top) => top === tops[0]), `tiles in the first row at ${width} px`).toHaveLength(perRow);
    }
    const tile = page.locator('#dvCards > .tile').first();
    await expect(tile).toHaveCSS('padding-left', '15px');
    await expect(tile).toHaveCSS('padding-right', '15px');
    await expect(page.locator('#dvCards')).toHaveCSS('user-select', 'none');
  });

  test('opens each tile to its details, every value under its caption and the secrets opened', async ({ page }) => {
    for (const expected of DETAILS) {
      await tileTitled(page, expected.title).click();
      await expectDetails(page, expected);
      await expect(page.locator('#btnSaveAddCard')).toHaveText('edit');
      await page.locator('#btnBackFromShowAddedCard').click();
      await expect(page.locator('#dvRegistration')).toBeVisible();
      await expect(page.locator('#dvCards > .tile')).toHaveCount(5);
    }
  });

  test('edits a debit card into a netbanking login under the same card id', async ({ page }) => {
    // Read before the edit, because the tile can no longer be found by its old title afterwards.
    // The same id on the renamed tile, with the count still at five, shows that the card was
    // changed in place and not replaced by a new one.
    const cardId = await tileTitled(page, TILES[0].title).getAttribute('data-card-id');
    await editDebitIntoNetbanking(page);
    await expect(page.locator('#dvCards > .tile')).toHaveCount(5);
    await expect(tileTitled(page, TILES[0].title)).toHaveCount(0);
    const edited = tileTitled(page, 'Zebra <b>Bank</b> & "Co" - Netbanking');
    await expect(edited).toHaveAttribute('data-card-id', cardId!);
    await expect(edited.locator('.tile__number')).toHaveText('9988776655');
    await expect(edited.locator('.watermark')).toHaveAttribute('data-watermark', 'Extra');
    await edited.click();
    await page.getByRole('button', { name: 'Show Account Password' }).click();
    await expect(page.locator('#lblNetbankingPassword')).toHaveText('edit-secret-F6');
    // The next card is a new one again, not another change of this one.
    await page.locator('#btnBackFromShowAddedCard').click();
    // Five tiles plus one makes six. If the editor still held the edited card's id, this save
    // would overwrite that card and the count would stay at five.
    await addCard(page, { type: 5, fields: { txtOtherTitle: 'After the edit' } }, 6);
  });

  test('finds the cards again after a reload', async ({ page }) => {
    await reloadApp(page);
    await signIn(page, 'alice', 'correct horse');
    await expect(page.locator('#dvCards > .tile .tile__title')).toHaveText(TILES.map((tile) => tile.title));
    await tileTitled(page, TILES[3].title).click();
    await expectDetails(page, DETAILS[3]!);
  });
});

test.describe('the editor', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
  });

  // Finds the element that carries a control's error mark: the control itself or its nearest
  // ancestor with field in its class. On this axis the index 1 means nearest, not outermost. The
  // class test is a plain substring match, so a new wrapper with field anywhere in its class name
  // would be picked instead.
  const marked = (page: Page, id: string) => page.locator(`#${id}`).locator('xpath=ancestor-or-self::*[contains(@class, "field")][1]');

  test('asks for a provider first, then marks and focuses the first failing field in order', async ({ page }) => {
    await addProviders(page, ['Visa']);
    await openEditor(page, 1);
    await page.locator('#btnCreateCard').click();
    await expect(messageBox(page).locator('.app-dialog__title')).toHaveText('Information');
    await dismissMessage(page, 'Please select the card provider.\nAdd more card providers like Visa, Master, Rupay etc from the settings menu.');
    await expect(marked(page, 'drpDebitCardProvider')).toHaveClass(/field--error/);
    await expect(page.locator('#btnCreateCard')).toHaveClass(/fab--error/);

    await page.locator('#drpDebitCardProvider').selectOption({ label: 'Visa' });
    // Each step names the field that must fail at that moment and the value typed into it
    // afterwards. A field listed twice first gets a value that is still refused: 411111111111111
    // has 15 digits, so the next round marks the card number again, and the 16-digit value then
    // lets the check move on to the name. The steps have to follow the order in which the editor
    // checks its fields.
    const steps: [id: string, value: string][] = [
      ['txtBankName', 'Bank'], ['txtDebitCardNo', '411111111111111'], ['txtDebitCardNo', '4111111111111111'],
      ['txtNameOnDebitCard', 'A'], ['txtDebitCardExipryMonth', '13'], ['txtDebitCardExipryMonth', '1'], ['txtDebitCardExpiryYear', '1999'],
      ['txtDebitCardExpiryYear', '2030'], ['txtDebitCardATMPIN', '12a4'], ['txtDebitCardATMPIN', '1'], ['txtDebitCardCVVNo', '12345678'], ['txtDebitCardCVVNo', '123'],
      ['txtDebitCardStatementDate', '2027-03-04'],
    ];
    for (const [id, value] of steps) {
      await page.locator('#btnCreateCard').click();
      await expect(marked(page, id)).toHaveClass(/field--error/);
      await expect(page.locator(`#${id}`)).toBeFocused();
      await expect(marked(page, 'drpDebitCardProvider')).not.toHaveClass(/field--error/);
      await page.locator(`#${id}`).fill(value);
    }
    // With the last step's date filled in, nothing is left to refuse, so this click reaches the
    // preview and the button loses its error mark.
    await page.locator('#btnCreateCard').click();
    await expect(page.locator('#dvShowAddedCard')).toBeVisible();
    await expect(page.locator('#btnCreateCard')).not.toHaveClass(/fab--error/);
  });

  test('marks the first field of each other type, and needs nothing for other details', async ({ page }) => {
    const firsts: [type: 2 | 3 | 4, id: string][] = [[3, 'txtBankName'], [4, 'txtWalletName']];
    for (const [type, id] of firsts) {
      await openEditor(page, type);
      await page.locator('#btnCreateCard').click();
      await expect(marked(page, id)).toHaveClass(/field--error/);
      await expect(page.locator(`#${id}`)).toBeFocused();
      await page.locator('#btnBackFromCreateCard').click();
    }
    // No provider was added in this test, so the credit card stops at the provider message before
    // any of its text fields is checked. Other details, by contrast, goes to the preview with
    // nothing typed.
    await openEditor(page, 2);
    await page.locator('#btnCreateCard').click();
    await dismissMessage(page, /^Please select the card provider\./);
    await page.locator('#btnBackFromCreateCard').click();
    await openEditor(page, 5);
    await page.locator('#btnCreateCard').click();
    await expect(page.locator('#dvReadSection3')).toBeVisible();
  });

  test('marks the type list when no type is chosen', async ({ page }) => {
    // Clicks the button directly because openEditor would also choose a type, and this test needs
    // the list left unchosen.
    await page.locator('#btnShowCreateCardSection').click();
    await page.locator('#btnCreateCard').click();
    await expect(marked(page, 'drpCardType')).toHaveClass(/field--error/);
    await expect(page.locator('#dvCreateCard')).toBeVisible();
  });

  test('numeric controls take no letters and date controls give ISO dates', async ({ page }) => {
    await openEditor(page, 1);
    // Types key by key because fill() sets the value in one go and would not show what the control
    // does with single letters.
    await page.locator('#txtDebitCardExipryMonth').pressSequentially('abc');
    await expect(page.locator('#txtDebitCardExipryMonth')).toHaveValue('');
    await page.locator('#txtDebitCardStatementDate').fill('2027-12-31');
    await expect(page.locator('#txtDebitCardStatementDate')).toHaveValue('2027-12-31');
  });

  test('a new card takes in nothing of an edit left midway', async ({ page }) => {
    await addCard(page, WALLET, 1);
    await page.locator('#dvCards > .tile').first().click();
    await page.locator('#btnSaveAddCard').click();
    // Waits until the stored value has reached the editor before leaving it. Without this the edit
    // might be abandoned before anything was loaded, and the empty fields checked later would
    // prove nothing. The new card has the same type, so it uses the very same controls.
    await expect(page.locator('#txtWalletOtherDetails')).toHaveValue(WALLET.fields['txtWalletOtherDetails']!);
    await page.locator('#btnBackFromCreateCard').click();
    await openEditor(page, 4);
    for (const id of ['txtWalletName', 'txtWalletUserName', 'txtWalletPassword', 'txtWalletOtherDetails']) await expect(page.locator(`#${id}`)).toHaveValue('');
  });

  test("a date field's picker icon and the round check button are both there to tap, wherever the field is scrolled", async ({ page }) => {
    await openEditor(page, 2);
    const fab = page.locator('#btnCreateCard');
    for (const id of ['txtCreditCardStatementDate', 'txtCreditCardBillPaymentDate']) {
      const field = page.locator(`#${id}`);
      // Scrolled only as far as it takes: the field at the bottom edge, level with the button.
      await field.scrollIntoViewIfNeeded();
      const [box, button] = [(await field.boundingBox())!, (await fab.boundingBox())!];
      // Makes sure the field really sits at the button's height; with the field wholly above the
      // button, the two could not compete for a tap and the checks below would pass trivially.
      expect(box.y + box.height, `${id} level with the button`).toBeGreaterThan(button.y);
      // The picker's icon is the last thing inside the field's padding box: its right end, left of the button's column.
      const style = await field.evaluate((input) => getComputedStyle(input).paddingRight);
      // The point lies 10 px inside the right padding, halfway down the field. A field at x 15,
      // 360 wide, with 50 px of padding gives 15 + 360 - 50 - 10 = 315.
      const icon = { x: box.x + box.width - parseFloat(style) - 10, y: box.y + box.height / 2 };
      expect(icon.x, `${id}'s icon left of the button`).toBeLessThan(button.x);
      // Returns the id of the topmost element at a viewport point, climbing to the nearest
      // ancestor with an id, so a hit on an icon inside the button still counts as the button.
      const hit = (point: { x: number; y: number }) => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[id]')?.id, point);
      expect(await hit(icon)).toBe(id);
      expect(await hit({ x: button.x + button.width / 2, y: button.y + button.height / 2 })).toBe('btnCreateCard');
    }
  });

  test('the preview shows values literally and goes back to the editor with them intact', async ({ page }) => {
    const odd: TypedCard = {
      type: 4,
      fields: {
        txtWalletName: '<img src=x onerror=alert(1)> & "quotes"',
        txtWalletUserName: "it's me 😀",
        txtWalletPassword: 'p'.repeat(10_000),
        txtWalletOtherDetails: 'x'.repeat(10_000),
      },
    };
    await openEditor(page, 4);
    await typeCard(page, odd);
    await page.locator('#btnCreateCard').click();
    await expect(page.locator('#lblWalletName')).toHaveText(odd.fields['txtWalletName']!);
    await expect(page.locator('#lblWalletUserName')).toHaveText(odd.fields['txtWalletUserName']!);
    await expect(page.locator('#dvShowAddedCard img')).toHaveCount(0);
    await page.locator('#btnBackFromShowAddedCard').click();
    await expect(page.locator('#dvCreateCard')).toBeVisible();
    for (const [id, value] of Object.entries(odd.fields)) await expect(page.locator(`#${id}`)).toHaveValue(value);

    // Stored and shown on its tile without widening the page.
    await page.locator('#btnCreateCard').click();
    await saveShownCard(page);
    await expect(tileTitled(page, `${odd.fields['txtWalletName']} - Wallets`)).toHaveCount(1);
    const width = await page.evaluate(() => document.scrollingElement!.scrollWidth);
    // An unbroken run of 10,000 letters that did not wrap would push the scroll width far beyond
    // 390. The scroll width is never less than the viewport's, so this also needs a viewport no
    // wider than that.
    expect(width).toBeLessThanOrEqual(390);
    await tileTitled(page, `${odd.fields['txtWalletName']} - Wallets`).click();
    await page.getByRole('button', { name: 'Show Wallet password' }).click();
    await expect(page.locator('#lblWalletPassword')).toHaveText(odd.fields['txtWalletPassword']!);
  });
});

test.describe('a key store that refuses every write', () => {
  test('leaves the vault opened by the password alone: a save is sealed, and the next start asks for the password', async () => {
    const { context, folder, page } = await launchKeptProfile();
    // Init scripts run before the page's own scripts on each load, so this has to be registered
    // before openApp. It belongs to this context alone; the second launch on the same folder has a
    // working put again.
    await context.addInitScript(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The key store is full.', 'QuotaExceededError');
      };
    });
    await openApp(page);
    await registerAndSignIn(page, 'alice', 'correct horse', true);
    await openEditor(page, 4);
    await typeCard(page, WALLET);
    await page.locator('#btnCreateCard').click();
    await saveShownCard(page);
    await expect(page.locator('#dvCards > .tile')).toHaveCount(1);
    await context.close();
    const [row] = await readVaultTable(folder, 'tblCardDetails');
    expect(String(row!['Password']).startsWith(SEAL_MARKER)).toBe(true);
    expect(filesHolding(originStorageFiles(folder), WALLET.fields['txtWalletPassword']!)).toEqual([]);
    // Exactly these two kinds, in this order: a further slot in the table would fail the
    // comparison, and so would a missing password slot.
    expect((await readVaultTable(folder, 'tblKeySlots')).map((slot) => slot['Kind'])).toEqual(['vault', 'password']);

    const again = await launchKeptProfile(folder);
    await openApp(again.page);
    await expect(again.page.locator('#dvLogin')).toBeVisible();
    await signIn(again.page, 'alice', 'correct horse');
    await expect(again.page.locator('#dvCards > .tile')).toHaveCount(1);
    await again.context.close();
  });
});

// The columns a person types into, listed by hand: every one is stored sealed.
const SEALED_COLUMNS = [
  'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo', 'StatementDate', 'BillPaymentDate', 'WalletProviderName',
  'AccountHolderName', 'CustomerID', 'UserName', 'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN', 'OtherDetails', 'OtherTitle',
  'Extra1', 'Extra2', 'IFSCCode',
];

test.describe('at rest', () => {
  test('cards are sealed in the SQLite file, an edit empties the old columns, and a restart finds them', async () => {
    const first = await launchKeptProfile();
    const page = first.page;
    await openApp(page);
    await registerAndSignIn(page);
    await addOneCardOfEachType(page);
    await editDebitIntoNetbanking(page);
    await first.context.close();

    const rows = await readVaultTable(first.folder, 'tblCardDetails');
    expect(rows).toHaveLength(ALL_CARDS.length);
    // The debit card was added first and edited in place, so it is still the first row. InfoID 3
    // is its new type, and the columns only the debit card used must hold empty strings, not
    // sealed leftovers.
    const edited = rows[0]!;
    expect(edited).toMatchObject({ InfoID: 3, ProviderID: 1, ExpiryMonth: '', ExpiryYear: '', CardATMPinNo: '', CardCVVNo: '', StatementDate: '', BillPaymentDate: '' });
    // Every value a person typed is sealed; only the ids and the app's own date stay clear.
    for (const row of rows) {
      for (const column of SEALED_COLUMNS) {
        // A null or empty column counts as nothing stored and is skipped. A name that is not in
        // the table reads as empty too, so the names in SEALED_COLUMNS must match the table
        // exactly.
        const stored = String(row[column] ?? '');
        if (stored !== '') expect(stored.startsWith(SEAL_MARKER), `${column} of card ${String(row['CardID'])}`).toBe(true);
      }
    }
    const files = originStorageFiles(first.folder);
    // The index in a failure message counts through this joined list: 0 to 6 are SECRETS, 7 to 10
    // the four edit secrets, and the field values start at 11. Values under six characters, such
    // as 917 or row 3, are left out because they could turn up by chance. The debit card's old
    // values stay in the list, so the edit must leave no clear copy of them behind.
    const secrets = [
      ...SECRETS,
      ...Object.values(DEBIT_AS_NETBANKING.fields).filter((v) => v.startsWith('edit-secret')),
      // Card numbers, holder names, bank names and notes are in no file in clear either.
      ...ALL_CARDS.flatMap((card) => Object.values(card.fields)).filter((value) => value.length >= 6),
    ];
    // The failure names the fixture's index, never the value.
    secrets.forEach((secret, index) => expect(filesHolding(files, secret), `secret fixture ${index} in clear`).toEqual([]));

    const second = await launchKeptProfile(first.folder);
    const again = second.page;
    await openApp(again);
    await signIn(again, 'alice', 'correct horse');
    await expect(again.locator('#dvCards > .tile')).toHaveCount(ALL_CARDS.length);
    // Opens the credit card, which the edit did not touch, to show that its sealed values can be
    // read again after a restart.
    await tileTitled(again, TILES[1].title).click();
    await expectDetails(again, DETAILS[1]!);
    await second.context.close();
  });
});
