// The storage upgrade's place until its work is built: already settled, it upgrades nothing.
export const StorageUpgrade = {
  settled(): Promise<void> {
    return Promise.resolve();
  },
  run(): Promise<void> {
    return Promise.resolve();
  },
};
