import { WebIdParts } from '../utils/web_id_parts.ts';

/** The server URL of a WebID: its scheme, host and any port but 0, 80 or 443. */
export function serverUrlOfWebId(webId: string): string {
  const parts = WebIdParts.tryParse(webId);
  if (parts) return parts.serverUri;
  const pieces = webId.split('/');
  return pieces.length < 3 ? webId : `${pieces[0]}//${pieces[2]}`;
}

/** The Solid server the status bar shows. */
export class SolidServerInfo {
  constructor(
    readonly serverUrl: string,
    /** Shown instead of the formatted URL when given. */
    readonly displayText?: string,
    readonly clickable = true,
  ) {}

  /** The server holding a WebID, shown as the formatted WebID. */
  static fromWebId(webId: string): SolidServerInfo {
    return new SolidServerInfo(serverUrlOfWebId(webId), WebIdParts.formatForDisplay(webId), true);
  }

  /** What the server item shows. */
  get effectiveDisplayText(): string {
    return this.displayText ?? WebIdParts.formatForDisplay(this.serverUrl);
  }
}
