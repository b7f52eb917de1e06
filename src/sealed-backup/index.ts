export { SealedBackup, type SealedBackupPorts } from './backup-block';
export { prefetchStrength } from './strength';
