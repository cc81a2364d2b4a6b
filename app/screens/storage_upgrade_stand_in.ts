// What the browser waits for of the storage upgrade until the upgrade's dialog is built: it is
// settled from the start and upgrades nothing.
export const StorageUpgradeStandIn = {
  settled(): Promise<void> {
    return Promise.resolve();
  },
  run(): Promise<void> {
    return Promise.resolve();
  },
};
