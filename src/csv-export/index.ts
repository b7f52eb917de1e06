export { BackupExport, EXPORTED_MESSAGE } from './export-backup';
export { backupText } from './backup-file';
