import type { Platform } from '../platform/platform';
import type { CommonScript } from '../store/common-script';
import type { ReferenceData } from '../store/reference-data';
import type { FieldSealer } from '../store/sealing';
import type { AppState } from './app-state';
import type { Sidebar } from './chrome';
import type { Sections } from './sections';

/** What every feature is handed: the platform, the data store and the shell. */
export interface AppContext {
  readonly doc: Document;
  readonly platform: Platform;
  readonly db: CommonScript;
  readonly sealer: FieldSealer;
  readonly refs: ReferenceData;
  readonly state: AppState;
  readonly sections: Sections;
  readonly sidebar: Sidebar;
}
