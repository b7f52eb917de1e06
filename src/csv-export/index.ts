export { BackupExport, EXPORTED_MESSAGE } from './export-backup';
export { BackupFileError, backupText, isBackupText, readBackupText, type BackupRecord } from '../store/export-file';
export { showExportProgress } from './export-progress';
