/*
 * Turns the result of a WebID check into the one text to show. The status alone picks the text,
 * except for an unreachable server, where the host and then the error refine it.
 */
import { WebIdCheckStatus, isValidIpv4, type WebIdCheckResult } from 'vessa';

/** Why a WebID failed its check, in the user's words; undefined for a valid one. */
export function webIdCheckMessage(result: WebIdCheckResult, webId: string): string | undefined {
  // The leading blank belongs to the quoted part, so an empty WebID gives "The WebID is not"
  // without a gap or empty quotes.
  const quoted = webId ? ` "${webId}"` : '';
  const host = result.host;
  switch (result.status) {
    case WebIdCheckStatus.valid:
      return undefined;
    case WebIdCheckStatus.notAbsoluteUrl:
      return `The WebID${quoted} is not a fully qualified URL. A WebID must start with \`https://\` and include a host (e.g. https://<their-pod>/profile/card#me).`;
    case WebIdCheckStatus.invalidIpv4:
      return `The host "${host}" looks like an IP address but is not a valid IPv4 literal. A valid IPv4 address has four octets separated by dots, each between 0 and 255 (e.g. 192.168.1.1).`;
    case WebIdCheckStatus.unreachable:
      if (host && isValidIpv4(host)) {
        return `Unable to reach the IP address "${host}". The server may be offline, on a different network, or blocked by a firewall. Please check the address and your network connection.`;
      }
      if (host) {
        return `Unable to resolve the domain "${host}". Please check the WebID URL and your network connection.`;
      }
      // Reached only with an empty host, the one case in which the error is shown.
      return (
        'Unable to reach the WebID server. Please check the URL and your network connection.' +
        (result.error !== undefined && result.error !== null
          ? `\n\nDetails: ${String(result.error)}`
          : '')
      );
    case WebIdCheckStatus.notProfile:
      return `The URL${quoted} is reachable but does not point to a Solid WebID profile document. Make sure you are entering a WebID from a Solid Pod (e.g. https://<their-pod>/profile/card#me), not the address of an ordinary website.`;
    case WebIdCheckStatus.notExist:
      return 'This WebID does not exist. Please enter the correct WebID.';
    // Also catches a status without a case of its own, so only a valid one gives undefined.
    default:
      return 'Could not verify this WebID. The server returned an unexpected response. Please check the URL and try again.';
  }
}
