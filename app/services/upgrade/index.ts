// The storage upgrade: an older library moved into the sharded store, its folders turned into
// albums. The room's door: code outside app/services/upgrade/ imports only what this file exports.
export { StorageUpgrade, StorageUpgradeService } from './storage_upgrade.ts';
