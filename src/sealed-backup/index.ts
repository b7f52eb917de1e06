export { SealedBackup, type SealedBackupPorts } from './backup-block';
