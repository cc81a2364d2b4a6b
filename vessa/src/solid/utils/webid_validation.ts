import { WebIdCheckStatus, WebIdStatus } from '../constants/status.ts';
import { checkWebIdProfile } from '../api/rest_api.ts';
import { hasIriForbiddenChar } from './rdf.ts';

export interface WebIdCheckResult {
  status: WebIdCheckStatus;
  /** The WebID's host; empty when it has none or does not parse. */
  host: string;
  /** What failed while fetching the profile; only with `unreachable`. */
  error?: unknown;
}

const ipv4Attempt = /^[0-9.]+$/;

export function looksLikeIpv4Attempt(host: string): boolean {
  return host !== '' && ipv4Attempt.test(host);
}

export function isValidIpv4(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4) return false;
  return parts.every((p) => /^[0-9]{1,3}$/.test(p) && Number(p) <= 255);
}

/** The host as typed: WHATWG URL parsing would rewrite 192.168.1.300 or refuse it. */
function rawHost(text: string): string {
  const m = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)/.exec(text);
  return m ? m[1].toLowerCase() : '';
}

/** Checks a WebID typed by the user before anyone is given access under it. */
export async function validateWebId(webId: string): Promise<WebIdCheckResult> {
  const text = webId.split('#me').join('');
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (!scheme || text.includes('#')) {
    return { status: WebIdCheckStatus.notAbsoluteUrl, host: '' };
  }
  const host = rawHost(webId);
  if (looksLikeIpv4Attempt(host) && !isValidIpv4(host)) {
    return { status: WebIdCheckStatus.invalidIpv4, host };
  }
  const s = scheme[1].toLowerCase();
  // Only a web address can be fetched, and it must stay one IRI when written into an ACL.
  if ((s !== 'http' && s !== 'https') || !URL.canParse(webId) || hasIriForbiddenChar(webId)) {
    return { status: WebIdCheckStatus.notAbsoluteUrl, host };
  }
  let answer: WebIdStatus;
  try {
    answer = await checkWebIdProfile(webId);
  } catch (error) {
    return { status: WebIdCheckStatus.unreachable, host, error };
  }
  const map = new Map<WebIdStatus, WebIdCheckStatus>([
    [WebIdStatus.valid, WebIdCheckStatus.valid],
    [WebIdStatus.notProfile, WebIdCheckStatus.notProfile],
    [WebIdStatus.notExist, WebIdCheckStatus.notExist],
    [WebIdStatus.unknown, WebIdCheckStatus.unknown],
  ]);
  return { status: map.get(answer) ?? WebIdCheckStatus.unknown, host };
}
