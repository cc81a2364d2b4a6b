/** What the platform knows about the running app. */
export interface AppInfoData {
  /** The display name, e.g. "Lumora". */
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfoSource {
  get(): Promise<AppInfoData>;
}

declare module '../registry.ts' {
  interface Platform {
    appInfo: AppInfoSource;
  }
}

export const LUMORA_APP_INFO: AppInfoData = {
  appName: 'Lumora',
  packageName: 'lumora',
  version: '0.1.0',
  buildNumber: '1',
};

export function fixedAppInfo(data: Partial<AppInfoData> = {}): AppInfoSource {
  const value = { ...LUMORA_APP_INFO, ...data };
  return { get: async () => ({ ...value }) };
}
