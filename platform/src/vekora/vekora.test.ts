/*
 * Follows Vekora's configuration from files on disk to the page. Temporary config folders are read
 * through the real Node assets, the result is published as a host would do it, and a local HTTP
 * server hands such published values to the browser side. Failures are compared as "Name: message"
 * texts, since that is the form in which they cross from host to page.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeAssets } from '../assets/node.ts';
import {
  errorFromText,
  FormatException,
  publishVekora,
  readVekoraSettings,
  VekoraUnavailableError,
} from './index.ts';
import { nodeVekora } from './node.ts';

/**
 * The prefix and 64 lower-case hex digits, just what the digest pattern accepts; the refusal cases
 * below each spoil one part of it.
 */
const digest = `sha256:${'ab'.repeat(32)}`;
const good = {
  host: 'vekora.example',
  port: 443,
  tlsServerName: 'vekora.example',
  audience: 'https://vekora.example',
  expectedImageDigest: digest,
  allowDebugImage: false,
};

/** A config folder holding what is given (undefined leaves a file out). */
function folder(files: { json?: string; cert?: string; key?: string }): string {
  // A new folder for each call, so no case sees files another one left behind.
  const dir = mkdtempSync(join(tmpdir(), 'vekora-'));
  mkdirSync(join(dir, 'assets', 'config', 'vekora'), { recursive: true });
  if (files.json !== undefined) writeFileSync(join(dir, 'assets/config/vekora.json'), files.json);
  if (files.cert !== undefined)
    writeFileSync(join(dir, 'assets/config/vekora/client-cert.pem'), files.cert);
  if (files.key !== undefined)
    writeFileSync(join(dir, 'assets/config/vekora/client-key.pem'), files.key);
  return dir;
}

const read = (files: { json?: string; cert?: string; key?: string }) =>
  readVekoraSettings(nodeAssets(folder(files)));
/**
 * The PEM texts can be placeholders because the reader hands their bytes on without parsing them.
 */
const withPems = (json: unknown) => read({ json: JSON.stringify(json), cert: 'CERT', key: 'KEY' });

