export { BackupExport } from './export-backup';
export { backupText } from './backup-file';
