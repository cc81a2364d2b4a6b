import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebIdCheckStatus } from '../constants/status.ts';
import { isValidIpv4, looksLikeIpv4Attempt, validateWebId } from './webid_validation.ts';

// A stand-in profile host: the path picks the answer.
let server: Server;
let base: string;
let requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url?.startsWith('/turtle')) {
      res.writeHead(200, { 'content-type': 'Text/Turtle; charset=utf-8' });
      res.end('<#me> a <http://xmlns.com/foaf/0.1/Person> .');
    } else if (req.url?.startsWith('/html')) {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html></html>');
    } else if (req.url?.startsWith('/broken')) {
      res.writeHead(500);
      res.end('oops');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('validateWebId', () => {
  it('maps the profile answer', async () => {
    const cases: [string, WebIdCheckStatus][] = [
      ['/turtle/card#me', WebIdCheckStatus.valid],
      ['/html/card#me', WebIdCheckStatus.notProfile],
      ['/missing/card#me', WebIdCheckStatus.notExist],
      ['/broken/card#me', WebIdCheckStatus.unknown],
    ];
    for (const [path, status] of cases) {
      const r = await validateWebId(`${base}${path}`);
      expect(r.status, path).toBe(status);
      expect(r.host).toBe('127.0.0.1');
    }
    // The fragment never goes out.
    expect(requests).toContain('/turtle/card');
  });

  it('refuses what is not an absolute web URL without a request', async () => {
    requests = [];
    for (const w of [
      'alice.example/profile/card#me',
      `${base}/turtle/card#i`,
      `${base}/turtle/card"#me`,
      `${base}/turtle/ca>rd#me`,
      `${base}/turtle/card\n#me`,
      'ftp://h.example/card#me',
    ]) {
      expect((await validateWebId(w)).status, JSON.stringify(w)).toBe(
        WebIdCheckStatus.notAbsoluteUrl,
      );
    }
    expect(requests).toEqual([]);
  });

  it('catches mistyped IPv4 hosts and fetches real ones', async () => {
    const r = await validateWebId('http://192.168.1.300/profile/card#me');
    expect(r).toEqual({ status: WebIdCheckStatus.invalidIpv4, host: '192.168.1.300' });
    expect(looksLikeIpv4Attempt('1.2.3')).toBe(true);
    for (const h of ['1.2.3', '1..2.3', '1.2.3.4.5', '256.1.1.1', ''])
      expect(isValidIpv4(h)).toBe(false);
    for (const h of ['192.168.1.30', '010.0.0.1']) expect(isValidIpv4(h)).toBe(true);
    expect(looksLikeIpv4Attempt('pod.example')).toBe(false);
    expect(looksLikeIpv4Attempt('')).toBe(false);
  });

  it('reports an unreachable server with its error', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const r = await validateWebId(`http://127.0.0.1:${port}/profile/card#me`);
    expect(r.status).toBe(WebIdCheckStatus.unreachable);
    expect(r.error).toBeInstanceOf(Error);
  });
});