describe('Vekora configuration', () => {
  it('reads the settings with both PEM files', async () => {
    // A key the reader does not know is no error.
    const s = await withPems({ ...good, other: 'ignored', allowDebugImage: true });
    expect(s).toMatchObject({ ...good, allowDebugImage: true });
    expect(new TextDecoder().decode(s!.clientKey)).toBe('KEY');
  });

  // The certificate and key are looked for first, and without both the answer is undefined. That
  // is why the broken settings '{' in the last case cause no failure: they are not read.
  it.each([
    ['no key file', { json: JSON.stringify(good), cert: 'CERT' }],
    ['no certificate', { json: JSON.stringify(good), key: 'KEY' }],
    ['an empty folder', {}],
    ['no key file, whatever the settings hold', { json: '{', cert: 'CERT' }],
  ])('gives none with %s', async (_name, files) => {
    expect(await read(files)).toBeUndefined();
  });

  // The first case upper-cases the digest and then restores the prefix, so only the hex digits are
  // wrong; the third has 63 digits instead of 64. With both digest and host bad, the digest is
  // reported, as it is checked first. A value of the wrong type is reported as missing, just like
  // an absent one.
  it.each([
    [
      { ...good, expectedImageDigest: digest.toUpperCase().replace('SHA256', 'sha256') },
      'FormatException: expectedImageDigest in assets/config/vekora.json is not a sha256: digest',
    ],
    [
      { ...good, expectedImageDigest: 'ab'.repeat(32) },
      'FormatException: expectedImageDigest in assets/config/vekora.json is not a sha256: digest',
    ],
    [
      { ...good, expectedImageDigest: digest.slice(0, -1) },
      'FormatException: expectedImageDigest in assets/config/vekora.json is not a sha256: digest',
    ],
    [
      { ...good, expectedImageDigest: 'x', host: 7 },
      'FormatException: expectedImageDigest in assets/config/vekora.json is not a sha256: digest',
    ],
    [{ ...good, port: '443' }, 'FormatException: port is missing from assets/config/vekora.json'],
    [{ ...good, port: 44.5 }, 'FormatException: port is missing from assets/config/vekora.json'],
    [
      { ...good, host: undefined },
      'FormatException: host is missing from assets/config/vekora.json',
    ],
    [
      { ...good, audience: null },
      'FormatException: audience is missing from assets/config/vekora.json',
    ],
    [[good], 'FormatException: assets/config/vekora.json is not a JSON object'],
  ])('refuses %j', async (json, message) => {
    // `catch(String)` turns the rejection into its text, so the error's name is checked along with
    // its message; settings that were wrongly accepted would not equal the text.
    await expect(withPems(json).catch(String)).resolves.toBe(message);
  });

  it('counts only JSON true as allowing a debug image', async () => {
    // The text 'true' and an absent key both give false, so a debug image is not allowed by a slip
    // in the file.
    expect((await withPems({ ...good, allowDebugImage: 'true' }))?.allowDebugImage).toBe(false);
    expect((await withPems({ ...good, allowDebugImage: undefined }))?.allowDebugImage).toBe(false);
  });

  it('fails on settings that are no JSON, and a missing settings file', async () => {
    await expect(read({ json: '{', cert: 'C', key: 'K' })).rejects.toThrow(FormatException);
    // Once both PEM files are there, a missing settings file is a failure and no longer counts as
    // having no configuration.
    await expect(read({ cert: 'C', key: 'K' })).rejects.toThrow(
      'No packaged file assets/config/vekora.json',
    );
  });

  it('publishes the settings without certificate and key, none, or the failure', async () => {
    const dir = folder({ json: JSON.stringify(good), cert: 'CERT', key: 'KEY' });
    const published = await publishVekora(nodeVekora(nodeAssets(dir)));
    // `toEqual` would fail on an additional certificate or key field; the text search after it
    // also finds their contents under another name.
    expect(published).toEqual({ settings: good });
    expect(JSON.stringify(published)).not.toMatch(/CERT|KEY/);
    expect(await publishVekora(nodeVekora(nodeAssets(folder({}))))).toBeNull();
    // Publishing resolves even though reading the configuration rejects; the failure becomes data
    // the page can receive.
    const failed = await publishVekora(
      nodeVekora(
        nodeAssets(folder({ json: JSON.stringify({ ...good, port: 'x' }), cert: 'C', key: 'K' })),
      ),
    );
    expect(failed).toEqual({
      failed: 'FormatException: port is missing from assets/config/vekora.json',
    });
    // The way back: the name is split off at the first colon and put on the new error, so its text
    // equals the published one.
    expect(String(errorFromText((failed as { failed: string }).failed))).toBe(
      'FormatException: port is missing from assets/config/vekora.json',
    );
  });
});

describe('Vekora unavailable', () => {
  it('is told by its type: no configuration, or no client to connect with', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'vekora-none-'));
    const none = nodeVekora(nodeAssets(empty));
    await expect(none.connect()).rejects.toBeInstanceOf(VekoraUnavailableError);
    // The second call gets the same answer from the configuration read once. No connector was
    // given either, but the configuration is checked first and decides the message.
    await expect(none.connect()).rejects.toThrow('This installation has no Vekora configuration');
  });
});

describe('Vekora in the page', () => {
  it('takes what the host published: settings with empty PEMs, none, or the failure', async () => {
    const { createServer } = await import('node:http');
    const { browserVekora } = await import('./browser.ts');
    // Read by the server at each request, so assigning it changes what the next fetch receives.
    let published: unknown = null;
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ defaultPodServer: 'x', vekora: published }));
    });
    // Port 0 lets the system pick a free one, so the address can be asked for only after listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/app-config.json`;
    try {
      expect(await browserVekora(url).configuration()).toBeUndefined();
      published = { settings: good };
      // A new instance for each step, because one keeps the result of its first read and would not
      // see the changed value.
      const s = await browserVekora(url).configuration();
      expect(s).toMatchObject(good);
      // The host publishes neither PEM, so the page fills both fields with empty arrays.
      expect([s!.clientCertificate.length, s!.clientKey.length]).toEqual([0, 0]);
      published = { failed: 'FormatException: port is missing from assets/config/vekora.json' };
      await expect(browserVekora(url).configuration().catch(String)).resolves.toBe(
        'FormatException: port is missing from assets/config/vekora.json',
      );
    } finally {
      // Runs after a failed expectation too, so the server does not stay open behind the test.
      await new Promise((r) => server.close(r));
    }
  });
});
