/*
 * Gives Node the fixed app info, with `data` overriding single fields.
 */
import { fixedAppInfo, type AppInfoData, type AppInfoSource } from './index.ts';

export function nodeAppInfo(data: Partial<AppInfoData> = {}): AppInfoSource {
  return fixedAppInfo(data);
}
