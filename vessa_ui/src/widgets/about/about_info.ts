// What About shows of the app: read by the app bar's button and by About itself.
import { debugLog, platform, type AppInfoData } from 'platform';

export type Info = Partial<Pick<AppInfoData, 'appName' | 'version' | 'buildNumber'>>;

export async function readInfo(): Promise<Info> {
  try {
    return await platform.appInfo.get();
  } catch (e) {
    debugLog(`Error loading package info: ${String(e)}`);
    return {};
  }
}
