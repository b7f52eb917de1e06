import type { SqlStatement } from '../platform/database/engine';
import { canMerge, cardsAfter, deleteEveryCardChoice, deletesEveryCardText, mergeBatch, mergedText, mergePreview, planTouches, planVaultMerge } from '../merge';
import type { AppParts } from '../shell/context';
import { dayText } from '../shell/day-text';
import type { HomeList } from '../shell/home-list';
import { loadStrength } from '../shell/password-strength';
import { BackupError, RESTORE_LIMITS, checkRestorable, checkTimesAhead, openBackup, readHeader, sealBackup, type BackupContent, type BackupCost, type BackupCrypto, type BackupProblem, type DeletedCard } from '../store/backup-format';
import { CARD_TYPES, INFO_IDS, isInfoId } from '../store/card-types';
import { timeStamp } from '../store/time-stamp';
import { count, mib, plural } from '../transfer/amounts';
import type { BackupBlockVoice } from '../transfer/backup-block-voice';
import { comparisonText, heldComparisonTexts, missingCards } from '../transfer/card-comparison';
import { changeTimeOf, restoreBatch, type RestoreMode } from '../transfer/restore-batch';
import { readVaultCards, type VaultCards } from '../transfer/vault-read';
import { writeVaultBatch, type BatchTexts } from '../transfer/vault-write';

/** A refused card as the person knows it: its type and its id in the backup. */
function cardOf(error: BackupError): string {
  const { CardID, InfoID } = error.card ?? { CardID: 0 };
  return InfoID !== undefined && isInfoId(InfoID) ? `the ${CARD_TYPES[InfoID].name} with id ${CardID}` : `the card with id ${CardID}`;
}

/** What each refusal of a file tells the person; nothing is written in any of these cases. */
export const REFUSALS: Readonly<Record<BackupProblem, (error: BackupError) => string>> = {
  'too-large': () => `This file is larger than any sealed backup that Cofferly restores on a phone (${mib(RESTORE_LIMITS.fileBytes)} at most), so it was not opened. Nothing was changed.`,
  'not-a-backup': () => 'This file is not a Cofferly sealed backup. Choose the .cfbk file that Save a sealed backup made.',
  newer: () => 'This backup was saved by a newer version of Cofferly, which this one cannot read. Update Cofferly, then restore it.',
  damaged: () => 'This backup file is damaged, so it cannot be restored. Nothing was changed.',
  'unknown-kdf': () => 'This backup is sealed with a key derivation that this version of Cofferly does not know, so it was not opened. Nothing was changed.',
  cost: () => 'This backup asks for more memory or time to open than Cofferly allows on a phone, so it was not opened.',
  'bad-header': () => 'This backup\'s header is not valid: its salt or its nonce has no usable length. It was not opened, and nothing was changed.',
  'wrong-password': () => 'The backup password is wrong. Nothing was restored; try again with the password it was saved with.',
  'content-too-large': () => `This backup holds more than Cofferly restores on a phone (over ${mib(RESTORE_LIMITS.contentBytes)} of cards), so nothing was restored.`,
  invalid: (error) =>
    error.card ? `This backup opened, but it holds ${cardOf(error)} both as a card and as a deletion, so nothing was restored.` : 'This backup opened, but it does not hold valid cards, so nothing was restored.',
  'too-many-cards': (error) => `This backup holds ${count(error.count ?? 0)} cards, more than the ${count(RESTORE_LIMITS.cards)} that Cofferly restores at once, so nothing was restored.`,
  'duplicate-card': (error) => `This backup holds ${cardOf(error)} twice, so nothing was restored.`,
  'ill-formed-text': (error) => `This backup opened, but ${cardOf(error)} holds text that is not well-formed, so nothing was restored.`,
  'value-too-long': (error) => `This backup opened, but ${cardOf(error)} holds a value longer than ${count(RESTORE_LIMITS.valueCharacters)} characters, so nothing was restored.`,
  'bad-time': (error) => `This backup opened, but ${timedOf(error)} has a time that is not one, so nothing was restored.`,
  'future-time': (error) =>
    `This backup opened, but ${timedOf(error)} was ${error.card ? 'changed' : 'deleted'} in the future: check the clock of the phone that made it. Nothing was restored.`,
};

