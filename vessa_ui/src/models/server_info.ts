import { WebIdParts } from '../utils/web_id_parts.ts';
import { SolidServerInfo } from './shell_config.ts';

/** The server URL of a WebID: its scheme, host and any port but 0, 80 or 443. */
export function serverUrlOfWebId(webId: string): string {
  const parts = WebIdParts.tryParse(webId);
  if (parts) return parts.serverUri;
  const pieces = webId.split('/');
  return pieces.length < 3 ? webId : `${pieces[0]}//${pieces[2]}`;
}

/** The server holding a WebID, shown as the formatted WebID. */
export function serverInfoFromWebId(webId: string): SolidServerInfo {
  return new SolidServerInfo(serverUrlOfWebId(webId), WebIdParts.formatForDisplay(webId), true);
}

/** What the server item shows. */
export function effectiveDisplayText(info: SolidServerInfo): string {
  return info.displayText ?? WebIdParts.formatForDisplay(info.serverUrl);
}
