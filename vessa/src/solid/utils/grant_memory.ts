/**
 * What the app itself granted in this login, per WebID: resource, agent (as the access list
 * names it, a group by its IRI) and modes. Others with Control on a resource can add agents
 * to its access list; callers that take recipients from an access list use this to tell the
 * app's own grants apart. Emptied at logout.
 */
import { getAccessMode } from '../constants/web_acl.ts';
import { wirePodUrl } from './wire_url.ts';

type Noted = Map<string, Map<string, Set<string>>>;

const byWebId = new Map<string, Noted>();

export function noteGrant(webId: string, url: string, agents: string[], modes: string[]): void {
  let noted = byWebId.get(webId);
  if (!noted) byWebId.set(webId, (noted = new Map()));
  const key = wirePodUrl(url);
  let agentsOn = noted.get(key);
  if (!agentsOn) noted.set(key, (agentsOn = new Map()));
  const names = new Set(modes.map((m) => getAccessMode(m).modeName));
  for (const a of agents) agentsOn.set(wirePodUrl(a), new Set(names));
}

export function noteRevoke(webId: string, url: string, agents: string[]): void {
  const agentsOn = byWebId.get(webId)?.get(wirePodUrl(url));
  for (const a of agents) agentsOn?.delete(wirePodUrl(a));
}

/** The modes the app granted `agent` on `url` in this login of `webId` (mode names). */
export function notedGrantOf(webId: string, url: string, agent: string): ReadonlySet<string> {
  return new Set(byWebId.get(webId)?.get(wirePodUrl(url))?.get(wirePodUrl(agent)) ?? []);
}

export function forgetNotedGrants(): void {
  byWebId.clear();
}