/** What a refused time belongs to: a card by its type and id, or a deletion by the identity it names. */
const timedOf = (error: BackupError): string => (error.card ? cardOf(error) : `the card ${error.deletion ?? ''} it records as deleted`);

/** Why a vault could not go into one backup: a restore would refuse the file. */
const UNSAVABLE: Partial<Record<BackupProblem, (error: BackupError) => string>> = {
  'too-many-cards': (error) => `This vault holds ${count(error.count ?? 0)} cards, more than the ${count(RESTORE_LIMITS.cards)} that a restore takes at once, so no backup was saved.`,
  'content-too-large': () => `The cards of this vault come to more than ${mib(RESTORE_LIMITS.contentBytes)}, more than a restore takes on a phone, so no backup was saved.`,
  'ill-formed-text': (error) => `${capital(cardOf(error))} holds text that is not well-formed, which a restore would refuse, so no backup was saved. Edit that card, then save again.`,
  'value-too-long': (error) => `${capital(cardOf(error))} holds a value longer than ${count(RESTORE_LIMITS.valueCharacters)} characters, which a restore would refuse, so no backup was saved. Edit that card, then save again.`,
};
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The words of a vault that no backup could be made of. */
export const unsavableText = (error: BackupError): string => UNSAVABLE[error.problem]?.(error) ?? SAVE_FAILED;

/** The words of a refusal. */
export const refusalText = (error: BackupError): string => REFUSALS[error.problem](error);

/** How many cards a restore wrote, as its message says it. */
export const restoredText = (n: number): string => (n === 0 ? 'No cards restored.' : n === 1 ? '1 card restored.' : `${n} cards restored.`);
/** What the next unlock says of a restore that a lock overtook while it wrote. */
export const restoredWhileLockedText = (n: number): string => `${n === 1 ? '1 card was' : `${count(n)} cards were`} restored while the vault was locked.`;
/** How many of a backup's cards the vault holds already, as the preview says it. */
const alreadyText = (n: number): string => `${n} of them ${n === 1 ? 'is' : 'are'} already in this vault.`;
/** Said of a backup of format 1.0 in the preview: it has no identities to merge by. */
export const NO_MERGE_TEXT = 'This backup was saved by an earlier version of Cofferly and cannot be merged: Merge adds the missing cards.';

export const SAVE_FAILED = 'The sealed backup could not be made, so no file was saved. Try again.';
export const RESTORE_FAILED = 'The backup could not be restored, and nothing was changed. Try again.';
export const SHORT_PASSWORD = 'A backup password has at least 8 characters.';
export const PASSWORDS_DIFFER = 'The two passwords are not the same.';
export const lostWarning = (count: number) =>
  `${count} secret ${count === 1 ? 'value' : 'values'} of your cards cannot be opened: the key that sealed them is no longer on this device. The backup would hold them empty. Save it anyway?`;


/** How many cards of each type, as the preview lists them. */
function perType(content: BackupContent): string {
  return INFO_IDS.flatMap((id) => {
    const count = content.cards.filter((card) => card.InfoID === id).length;
    return count > 0 ? [`${count} ${CARD_TYPES[id].name}`] : [];
  }).join(', ');
}

/** What the sealed backup is built with. */
export type SealedBackupPorts = Pick<AppParts, 'db' | 'sealer' | 'passwords' | 'crypto' | 'decompression' | 'passwordDialog' | 'filePicker' | 'downloads' | 'now' | 'vaultKey'> & {
  readonly list: HomeList;
  /** The Backup block's status line, messages and buttons, which Import cards speaks through too. */
  readonly block: BackupBlockVoice;
  /** The key derivation's cost of a new backup; the default unless a test needs a cheaper one. */
  readonly cost?: BackupCost;
};

/**
 * The "Backup" block of the settings: a sealed backup saved under its own
 * password, and restored from one on this phone or a new one. Each runs once
 * at a time; its button shows it is busy meanwhile.
 */
export class SealedBackup {
  constructor(private readonly ports: SealedBackupPorts) {}

  wire(): void {
    this.ports.block.wire('btnSaveSealedBackup', () => this.save(), SAVE_FAILED);
    this.ports.block.wire('btnRestoreBackup', () => this.restore(), RESTORE_FAILED);
  }

  private get io(): BackupCrypto {
    const { passwords, crypto, decompression } = this.ports;
    return { derive: (password, salt, cost, length) => passwords.derive(password, salt, cost, length), crypto, inflateRaw: (bytes, max) => decompression.inflateRaw(bytes, max) };
  }

