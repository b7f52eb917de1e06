export { SyncBlock } from './sync-block';
export { SyncService } from './sync-service';
export { SyncStore, type SyncSettings } from './sync-store';
export { planChanges, type SyncVault } from './sync-run';
export type { DavFolder } from './dav-folder';
export type { FolderAccount } from './accounts-file';
export { JoinVault } from './join-vault';
export { JoinWithCards } from './join-with-cards';
