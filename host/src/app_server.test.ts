/*
 * Starts a host on a free port over throwaway folders and checks what /app-config.json passes to
 * the page from the config folder. serve() keeps the running server in a module variable, and the
 * hook after each test stops and clears it. Each test therefore brings its own config folder and
 * leaves no open port behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './pod_server.ts';
import { startAppServer, type AppServer } from './app_server.ts';

let server: AppServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function serve(configDir: string): Promise<AppServer> {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // Stored before the test sees it, so the hook can stop the server even when an expectation
  // throws.
  server = await startAppServer({
    port: await freePort(),
    distDir: dist,
    defaultPodServer: 'http://localhost:3000/',
    configDir,
  });
  return server;
}

describe('the host config folder', () => {
  it('publishes no Vekora from an empty folder', async () => {
    const s = await serve(mkdtempSync(join(tmpdir(), 'config-')));
    const config = await (await fetch(`${s.url}app-config.json`)).json();
    // The 43 characters of the token are 32 random bytes: 256 bits at 6 bits a character, without
    // padding.
    expect(config).toEqual({
      defaultPodServer: 'http://localhost:3000/',
      vekora: null,
      token: expect.stringMatching(/^[\w-]{43}$/),
    });
  });

  it('publishes the settings without the key and never serves the folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'config-'));
    mkdirSync(join(dir, 'assets', 'config', 'vekora'), { recursive: true });
    const settings = {
      host: 'h',
      port: 1,
      tlsServerName: 't',
      audience: 'a',
      expectedImageDigest: `sha256:${'0'.repeat(64)}`,
      allowDebugImage: false,
    };
    writeFileSync(join(dir, 'assets/config/vekora.json'), JSON.stringify(settings));
    writeFileSync(join(dir, 'assets/config/vekora/client-cert.pem'), 'SECRET-CERT');
    writeFileSync(join(dir, 'assets/config/vekora/client-key.pem'), 'SECRET-KEY');
    const s = await serve(dir);
    const text = await (await fetch(`${s.url}app-config.json`)).text();
    expect(JSON.parse(text).vekora).toEqual({ settings });
    expect(text).not.toContain('SECRET');
    // Both names contain a dot, so a miss in the dist folder ends in 404 and not in the app's
    // page.
    for (const path of ['assets/config/vekora/client-key.pem', 'assets/config/vekora.json']) {
      const res = await fetch(`${s.url}${path}`);
      expect(await res.text()).not.toContain('SECRET');
    }
  });
});
