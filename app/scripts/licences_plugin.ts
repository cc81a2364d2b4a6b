// At build time: the name, version and licence of every package the app bundles, as the
// virtual module "virtual:lumora-licences" that About lists.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export interface BundledLicence {
  name: string;
  version: string;
  licence: string;
}

const ID = 'virtual:lumora-licences';
const WORKSPACES = new Set([
  'rdf',
  'vessa_auth',
  'vessa',
  'vessa_ui',
  'version_info',
  'platform',
  'app',
]);

interface Manifest {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  dependencies?: Record<string, string>;
}

function manifestDir(name: string, from: string): string | undefined {
  const req = createRequire(join(from, 'package.json'));
  let dir: string;
  try {
    dir = dirname(req.resolve(`${name}/package.json`));
  } catch {
    // Packages whose exports hide package.json: walk up from the entry.
    try {
      dir = dirname(req.resolve(name));
    } catch {
      return undefined;
    }
    while (dir !== dirname(dir)) {
      try {
        const m = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
        if (m.name === name) return dir;
      } catch {
        // not here
      }
      dir = dirname(dir);
    }
    return undefined;
  }
  return dir;
}

/** The production dependencies of the app, its workspaces' own left out. */
export function collectLicences(appRoot: string): BundledLicence[] {
  const seen = new Map<string, BundledLicence>();
  const walk = (dir: string) => {
    const m = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
    for (const dep of Object.keys(m.dependencies ?? {})) {
      const d = manifestDir(dep, dir);
      if (!d) continue;
      const dm = JSON.parse(readFileSync(join(d, 'package.json'), 'utf8')) as Manifest;
      const key = `${dm.name}@${dm.version}`;
      if (seen.has(key) || (WORKSPACES.has(dep) && !dm.version?.length)) continue;
      if (!WORKSPACES.has(dep)) {
        const lic = typeof dm.license === 'string' ? dm.license : (dm.license?.type ?? 'UNKNOWN');
        seen.set(key, { name: dm.name ?? dep, version: dm.version ?? '', licence: lic });
      } else {
        seen.set(key, { name: '', version: '', licence: '' });
      }
      walk(d);
    }
  };
  walk(appRoot);
  return [...seen.values()].filter((l) => l.name).sort((a, b) => a.name.localeCompare(b.name));
}

export function licencesPlugin(appRoot: string): Plugin {
  return {
    name: 'lumora-licences',
    resolveId: (id) => (id === ID ? `\0${ID}` : undefined),
    load(id) {
      if (id !== `\0${ID}`) return undefined;
      return `export default ${JSON.stringify(collectLicences(appRoot))};`;
    },
  };
}