  private message(text: string): void {
    this.ports.block.message(text);
  }

  private ask(text: string, title: string, buttons: readonly string[]): Promise<number> {
    return this.ports.block.ask(text, title, buttons);
  }

  private status(text: string): void {
    this.ports.block.status(text);
  }

  private async save(): Promise<void> {
    const { passwordDialog, downloads, now } = this.ports;
    let vault: VaultCards;
    try {
      vault = await readVaultCards(this.ports);
    } catch (error) {
      return this.message(`The cards could not be read, so no backup was saved. ${error instanceof Error ? error.message : ''}`.trim());
    }
    // A vault that its restore would refuse is told before any password is typed.
    try {
      checkRestorable(vault);
    } catch (error) {
      if (error instanceof BackupError) return this.message(unsavableText(error));
      throw error;
    }
    // Values whose key is gone would be saved empty: the person decides, before anything is written.
    if (vault.unopened > 0 && (await this.ask(lostWarning(vault.unopened), 'Information', ['Save anyway', 'Cancel'])) !== 1) return;
    const strength = loadStrength();
    // Without its code (offline, never fetched) the dialog simply shows no strength.
    strength.catch(() => undefined);
    const answer = await passwordDialog.ask({
      title: 'Save a sealed backup',
      text: 'Choose a password for this backup. Nobody can open it without that password, and nobody can recover the password for you.',
      fields: ['Backup password', 'The same password again'],
      autocomplete: 'new-password',
      submit: 'Save backup',
      cancel: 'Cancel',
      check: ([first = '', second = '']) => ([...first].length < 8 ? SHORT_PASSWORD : first !== second ? PASSWORDS_DIFFER : undefined),
      onInput: (value, note) => void strength.then((estimate) => note(value === '' ? '' : estimate(value).words), () => undefined),
    });
    if (!answer) return;
    this.status('Sealing the backup: deriving its key…');
    let bytes: Uint8Array;
    try {
      bytes = await sealBackup({ savedAt: timeStamp(now), cards: vault.cards, providers: vault.providers, lost: vault.lost, deleted: vault.deleted }, answer[0]!, this.io, { cost: this.ports.cost });
    } catch (error) {
      if (error instanceof BackupError) return this.message(unsavableText(error));
      throw error;
    }
    downloads.save(`cofferly-backup-${now().toISOString().slice(0, 10)}.cfbk`, bytes, 'application/octet-stream');
    this.message(`Sealed backup saved: ${vault.cards.length} cards.`);
  }

  private async restore(): Promise<void> {
    const { filePicker, passwordDialog, crypto, vaultKey } = this.ports;
    // A lock while the restore runs ends it before its write begins; what completes after one shows nothing.
    const started = vaultKey.generation;
    const picked = await filePicker.pick('.cfbk,application/octet-stream');
    if (!picked) return;
    // Larger than any backup: refused before a byte of it is read into memory.
    if (picked.size > RESTORE_LIMITS.fileBytes) return this.message(refusalText(new BackupError('too-large', `${picked.size} bytes`)));
    const bytes = await picked.read();
    try {
      // What the file is, and what opening it would cost, is checked before the password is asked.
      await readHeader(bytes, crypto);
    } catch (error) {
      if (error instanceof BackupError) return this.message(refusalText(error));
      throw error;
    }
    let opened: { content: BackupContent } | { refused: BackupError } | undefined;
    // This vault's cards, for the preview, are read while the backup's key is derived: the key takes the longest.
    let vault: Promise<VaultCards> | undefined;
    const answer = await passwordDialog.ask({
      title: 'Restore a backup',
      text: `Type the password of ${picked.name}.`,
      fields: ['Backup password'],
      autocomplete: 'off',
      submit: 'Open',
      cancel: 'Cancel',
      // A wrong password is said in the dialog, which stays open for another try; the file stays chosen.
      verify: async ([password = '']) => {
        this.status('Opening the backup: deriving its key…');
        vault ??= readVaultCards(this.ports);
        vault.catch(() => undefined);
        try {
          const content = await openBackup(bytes, password, this.io);
          checkTimesAhead(content, this.ports.now());
          opened = { content };
        } catch (error) {
          if (!(error instanceof BackupError)) throw error;
          if (error.problem === 'wrong-password') return refusalText(error);
          opened = { refused: error };
        }
        return undefined;
      },
    });
    if (!answer || !opened || !vault || vaultKey.lockedSince(started)) return;
    if ('refused' in opened) return this.message(refusalText(opened.refused));
    await this.write(opened.content, vault, started);
  }

