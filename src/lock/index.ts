export { askAccountPassword, type AccountPasswordPorts } from './account-password-prompt';
export { CopyGuard } from './copy-guard';
export { LockSettingsBlock } from './lock-settings-block';
export { VaultLock, type LockHooks } from './vault-lock';
export { PasskeysBlock } from './passkeys-block';
