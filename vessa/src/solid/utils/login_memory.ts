/**
 * What a login learnt of its own Pod that holds while the login lasts: the Pod's root and
 * which of the app's own access rules were found in place. Kept beside the login record (and
 * so on the device only when the login is), forgotten with it, so a restored login does not
 * ask the server again; a memory of another WebID is never used.
 */
import { platform } from 'platform';
import { getWebId, LOGIN_MEMORY_KEY, writeToSecureStorage } from './authdata_manager.ts';

interface Memory {
  webId: string;
  podRoot?: string;
  /** The access-rule steps that found their rules in place or wrote them. */
  settled?: string[];
}

async function load(webId: string): Promise<Memory> {
  try {
    const raw = await platform.secureStorage.read(LOGIN_MEMORY_KEY);
    if (raw) {
      const m = JSON.parse(raw) as Partial<Memory>;
      if (m.webId === webId) {
        return {
          webId,
          podRoot: typeof m.podRoot === 'string' ? m.podRoot : undefined,
          settled: Array.isArray(m.settled) ? m.settled.filter((s) => typeof s === 'string') : [],
        };
      }
    }
  } catch {
    // unreadable: as if nothing was learnt
  }
  return { webId, settled: [] };
}

let writing: Promise<void> = Promise.resolve();

async function update(webId: string, change: (m: Memory) => void): Promise<void> {
  // One write after the other, each on the latest memory.
  writing = writing.then(async () => {
    // A logout meanwhile: nothing of the user is left behind.
    if ((await getWebId()) !== webId) return;
    const m = await load(webId);
    change(m);
    await writeToSecureStorage(LOGIN_MEMORY_KEY, JSON.stringify(m));
  });
  try {
    await writing;
  } catch {
    writing = Promise.resolve();
    // not remembered: the next login asks again
  }
}

export const LoginMemory = {
  async podRoot(webId: string): Promise<string | undefined> {
    return (await load(webId)).podRoot;
  },

  rememberPodRoot(webId: string, root: string): Promise<void> {
    return update(webId, (m) => void (m.podRoot = root));
  },

  async settled(webId: string): Promise<ReadonlySet<string>> {
    return new Set((await load(webId)).settled);
  },

  rememberSettled(webId: string, steps: readonly string[]): Promise<void> {
    return update(webId, (m) => void (m.settled = [...new Set([...(m.settled ?? []), ...steps])]));
  },
};
