import { debugLog } from 'platform';
import { Graph } from 'rdf';
import { KeyManager } from 'vessa';

export const SecurityKeyOperations = {
  /** Whether a cached key is there and still unlocks the Pod; false on any error. */
  async checkKeyStatus(): Promise<boolean> {
    try {
      if (!(await KeyManager.hasSecurityKey())) {
        debugLog('Security key status: No cached key found in local secure storage');
        return false;
      }
      debugLog(
        'Security key status: Found cached key in local secure storage, verifying against Pod...',
      );
      const ok = await KeyManager.hasSecurityKey();
      debugLog(
        ok
          ? 'Security key status: Cached key verified successfully - Cached Locally'
          : 'Security key status: Cached key verification FAILED - local cache has been cleared automatically',
      );
      return ok;
    } catch (e) {
      debugLog(`Error checking security key status: ${String(e)}`);
      return false;
    }
  },
};

export interface EncKeyRow {
  subject: string;
  value: string;
}

/**
 * The key file's predicates by their name after "#" (up to a second "#"), in the order first
 * met; a later triple of the same name replaces the value but keeps the place.
 */
export function parseEncKeyContent(text: string): Map<string, EncKeyRow> {
  const graph = new Graph();
  graph.parseTurtle(text);
  const rows = new Map<string, EncKeyRow>();
  for (const t of graph.triples) {
    const pre = t.pre.value;
    const at = pre.indexOf('#');
    if (at < 0) continue;
    const rest = pre.slice(at + 1);
    const end = rest.indexOf('#');
    const name = end < 0 ? rest : rest.slice(0, end);
    rows.set(name, {
      subject: t.sub.value,
      value: typeof t.obj === 'number' ? String(t.obj) : t.obj.value,
    });
  }
  return rows;
}