  private async write(content: BackupContent, reading: Promise<VaultCards>, started: number): Promise<void> {
    const overtaken = () => this.ports.vaultKey.lockedSince(started);
    let vault: VaultCards;
    try {
      vault = await reading;
    } catch (error) {
      return this.message(`The cards of this vault could not be read, so nothing was restored. ${error instanceof Error ? error.message : ''}`.trim());
    }
    const names = new Map(content.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
    const present = heldComparisonTexts(vault);
    const missing = missingCards(content.cards, names, present);
    // A backup of 1.0 holds no identities: its merge falls back to adding the missing cards, and the preview says so.
    const plan = canMerge(content.cards) ? planVaultMerge(vault, content) : undefined;
    const kinds = perType(content);
    const preview =
      `This backup holds ${plural(content.cards.length, 'card', 'cards')}${kinds ? ` (${kinds})` : ''}, saved on ${dayText(content.savedAt)}. ` +
      `${alreadyText(content.cards.filter((card) => present.has(comparisonText(card, names.get(Number(card.ProviderID)) ?? ''))).length)} ` +
      (plan ? `Merging it, ${mergePreview(plan, new Map(vault.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName])))}` : NO_MERGE_TEXT);
    const choice = await this.ask(preview, 'Restore a backup', ['Merge with this vault', 'Add the missing cards', 'Replace all cards', 'Cancel']);
    if (overtaken()) return;
    if (choice === 1 && plan) {
      // A merge that would leave the vault without a card asks again, naming how many go.
      if (vault.cards.length > 0 && cardsAfter(plan, vault.cards.length) === 0) {
        const sure = await this.ask(deletesEveryCardText(vault.cards.length), 'Merge with this vault', [deleteEveryCardChoice(vault.cards.length), 'Cancel']);
        if (sure !== 1 || overtaken()) return;
      }
      return this.merge(plan, names, vault.deleted ?? [], overtaken);
    }
    let mode: RestoreMode;
    if (choice === 1 || choice === 2) {
      mode = 'add';
    } else if (choice === 3) {
      const sure = await this.ask(
        `Replace the ${vault.cards.length} cards of this vault with the ${content.cards.length} cards of the backup? The cards in this vault now are deleted.`,
        'Replace all cards',
        ['Replace', 'Cancel'],
      );
      if (sure !== 1 || overtaken()) return;
      mode = 'replace';
    } else {
      return;
    }
    const cards = mode === 'add' ? missing : content.cards;
    const held = new Set(vault.cards.flatMap((card) => (card.CardUID ? [card.CardUID] : [])));
    await this.writeBatch(
      () =>
        restoreBatch(this.ports, { cards, deleted: content.deleted }, names, mode, held, (sealed) => this.status(`Restoring: ${sealed} of ${cards.length} cards sealed…`), changeTimeOf(vault, this.ports.now)),
      {
        writing: `Restoring: writing ${cards.length} cards…`,
        failed: 'Nothing was restored: the vault could not be written.',
        done: restoredText(cards.length),
        doneWhileLocked: restoredWhileLockedText(cards.length),
      },
      overtaken,
    );
  }

  private writeBatch(make: () => Promise<SqlStatement[]>, texts: BatchTexts, overtaken: () => boolean, cards?: ReadonlySet<string>): Promise<void> {
    return writeVaultBatch(this.ports, this.ports.block, make, texts, overtaken, cards);
  }

  // The merge's one transaction: the backup's newer versions, its new cards and its deletions, and the deletions of both.
  private merge(plan: Parameters<typeof mergeBatch>[1], names: ReadonlyMap<number, string>, held: readonly DeletedCard[], overtaken: () => boolean): Promise<void> {
    return this.writeBatch(
      () => mergeBatch(this.ports, plan, names, held),
      {
        writing: 'Merging…',
        failed: 'Nothing was merged: the vault could not be written.',
        done: mergedText(plan),
        doneWhileLocked: `A backup was merged while the vault was locked. ${mergedText(plan)}`,
      },
      overtaken,
      planTouches(plan),
    );
  }
}
