import { fixedAppInfo, type AppInfoData, type AppInfoSource } from './index.ts';

/** The page knows its name and version from the build; the entry point passes them. */
export function browserAppInfo(data: Partial<AppInfoData> = {}): AppInfoSource {
  return fixedAppInfo(data);
}
