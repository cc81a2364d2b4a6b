// The second, independent Solid server for the tests (Pods at http://<user>.localhost:<port>/).
// It lives in a folder of its own (its own package.json and lockfile), installed here when
// missing. No test runner here: the Pod tests and the browser tests start it alike.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const folder = resolve(import.meta.dirname, 'solid_server');

export interface SolidServer {
  /** The server's own origin, without a trailing slash (its issuer). */
  baseUrl: string;
  stop(): Promise<void>;
}

async function ready(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await res.arrayBuffer();
    return res.status === 200;
  } catch {
    return false;
  }
}

/** Installs the server into its folder unless it is there already. */
export function installSolidServer(): void {
  if (existsSync(join(folder, 'node_modules', 'solid-server'))) return;
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], {
    cwd: folder,
    stdio: 'inherit',
  });
}

/** Starts the server on `port` (127.0.0.1 only), with its data in a fresh folder. */
export async function startSolidServer(port: number): Promise<SolidServer> {
  installSolidServer();
  const base = `http://localhost:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-solid-server-'));
  // Its first start crashes without this folder.
  mkdirSync(join(dataDir, 'data', 'localhost'), { recursive: true });
  // It takes every SOLID_* variable as an option: pass it none.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('SOLID_')),
  );
  const child = spawn(
    process.execPath,
    [
      '--require',
      resolve(import.meta.dirname, '../host/src/loopback_preload.cjs'),
      '--require',
      join(folder, 'localhost_preload.cjs'),
      join(folder, 'node_modules/solid-server/bin/solid'),
      'start',
      '--port',
      String(port),
      '--server-uri',
      base,
      '--root',
      './data',
      '--config-path',
      './config',
      '--db-path',
      './.db',
      '--webid',
      '--auth',
      'oidc',
      '--multiuser',
      '--disable-password-checks',
      '-q',
    ],
    { cwd: dataDir, env, stdio: 'ignore' },
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const until = Date.now() + 60_000;
  while (!(await ready(`${base}/.well-known/openid-configuration`))) {
    if (Date.now() > until || child.exitCode !== null) {
      await stop();
      throw new Error('The second Solid server did not start');
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { baseUrl: base, stop };
}
