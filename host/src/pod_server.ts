import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { homedir } from 'node:os';
import { createServer } from 'node:net';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));

export interface PodServerOptions {
  /** TCP port; the base URL is http://localhost:<port>/. */
  port: number;
  /** Folder for the file-backed store; omitted means in memory. */
  dataFolder?: string;
  /** A config file of our own instead of the server's default ones. */
  configFile?: string;
  /** Seed file with accounts and Pods to create at start. */
  seedConfig?: string;
  /** How long to wait for the server to answer (ms). */
  startTimeoutMs?: number;
  /** Print the server's own log lines. */
  verbose?: boolean;
  /** Server log level (default "warn"). */
  logLevel?: string;
}

export interface PodServer {
  baseUrl: string;
  pid: number;
  stop(): Promise<void>;
}

/** The per-user default folder of the embedded Pod server's data. */
export function defaultPodDataFolder(): string {
  const base = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'lumora', 'pod');
}

/** A free TCP port on loopback. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

function serverScript(): string {
  const pkg = require.resolve('@solid/community-server/package.json');
  return join(dirname(pkg), 'bin', 'server.js');
}

/** Starts the Community Solid Server on 127.0.0.1 and waits until it answers. */
export async function startPodServer(options: PodServerOptions): Promise<PodServer> {
  const baseUrl = `http://localhost:${options.port}/`;
  const config =
    options.configFile ??
    (options.dataFolder ? '@css:config/file.json' : '@css:config/default.json');
  const args = [
    '--require',
    join(here, 'loopback_preload.cjs'),
    serverScript(),
    '-c',
    config,
    '-p',
    String(options.port),
    '-b',
    baseUrl,
    '-l',
    options.logLevel ?? 'warn',
  ];
  if (options.dataFolder) {
    mkdirSync(options.dataFolder, { recursive: true });
    args.push('-f', options.dataFolder);
  }
  if (options.seedConfig) args.push('--seedConfig', options.seedConfig);

  // The server reads every CSS_* variable as an option and exits on unknown ones,
  // and takes NODE_ENV=test for a Jest run, which breaks its OpenID provider.
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (k.startsWith('CSS_') || k === 'NODE_ENV' || k === 'JEST_WORKER_ID') continue;
    env[k] = v;
  }

  const child: ChildProcess = spawn(process.execPath, args, {
    env,
    stdio: ['ignore', options.verbose ? 'inherit' : 'pipe', options.verbose ? 'inherit' : 'pipe'],
    detached: false,
  });
  let output = '';
  const keep = (b: Buffer) => {
    output = (output + b.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });

  const stop = () =>
    new Promise<void>((resolve) => {
      if (exited || child.exitCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  while (Date.now() < deadline) {
    if (exited) throw new Error(`Pod server exited during start:\n${output}`);
    try {
      const res = await fetch(`${baseUrl}.well-known/openid-configuration`, {
        signal: AbortSignal.timeout(2000),
      });
      if (res.ok) {
        await res.arrayBuffer();
        return { baseUrl, pid: child.pid ?? -1, stop };
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error(`Pod server did not answer at ${baseUrl} in time:\n${output}`);
}
