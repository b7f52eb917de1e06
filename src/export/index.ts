export { BackupExport } from './export-backup';
