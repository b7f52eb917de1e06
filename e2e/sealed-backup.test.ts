/*
 * Takes sealed backups through whole journeys in a real browser: saved on one vault, previewed,
 * then restored, merged or refused on another. The helpers drive the settings and the dialogs, and
 * each expects its screen to be open already, the settings for saving and choosing a file, the
 * list for reading cards. Results are checked on the screen, in the details of each tile, and for
 * kept profiles also in the vault's files on disk. Known-answer files fix the format byte by byte.
 * A preview's counts and a merge's report are compared with the exact wording, so a change of text
 * in the app has to be made here too.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backToList, dismissMessage, exportDataFile, messageBox, openApp, openSettings, registerAndSignIn } from './app';
import { filesHolding, launchKeptProfile, originStorageFiles, readVaultTable } from './at-rest';
import { check } from './axe';
import { CREDIT, DEBIT, SECRETS, WALLET, addCard, addOneCardOfEachType, addProviders, saveShownCard, tileTitled, type TypedCard } from './cards';

/**
 * Read while the file loads, relative to the working directory: without it no test here starts.
 * The password opens both known-answer files; the salt, nonce and moment are needed to write one
 * again.
 */
const KAT = JSON.parse(readFileSync(join('docs', 'sealed-backup-known-answer.json'), 'utf8')) as {
  password: string;
  salt: string;
  nonce: string;
  content: { savedAt: string };
};
const KAT_FILE = join('docs', 'sealed-backup-known-answer.cfbk');
// The same cards in format 1.1, each with its identity, and one deletion: what this version writes.
const KAT_11_FILE = join('docs', 'sealed-backup-known-answer-1.1.cfbk');
const PASSWORD = 'a long backup password';
// Every column a person types into: all of them stored sealed.
const SECRET_COLUMNS = [
  'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo', 'StatementDate', 'BillPaymentDate', 'WalletProviderName',
  'AccountHolderName', 'CustomerID', 'UserName', 'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN', 'OtherDetails', 'OtherTitle',
  'Extra1', 'Extra2', 'IFSCCode',
];

/** Cards whose values break naive formats: separators, quotes, markup, emoji, a very long note; secrets among them. */
const HOSTILE: readonly TypedCard[] = [
  {
    type: 4,
    fields: {
      txtWalletName: 'Wallet , "quoted" <img src=x onerror=alert(1)>',
      txtWalletUserName: "o'hara , <b>",
      txtWalletPassword: 'hostile-secret , "K1" <i>🔐</i>',
      txtWalletOtherDetails: '=SUM(A1) , \';--',
    },
  },
  { type: 5, fields: { txtOtherTitle: 'Long note , "N" 🧾', txtExtra1: '<script>x</script>', txtExtra2: ' , ', txtOtherDetails: 'a , "b" <c> 😀 '.repeat(715).slice(0, 10_000) } },
];

/**
 * Only an open dialog matches, so a count of zero means closed, even if the element stays in the
 * page.
 */
const passwordDialog = (page: Page) => page.locator('dialog.password-dialog[open]');
/** A preview's last words, exactly as written. */
const literally = (text: string) => new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * Counts the files saved by this test process. Together with the test's id it keeps the paths in
 * the shared temporary folder apart.
 */
let saved = 0;

/** Saves a sealed backup from the settings; the downloaded file's path comes back. */
async function saveSealedBackup(page: Page, cards: number, password = PASSWORD): Promise<string> {
  // Expects the settings to be open and leaves them open, so a restore can follow directly.
  await page.getByRole('button', { name: 'Save a sealed backup' }).click();
  const dialog = passwordDialog(page);
  await dialog.getByLabel('Backup password').fill(password);
  await dialog.getByLabel('The same password again').fill(password);
  await expect(dialog.locator('.password-dialog__note')).toHaveText(/^Strength: /);
  // The wait for the download starts together with the click, since a download that began before
  // anyone listened would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Save backup' }).click()]);
  await dismissMessage(page, `Sealed backup saved: ${cards} cards.`);
  // A path of its own for each file: two phones save theirs under the same name on the same day.
  const path = join(tmpdir(), `${test.info().testId}-${++saved}-${download.suggestedFilename()}`);
  // The copy matters: Playwright deletes its own downloads when their context closes, and the
  // first test reads the file after that.
  await download.saveAs(path);
  return path;
}

