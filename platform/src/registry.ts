/**
 * The platform services, installed once by each runtime's entry point
 * (the browser app, the Node host, the test set-up). Each interface folder
 * adds its member to `Platform` by declaration merging.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Platform {}

const installed: Partial<Platform> = {};

/** Installs (or replaces) implementations. */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(installed, parts);
}

/** `platform.<name>` gives the installed implementation or throws a clear error. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, name: string | symbol) {
    const impl = (installed as Record<string | symbol, unknown>)[name];
    if (impl === undefined) throw new Error(`platform.${String(name)} is not installed`);
    return impl;
  },
});

export function isInstalled(name: keyof Platform): boolean {
  return installed[name] !== undefined;
}
