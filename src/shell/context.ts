import type { Platform } from '../platform/platform';
import type { CommonScript } from '../store/common-script';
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
  readonly state: AppState;
  readonly sections: Sections;
  readonly sidebar: Sidebar;
}

/** The time of a write: UTC ISO-8601 with milliseconds and Z, 24 characters. */
export function timeStamp(ctx: Pick<AppContext, 'platform'>): string {
  return ctx.platform.now().toISOString();
}