/**
 * Either a path on disk or a file made up in memory, as the damaged and foreign files are.
 */
type ChosenFile = string | { name: string; mimeType: string; buffer: Buffer };

/** Chooses a file with Restore a backup. */
async function chooseFile(page: Page, file: ChosenFile): Promise<void> {
  // Clicking and waiting go together here too; the chooser could otherwise open before the wait
  // begins.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restore a backup' }).click()]);
  await chooser.setFiles(file);
}

/** Chooses a file with Restore a backup and types its password. */
async function chooseBackup(page: Page, file: ChosenFile, password: string): Promise<void> {
  // For a file and password that are both accepted. A refused file brings up no password dialog,
  // and a wrong password leaves it open, so those cases use chooseFile and go on by hand.
  await chooseFile(page, file);
  const dialog = passwordDialog(page);
  await dialog.getByLabel('Backup password').fill(password);
  await dialog.getByRole('button', { name: 'Open' }).click();
  // The dialog closes once the file has been opened; what comes next, a preview or a refusal, is
  // left to the caller.
  await expect(dialog).toHaveCount(0);
}

/** Restores a backup: the preview must read `preview`, then `choice` is taken (a replace confirmed), and its report is `restored` (a count, or a merge's words). */
async function restoreBackup(
  page: Page,
  file: string,
  password: string,
  preview: RegExp,
  choice: 'Merge with this vault' | 'Add the missing cards' | 'Replace all cards',
  restored: number | string,
): Promise<void> {
  await chooseBackup(page, file, password);
  // A pattern without a leading ^ may match the end or the middle of the preview, so callers can
  // check just the part that concerns them.
  await expect(messageBox(page).locator('.app-dialog__text')).toHaveText(preview);
  await messageBox(page).getByRole('button', { name: choice }).click();
  // Replacing asks a second time. A merge that would delete every card also does, but this helper
  // does not answer that question; the test about it clicks through by itself.
  if (choice === 'Replace all cards') await messageBox(page).getByRole('button', { name: 'Replace' }).click();
  // A number becomes the words of a restore: 0 gives "No cards restored.", 1 the singular, 7 "7
  // cards restored.". A merge reports three counts, so its whole sentence is passed as text.
  await dismissMessage(page, typeof restored === 'string' ? restored : restored === 0 ? 'No cards restored.' : restored === 1 ? '1 card restored.' : `${restored} cards restored.`);
}

