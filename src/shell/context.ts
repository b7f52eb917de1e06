import type { Platform } from '../platform/platform';
import type { CommonScript } from '../store/common-script';
import type { ReferenceData } from '../store/reference-data';
import type { KeySlots } from '../store/key-slots';
import type { FieldSealer } from '../store/sealing';
import type { VaultKey } from '../store/vault-key';
import type { AppState } from './app-state';
import type { SearchBar, Sidebar } from './chrome';
import type { PasswordDialog } from './password-dialog';
import type { Sections } from './sections';
import type { SelectDialog } from './select-dialog';

/** The device facilities that features use as they are; the database, the key store and device ready stay behind the store. */
type FeatureFacilities = Omit<Platform, 'document' | 'database' | 'keyStore' | 'deviceReady'>;

/**
 * Every part that the composition root builds once: the device facilities, the
 * data store and the shell's parts. No feature is handed all of them: each
 * names in its constructor the few it uses (a `Pick` of this).
 */
export interface AppParts extends FeatureFacilities {
  /** The screen page the sections live on. */
  readonly doc: Document;
  readonly db: CommonScript;
  readonly sealer: FieldSealer;
  /** The vault key while the vault is open; forgotten when it locks. */
  readonly vaultKey: VaultKey;
  /** The slots that open the vault key: an unlock puts the key into `vaultKey`. */
  readonly keySlots: KeySlots;
  readonly refs: ReferenceData;
  /** The signed-in account's details, held in memory. */
  readonly state: AppState;
  readonly sections: Sections;
  readonly sidebar: Sidebar;
  readonly searchBar: SearchBar;
  /** The in-page dialog that asks for passwords. */
  readonly passwordDialog: PasswordDialog;
  /** The in-page dialog of labelled choices. */
  readonly selectDialog: SelectDialog;
}
