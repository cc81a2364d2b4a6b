// Starts the second, independent Solid server for the tests that run on it. It lives in a
// folder of its own (its own package.json and lockfile), installed here when missing.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from 'host';

declare module 'vitest' {
  export interface ProvidedContext {
    solidServerUrl: string;
  }
}

const folder = resolve(import.meta.dirname, 'solid_server');
let child: ChildProcess | undefined;
let dataDir = '';

async function ready(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await res.arrayBuffer();
    return res.status === 200;
  } catch {
    return false;
  }
}

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync(join(folder, 'node_modules', 'solid-server'))) {
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], {
      cwd: folder,
      stdio: 'inherit',
    });
  }
  const port = await freePort();
  const base = `http://localhost:${port}`;
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-solid-server-'));
  // Its first start crashes without this folder.
  mkdirSync(join(dataDir, 'data', 'localhost'), { recursive: true });
  // It takes every SOLID_* variable as an option: pass it none.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('SOLID_')),
  );
  child = spawn(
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
  const until = Date.now() + 60_000;
  while (!(await ready(`${base}/.well-known/openid-configuration`))) {
    if (Date.now() > until || child.exitCode !== null) {
      throw new Error('The second Solid server did not start');
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  project.provide('solidServerUrl', base);
}

export async function teardown(): Promise<void> {
  if (child && child.exitCode === null) {
    const gone = new Promise((r) => child!.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