/** What the details screen shows of every tile: its title, then each caption and value. */
async function shownCards(page: Page): Promise<string[][]> {
  const shown: string[][] = [];
  // Counted once and without waiting, so the list has to be on screen and settled before the call.
  const count = await page.locator('#dvCards > .tile').count();
  for (let i = 0; i < count; i++) {
    // The tile is looked up anew in each round, because the walk leaves the list and comes back;
    // it relies on the order staying the same meanwhile.
    const tile = page.locator('#dvCards > .tile').nth(i);
    const title = (await tile.locator('.tile__title').textContent())!;
    await tile.click();
    await expect(page.locator('#dvShowAddedCard')).toBeVisible();
    // The sections are named in two ways, and the hidden ones for other card types are on the page
    // too. The visibility filter keeps just the rows of the card that is open.
    const rows = page.locator('#dvShowAddedCard [id$="ReadSection"]:visible tr, #dvShowAddedCard [id^="dvReadSection"]:visible tr');
    shown.push([title, ...(await rows.allTextContents())]);
    await page.locator('#btnBackFromShowAddedCard').click();
    await expect(page.locator('#dvRegistration')).toBeVisible();
  }
  // Ordering by title makes two phones comparable even when their tiles stand in a different
  // order.
  return shown.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/** The vault's cards read from its file, each column but its id and secrets, its provider by name, ordered so. */
async function storedCards(folder: string): Promise<{ plain: Record<string, unknown>[]; secrets: Record<string, unknown>[] }> {
  // Provider ids are numbers local to a vault, so the name takes their place and equal cards
  // compare equal.
  const providers = new Map((await readVaultTable(folder, 'tblCardProvider')).map((row) => [row['ProviderID'], row['ProviderName']]));
  const rows = await readVaultTable(folder, 'tblCardDetails');
  // A backup of format 1.0 carries no card identity: a restore gives each card a new one.
  const plain = rows.map(({ CardID: _, ProviderID, CardUID: __, ChangedDate: ___, ...row }) => {
    // This deletes from the copy that the destructuring made. The original rows keep their
    // secrets, which the return below still needs.
    for (const column of SECRET_COLUMNS) delete row[column];
    return { ...row, Provider: providers.get(ProviderID) };
  });
  // Both lists keep the order of the rows, so the same index means the same card in each.
  return { plain, secrets: rows.map((row) => Object.fromEntries(SECRET_COLUMNS.map((column) => [column, row[column]]))) };
}

test.describe('the sealed backup', () => {
  test('saved on one phone and restored on a new one: every card equal column by column, its secrets sealed under the new key and nowhere in clear', async () => {
    test.setTimeout(120_000);
    const phone = await launchKeptProfile();
    await openApp(phone.page);
    await registerAndSignIn(phone.page, 'owner', 'pw owner');
    await addOneCardOfEachType(phone.page);
    // The five cards of the types come first, so these two are numbers 6 and 7. The long note
    // repeats 15 units 715 times, 10,725 in all, and is cut to 10,000, which ends it in the middle
    // of a tag.
    for (const [i, card] of HOSTILE.entries()) await addCard(phone.page, card, 6 + i);
    // Has to be read while the list is showing, before the settings are opened.
    const shownBefore = await shownCards(phone.page);
    await openSettings(phone.page);
    const file = await saveSealedBackup(phone.page, 7);
    // The browser is closed, but its profile folder stays, and the vault's file is read from it
    // further down.
    await phone.context.close();

    const secrets = [...SECRETS, HOSTILE[0]!.fields['txtWalletPassword']!];
    const bytes = readFileSync(file);
    // The search is for the UTF-8 bytes of each secret. The failure text names only its index, and
    // comparing a boolean keeps the file's content out of the report.
    secrets.forEach((secret, i) => expect(bytes.includes(Buffer.from(secret)), `secret ${i} in the backup file`).toBe(false));

    const newPhone = await launchKeptProfile();
    await openApp(newPhone.page);
    // The same user name with another password: the new vault has a key of its own, so secrets
    // copied over in their sealed form could not be opened here.
    await registerAndSignIn(newPhone.page, 'owner', 'another password');
    await openSettings(newPhone.page);
    // The whole preview is pinned, and its numbers have to add up: 1 + 1 + 1 + 2 + 2 cards by type
    // make 7, and so do the five merge counts, 7 + 0 + 0 + 0 + 0.
    await restoreBackup(newPhone.page, file, PASSWORD, /^This backup holds 7 cards \(1 Debit Card, 1 Credit Card, 1 Netbanking, 2 Wallets, 2 Other details\), saved on \d+ \w+ \d{4}\. 0 of them are already in this vault\. Merging it, of its 7 cards: 7 new here, 0 newer than here, 0 as here or changed here since, 0 deleted since, 0 the same as another card; of its 0 deletions: 0 of a card here, 0 of a card changed here since, 0 of cards not here\. It deletes, overwrites and changes nothing here\.$/, 'Add the missing cards', 7);
    // The second time every card is there already: nothing is added.
    await restoreBackup(newPhone.page, file, PASSWORD, /7 of them are already in this vault\. Merging it, of its 7 cards: 0 new here, 0 newer than here, 7 as here or changed here since, 0 deleted since, 0 the same as another card; /, 'Add the missing cards', 0);
    await backToList(newPhone.page);
    await expect(newPhone.page.locator('#dvCards > .tile')).toHaveCount(7);
    // Equal details show that the new phone can open every secret, which the comparison of sealed
    // columns below cannot tell.
    expect(await shownCards(newPhone.page)).toEqual(shownBefore);
    await newPhone.context.close();

    // Both browsers are closed by now, so the files are read at rest and nothing writes to them.
    const [before, after] = [await storedCards(phone.folder), await storedCards(newPhone.folder)];
    expect(after.plain).toEqual(before.plain);
    // The same secrets, sealed again under another key: every sealed text differs, every empty one stays empty.
    before.secrets.forEach((row, i) => {
      for (const column of SECRET_COLUMNS) {
        // Two facts are checked in one array, so a failure shows which one broke: the text differs
        // from the first phone's, and it is over 20 characters, longer than a PIN or a year left
        // in clear would be.
        if (row[column] === '' || row[column] === null) expect(after.secrets[i]![column], column).toBe(row[column]);
        else expect([after.secrets[i]![column] !== row[column], String(after.secrets[i]![column]).length > 20], column).toEqual([true, true]);
      }
    });
    const files = originStorageFiles(newPhone.folder);
    // The list of files holding the secret is compared with an empty one, so a failure names the
    // files concerned.
    secrets.forEach((secret, i) => expect(filesHolding(files, secret), `secret ${i} in clear at rest`).toEqual([]));
  });

  test('the known-answer file: refused when damaged or under a wrong password, restored by Replace, and written again byte for byte', async ({ page }) => {
    test.setTimeout(120_000);
    const katBytes = readFileSync(KAT_FILE);
    // The salt and the nonce of the known answer, handed out once a backup is being saved.
    await page.addInitScript(
      ([salt, nonce]) => {
        // Reads two hex digits as one byte, so "0aff" becomes 10 and 255.
        const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
        // The requests are told apart by length alone: 16 bytes get the salt and 12 bytes the
        // nonce.
        const fixed = new Map<number, Uint8Array>([[16, hex(salt)], [12, hex(nonce)]]);
        // The original is bound and kept before it is replaced; the new function would otherwise
        // call itself.
        const random = crypto.getRandomValues.bind(crypto);
        // Until it is armed, each request gets real random bytes, so the registration and the
        // restores do not use up the fixed values.
        let armed = false;
        Object.defineProperty(window, 'useKnownAnswerRandom', { value: () => void (armed = true) });
        crypto.getRandomValues = ((array: Uint8Array<ArrayBuffer>) => {
          const known = armed ? fixed.get(array.length) : undefined;
          if (!known) return random(array);
          // Each fixed value is handed out once. A second request of the same length gets real
          // random bytes again, so no later sealing repeats the nonce.
          fixed.delete(array.length);
          // The caller's own array is filled and returned, as the real function does.
          array.set(known);
          return array;
        }) as typeof crypto.getRandomValues;
      },
      [KAT.salt, KAT.nonce] as const,
    );
    await openApp(page);
    await registerAndSignIn(page, 'kat', 'pw kat');
    // This card is in neither known-answer file, so its absence later shows that Replace removed
    // what was here.
    await addCard(page, { type: 5, fields: { txtOtherTitle: 'Only in this vault' } }, 1);
    await openSettings(page);

    // A wrong password is said in the dialog, which asks again for the same file.
    await chooseFile(page, KAT_FILE);
    const dialog = passwordDialog(page);
    await dialog.getByLabel('Backup password').fill('not the password');
    await dialog.getByRole('button', { name: 'Open' }).click();
    // The right file with a wrong password is told apart from a damaged file, whose refusal below
    // has other words and asks for no password.
    await expect(dialog.getByRole('alert')).toHaveText('The backup password is wrong. Nothing was restored; try again with the password it was saved with.');
    await expect(dialog.getByLabel('Backup password')).toBeFocused();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling ends the restore quietly: no report follows the closed dialog.
    await expect(messageBox(page)).toHaveCount(0);
    // A file that is damaged or no backup at all is refused before a password is asked.
    const damaged = Buffer.from(katBytes);
    // One bit of the middle byte is flipped in a copy, so the bytes read from disk stay whole. The
    // shift halves the length and rounds down: 301 bytes would give index 150.
    damaged[damaged.length >> 1]! ^= 0x04;
    const refusals: [string, Buffer, string][] = [
      ['damaged.cfbk', damaged, 'This backup file is damaged, so it cannot be restored. Nothing was changed.'],
      ['backup.csv', Buffer.from('CardID, InfoID \n1 , 1 \n'), 'This file is not a Cofferly sealed backup. Choose the .cfbk file that Save a sealed backup made.'],
    ];
    for (const [name, buffer, refusal] of refusals) {
      // No password is typed in this loop; a dialog asking for one would stand in the way of the
      // message awaited next.
      await chooseFile(page, { name, mimeType: 'application/octet-stream', buffer });
      await dismissMessage(page, refusal);
    }
    await backToList(page);
    // The single card from before is still there after a wrong password and two refused files.
    await expect(page.locator('#dvCards > .tile')).toHaveCount(1);

    // The 1.0 file restores as before; the 1.1 file replaces it, identities and deletions with it.
    for (const file of [KAT_FILE, KAT_11_FILE]) {
      // The order of the two files matters: 1.1 comes last, so the vault ends up with its
      // identities and its deletion, which the backup written below has to contain.
      await openSettings(page);
      // The number of cards already here is left open as one digit, because the same pattern
      // serves both files and the second meets the cards of the first.
      await restoreBackup(page, file, KAT.password, /^This backup holds 5 cards .*, saved on 23 December 2026\. \d of them are already in this vault\. .*$/, 'Replace all cards', 5);
      await backToList(page);
      await expect(page.locator('#dvCards > .tile')).toHaveCount(5);
      await expect(page.locator('#dvCards > .tile', { hasText: 'Only in this vault' })).toHaveCount(0);
    }

    // The same cards, the same moment, salt and nonce: the writer in this browser gives the known bytes of 1.1.
    await page.clock.setFixedTime(new Date(KAT.content.savedAt));
    // Armed only now, after the restores, so that the next requests of 16 and 12 bytes are those
    // of the backup about to be saved.
    await page.evaluate(() => (window as unknown as { useKnownAnswerRandom: () => void }).useKnownAnswerRandom());
    await openSettings(page);
    const written = readFileSync(await saveSealedBackup(page, 5, KAT.password));
    // This holds only if cards, identities, deletion, moment, password, salt and nonce all agree;
    // one differing input changes the bytes.
    expect(written.equals(readFileSync(KAT_11_FILE))).toBe(true);
  });

  test('a backup that deletes every card here, or was changed in the future: previewed by name and asked twice, or refused, and Cancel writes nothing', async ({ browser }) => {
    test.setTimeout(180_000);
    // Each context has storage of its own, so two of them in one browser act as two phones with
    // separate vaults.
    const phone = async (user: string) => {
      const page = await (await browser.newContext()).newPage();
      await openApp(page);
      await registerAndSignIn(page, user, `pw ${user}`);
      return page;
    };
    const a = await phone('first');
    await addCard(a, { type: 5, fields: { txtOtherTitle: 'First note' } }, 1);
    await addCard(a, WALLET, 2);
    await openSettings(a);
    const both = await saveSealedBackup(a, 2);
    const b = await phone('second');
    await openSettings(b);
    // Replacing gives the second phone the cards with the identities they have on the first.
    // Without that, the deletions made there would name no card here.
    await restoreBackup(b, both, PASSWORD, /^This backup holds 2 cards/, 'Replace all cards', 2);

    await backToList(a);
    for (const title of ['Other details - First note', 'Pocket - Wallets']) {
      await tileTitled(a, title).locator('.tile__card').focus();
      await a.keyboard.press('Delete');
      await messageBox(a).getByRole('button', { name: 'Yes' }).click();
      await dismissMessage(a, 'Card has been deleted successfully.');
    }
    await openSettings(a);
    // A backup without cards is still worth saving: it carries the two deletions, which is what
    // the merge below acts on.
    const none = await saveSealedBackup(a, 0);
    await chooseBackup(b, none, PASSWORD);
    // The literal text is tied to the end of the preview only, so the opening sentence with its
    // date need not be spelled out.
    await expect(messageBox(b).locator('.app-dialog__text')).toHaveText(
      literally(
        'Merging it, of its 0 cards: 0 new here, 0 newer than here, 0 as here or changed here since, 0 deleted since, 0 the same as another card; of its 2 deletions: 2 of a card here, 0 of a card changed here since, 0 of cards not here. It deletes here "Other details - First note" and "Pocket - Wallets".',
      ),
    );
    // The merge would leave nothing, 2 deletions for 2 cards, so this click brings up another
    // question instead of a report.
    await messageBox(b).getByRole('button', { name: 'Merge with this vault' }).click();
    // The new question has to be up before its buttons are used, and the name tells it from the
    // preview that it replaces.
    await expect(messageBox(b)).toHaveAccessibleName('Merge with this vault');
    await expect(messageBox(b).locator('.app-dialog__text')).toHaveText('This merge deletes every card of this vault: all 2 cards. Merge anyway?');
    await check(b, 'the second question of a merge that deletes every card');
    await messageBox(b).getByRole('button', { name: 'Cancel' }).click();
    await expect(messageBox(b)).toHaveCount(0);
    await backToList(b);
    // Going back to the list shows that Cancel stopped the merge before either deletion was
    // written.
    await expect(b.locator('#dvCards > .tile')).toHaveCount(2);

    // A phone whose clock runs years ahead dates its changes there: its backup is refused by the first card concerned.
    await backToList(a);
    // Only the first phone's page gets this clock; the second keeps the real time and can tell
    // that the change lies ahead of it.
    await a.clock.setFixedTime(new Date('2099-01-01T00:00:00.000Z'));
    await addCard(a, { type: 5, fields: { txtOtherTitle: 'From the future' } }, 1);
    await openSettings(a);
    const ahead = await saveSealedBackup(a, 1);
    await openSettings(b);
    await chooseBackup(b, ahead, PASSWORD);
    // The password was right and the file opened, so this refusal comes from looking at the cards.
    // The id is 3 although the vault holds one card: the two deleted ones had used 1 and 2.
    await dismissMessage(b, 'This backup opened, but the Other details with id 3 was changed in the future: check the clock of the phone that made it. Nothing was restored.');
    await backToList(b);
    // The refused backup holds neither of these cards, so both still being here shows that nothing
    // of it was applied.
    await expect(b.locator('#dvCards .tile__title')).toHaveText(['Other details - First note', 'Pocket - Wallets']);
    await a.context().close();
    await b.context().close();
  });

  test("one phone's Export Data file imported into another, then its sealed backups merged: no second copy, and a card deleted on the first stays deleted", async ({ browser }) => {
    test.setTimeout(180_000);
    const phone = async (user: string) => {
      const page = await (await browser.newContext()).newPage();
      await openApp(page);
      await registerAndSignIn(page, user, `pw ${user}`);
      // Both phones get the same two providers before any card is added or imported.
      await addProviders(page, ['Visa', 'Master']);
      return page;
    };
    const a = await phone('first');
    for (const [i, card] of [DEBIT, CREDIT, WALLET].entries()) await addCard(a, card, i + 1);
    // The export is given the account's own password, not a backup password.
    const exported = await exportDataFile(a, 'pw first');

    const b = await phone('second');
    await openSettings(b);
    const [chooser] = await Promise.all([b.waitForEvent('filechooser'), b.getByRole('button', { name: 'Import cards' }).click()]);
    await chooser.setFiles({ name: 'backup.csv', mimeType: 'text/csv', buffer: Buffer.from(exported) });
    // The three cards are counted by kind: the debit and the credit card make 2 cards, and the
    // wallet is named separately.
    await expect(messageBox(b).locator('.app-dialog__text')).toHaveText("This file is Cofferly's Export Data file: 2 cards, 1 wallet.");
    await messageBox(b).getByRole('button', { name: 'Import' }).click();
    await dismissMessage(b, '3 cards imported.');

    // The imported copies are the same cards as A's: the merge keeps one of each, under A's identity, which A's changes name.
    await openSettings(a);
    const first = await saveSealedBackup(a, 3);
    // The import gave the copies identities of their own, so all 3 are recognised by their
    // content: 0 + 0 + 0 + 0 + 3 makes the 3 cards of the backup.
    await restoreBackup(
      b,
      first,
      PASSWORD,
      literally(
        'Merging it, of its 3 cards: 0 new here, 0 newer than here, 0 as here or changed here since, 0 deleted since, 3 the same as another card; of its 0 deletions: 0 of a card here, 0 of a card changed here since, 0 of cards not here. It deletes, overwrites and changes nothing here.',
      ),
      'Merge with this vault',
      'Merged with the backup: 0 added, 0 overwritten, 0 deleted here.',
    );
    await backToList(b);
    // Three and not six: recognised copies are joined, not added beside each other.
    await expect(b.locator('#dvCards > .tile')).toHaveCount(3);

    await backToList(a);
    // The card is deleted on the first phone only after the merge, so the second phone has to
    // learn of it from the next backup.
    await tileTitled(a, 'Credit Union - Credit Card').locator('.tile__card').focus();
    await a.keyboard.press('Delete');
    await messageBox(a).getByRole('button', { name: 'Yes' }).click();
    await dismissMessage(a, 'Card has been deleted successfully.');
    await openSettings(a);
    const second = await saveSealedBackup(a, 2);
    await openSettings(b);
    // The deletion names the card by the first phone's identity. It finds the imported copy only
    // because the earlier merge put that copy under this identity.
    await restoreBackup(b, second, PASSWORD, /It deletes here "Credit Union - Credit Card"\.$/, 'Merge with this vault', 'Merged with the backup: 0 added, 0 overwritten, 1 deleted here.');
    await backToList(b);
    await expect(b.locator('#dvCards .tile__title')).toHaveText(['Zebra <b>Bank</b> & "Co" - Debit Card', 'Pocket - Wallets']);
    // B's backup back into A brings nothing back.
    await openSettings(b);
    const fromB = await saveSealedBackup(b, 2);
    // The second phone's backup holds the same two cards and knows of the deletion, so there is
    // nothing for the first phone to do.
    await restoreBackup(a, fromB, PASSWORD, /It deletes, overwrites and changes nothing here\.$/, 'Merge with this vault', 'Merged with the backup: 0 added, 0 overwritten, 0 deleted here.');
    await backToList(a);
    await expect(a.locator('#dvCards > .tile')).toHaveCount(2);
    await a.context().close();
    await b.context().close();
  });

  test('two phones: cards added, edited and deleted on both, a backup of each merged into the other, and both show the same tiles and details', async () => {
    test.setTimeout(180_000);
    // The details repeat the title, so comparing the details screens also catches a note whose
    // text landed under another title.
    const note = (title: string): TypedCard => ({ type: 5, fields: { txtOtherTitle: title, txtOtherDetails: `details of ${title}` } });
    const a = await launchKeptProfile();
    await openApp(a.page);
    await registerAndSignIn(a.page, 'owner', 'pw on a');
    await addCard(a.page, WALLET, 1);
    await addCard(a.page, note('Kept note'), 2);
    await addCard(a.page, note('Deleted on A'), 3);
    await openSettings(a.page);
    // This backup is the common starting point: both phones go on from the same three cards.
    const first = await saveSealedBackup(a.page, 3);
    await backToList(a.page);

    const b = await launchKeptProfile();
    await openApp(b.page);
    await registerAndSignIn(b.page, 'owner', 'pw on b');
    await openSettings(b.page);
    // The new vault is empty, so replacing loses nothing and gives each card the identity it has
    // on the first phone. Later changes on either side can then be matched.
    await restoreBackup(b.page, first, PASSWORD, /Merging it, of its 3 cards: 3 new here, /, 'Replace all cards', 3);
    await backToList(b.page);

    // A deletes a note and adds one; B edits the wallet and adds a note.
    await tileTitled(a.page, 'Other details - Deleted on A').locator('.tile__card').focus();
    await a.page.keyboard.press('Delete');
    await messageBox(a.page).getByRole('button', { name: 'Yes' }).click();
    await dismissMessage(a.page, 'Card has been deleted successfully.');
    // The count is 3 again, since one note has just been deleted.
    await addCard(a.page, note('New on A'), 3);
    await tileTitled(b.page, 'Pocket - Wallets').click();
    // Despite its id, this button opens the shown card for editing, as the filled form checked
    // next proves.
    await b.page.locator('#btnSaveAddCard').click();
    // The form has to hold the stored name before it is changed; filled too early, the new name
    // could be overwritten as the card loads.
    await expect(b.page.locator('#txtWalletName')).toHaveValue('Pocket');
    await b.page.locator('#txtWalletName').fill('Pocket on B');
    await b.page.locator('#btnCreateCard').click();
    await saveShownCard(b.page, 'Card has been updated successfully.');
    await addCard(b.page, note('New on B'), 4);

    await openSettings(a.page);
    // Both backups are saved before either is merged, so each carries only its own phone's changes
    // and the two merges really cross.
    const fromA = await saveSealedBackup(a.page, 3);
    await openSettings(b.page);
    const fromB = await saveSealedBackup(b.page, 4);
    // Of the first phone's three cards New on A is new; Kept note and the wallet count as "as here
    // or changed here since", because the wallet's edit on this phone is the later one. The one
    // deletion meets a card still present.
    await restoreBackup(b.page, fromA, PASSWORD, literally(
      'Merging it, of its 3 cards: 1 new here, 0 newer than here, 2 as here or changed here since, 0 deleted since, 0 the same as another card; of its 1 deletion: 1 of a card here, 0 of a card changed here since, 0 of cards not here. It deletes here "Other details - Deleted on A".',
    ), 'Merge with this vault', 'Merged with the backup: 1 added, 0 overwritten, 1 deleted here.');
    // The second phone's four cards fall into four groups: New on B is new, the edited wallet is
    // newer, Kept note is as here, and Deleted on A was deleted since. So 1 + 1 + 1 + 1 makes 4,
    // and the deleted note does not come back.
    await restoreBackup(a.page, fromB, PASSWORD, literally(
      'Merging it, of its 4 cards: 1 new here, 1 newer than here, 1 as here or changed here since, 1 deleted since, 0 the same as another card; of its 0 deletions: 0 of a card here, 0 of a card changed here since, 0 of cards not here. It overwrites here "Pocket - Wallets".',
    ), 'Merge with this vault', 'Merged with the backup: 1 added, 1 overwritten, 0 deleted here.');
    await backToList(a.page);
    await backToList(b.page);

    const [onA, onB] = [await shownCards(a.page), await shownCards(b.page)];
    expect(onA).toEqual(onB);
    // Equal lists could still both be wrong, so the titles are named as well. They are sorted with
    // the same comparison that shownCards uses.
    expect(onA.map(([title]) => title)).toEqual(['Other details - Kept note', 'Other details - New on A', 'Other details - New on B', 'Pocket on B - Wallets'].sort((x, y) => x.localeCompare(y)));
    // Passing the merged backup back again changes nothing.
    await openSettings(b.page);
    // Saved after the merge, so it holds the union of both phones and passes on the deletion that
    // came from the first.
    const again = await saveSealedBackup(b.page, 4);
    await openSettings(a.page);
    // All 4 cards are known and the deletion concerns a card that is already gone, so merging the
    // same state again has no effect.
    await restoreBackup(a.page, again, PASSWORD, literally(
      'Merging it, of its 4 cards: 0 new here, 0 newer than here, 4 as here or changed here since, 0 deleted since, 0 the same as another card; of its 1 deletion: 0 of a card here, 0 of a card changed here since, 1 of cards not here. It deletes, overwrites and changes nothing here.',
    ), 'Merge with this vault', 'Merged with the backup: 0 added, 0 overwritten, 0 deleted here.');
    await a.context.close();
    await b.context.close();
    // The folders are removed only after both browsers have closed, since a running browser still
    // uses its profile.
    for (const folder of [a.folder, b.folder]) rmSync(folder, { recursive: true, force: true });
  });
});
