/*
 * Runs the HTTP server that hands a browser the built app, two generated JSON documents and a few
 * POST endpoints. A request gets its policy headers, then passes the Host check; under /api/ the
 * guard comes next, elsewhere the method, the generated documents, a file in the dist folder and
 * last the app's page. Guard and published settings are made once at start, and the token the
 * guard compares with is the one /app-config.json gives out, so a page has to read that document
 * before it calls an endpoint. WebSocket upgrades arrive by a separate event with its own checks.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import mime from 'mime';
import {
  isInstalled,
  platform,
  publishVekora,
  VekoraUnavailableError,
  vekoraSocketPath,
  type VekoraPublished,
} from 'platform';
import { vekoraConnector } from 'app/node';
import { nodeAssets, nodeVekora } from 'platform/node';
import { clientProfile } from './client_profile.ts';
import { networkProbeEndpoint } from './network_probe_endpoint.ts';
import { ApiGuard } from './api_guard.ts';
import { vekoraSocket } from './vekora_socket.ts';
import { isOwnHost, pageHeaders } from './page_policy.ts';

export interface AppServerOptions {
  port: number;
  /** The built web app (Vite's output folder). */
  distDir: string;
  /** The Pod server the app proposes by default. */
  defaultPodServer: string;
  /**
   * The host's config folder, read once at start and never served; Vekora's settings go to the
   * page without the client certificate and key.
   */
  configDir?: string;
  /** The attestation issuer whose keys sign Vekora's tokens. */
  vekoraIssuer?: string;
}

export interface AppServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * The no-store matters for /app-config.json: its token is drawn anew at each start, so a cached
 * copy would earn a 403 after a restart.
 */
function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

/** Reads a small JSON body; undefined when it is too large or not JSON. */
function readJson(req: IncomingMessage, maxBytes = 4096): Promise<unknown> {
  return new Promise((resolve) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Counted as chunks arrive, so no more than maxBytes are kept: with 4096, chunks of 4000 and
      // 200 bytes stop at the second, which is not stored.
      if (size > maxBytes) {
        resolve(undefined);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      try {
        // Joined before decoding, since a multi-byte character may be split between two chunks.
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        resolve(undefined);
      }
    });
    req.on('error', () => resolve(undefined));
  });
}

/** The issuer's clock, which a page cannot read across origins. */
async function issuerTime(req: IncomingMessage, res: ServerResponse) {
  const body = (await readJson(req)) as { issuer?: unknown } | undefined;
  const issuer = typeof body?.issuer === 'string' ? body.issuer : '';
  let url: URL;
  try {
    url = new URL(issuer);
    // Thrown inside the try so that a well-formed URL with another scheme, such as ftp:, ends in
    // the same 400 as text that is no URL.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
  } catch {
    return send(
      res,
      400,
      'application/json',
      JSON.stringify({ error: 'issuer must be an http(s) URL' }),
    );
  }
  try {
    // Only the Date header is wanted, so HEAD will do and the status is not looked at. After 10
    // seconds the signal aborts the call, which then ends in the 504 below.
    const answer = await fetch(url, {
      method: 'HEAD',
      redirect: 'manual',
      signal: AbortSignal.timeout(10_000),
    });
    const date = answer.headers.get('date');
    if (!date)
      return send(res, 502, 'application/json', JSON.stringify({ error: 'no Date header' }));
    send(res, 200, 'application/json', JSON.stringify({ date }));
  } catch {
    send(res, 504, 'application/json', JSON.stringify({ error: 'issuer did not answer' }));
  }
}

/**
 * Returns false with nothing written when there is no file to send, so the caller can still try
 * another answer. A directory is answered by a second call for its index.html.
 */
function serveFile(res: ServerResponse, distDir: string, pathname: string): boolean {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const file = normalize(join(distDir, rel));
  // The separator belongs to the prefix: without it a sibling such as /srv/dist-old would pass for
  // /srv/dist.
  if (file !== distDir && !file.startsWith(distDir + sep)) return false;
  let st;
  try {
    st = statSync(file);
  } catch {
    return false;
  }
  if (st.isDirectory()) return serveFile(res, distDir, join(rel, 'index.html'));
  const type = mime.getType(file) ?? 'application/octet-stream';
  // Files under /assets/ may be reused for 365 days without asking, so their names have to change
  // with their content; the others, index.html included, are revalidated before reuse.
  res.writeHead(200, {
    'content-type':
      type.startsWith('text/') || type.includes('javascript') ? `${type}; charset=utf-8` : type,
    'content-length': st.size,
    'cache-control': rel.startsWith('/assets/')
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  });
  createReadStream(file).pipe(res);
  return true;
}

/** Serves the built app, its client profile and the host's helpers on 127.0.0.1. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const client =
    options.configDir === undefined
      ? undefined
      : nodeVekora(nodeAssets(options.configDir), vekoraConnector(options.vekoraIssuer));
  // Awaited before the server is created, so a rejection here fails the start with no port bound.
  const vekora: VekoraPublished = client === undefined ? null : await publishVekora(client);
  const origin = `http://localhost:${options.port}`;
  const distDir = normalize(options.distDir);
  const guard = new ApiGuard(origin);
  const headers = pageHeaders(options.port);
  const server = createServer((req, res) => {
    // Set ahead of the first return so that refusals carry them too; the later writeHead calls add
    // their own headers to these.
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if (!isOwnHost(req, options.port)) return send(res, 421, 'text/plain', 'misdirected request');
    const u = new URL(req.url ?? '/', origin);
    if (u.pathname === '/api' || u.pathname.startsWith('/api/')) {
      // Asked before the path is matched, so a caller without the token gets 403 for known and
      // unknown endpoints alike.
      if (!guard.allowsRequest(req)) return send(res, 403, 'text/plain', 'forbidden');
      switch (u.pathname) {
        case '/api/network-probe':
          if (!isInstalled('networkProbe')) return send(res, 501, 'text/plain', 'no network probe');
          return void networkProbeEndpoint(platform.networkProbe, req, res);
        case '/api/issuer-time':
          return void issuerTime(req, res);
      }
      return send(res, 404, 'text/plain', 'not found');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'text/plain', 'method not allowed');
    switch (u.pathname) {
      case '/client-profile.jsonld':
        return send(
          res,
          200,
          'application/ld+json',
          JSON.stringify(clientProfile(origin), null, 2),
        );
      case '/app-config.json':
        return send(
          res,
          200,
          'application/json',
          JSON.stringify({
            defaultPodServer: options.defaultPodServer,
            vekora,
            token: guard.token,
          }),
        );
    }
    if (serveFile(res, distDir, u.pathname)) return;
    // Client-side routes fall back to the app's page.
    if (!u.pathname.includes('.') && serveFile(res, distDir, '/index.html')) return;
    // A dot marks a request for a file: /missing.png ends here, while /settings gets index.html.
    send(res, 404, 'text/plain', 'not found');
  });
  const vekoraUpgrade = vekoraSocket(guard, () => {
    if (!client)
      return Promise.reject(new VekoraUnavailableError('This host has no Vekora configuration'));
    return client.connect();
  });
  // Node sends upgrades here and not to the request callback, so the Host check has to be
  // repeated. There is no response object either, which is why status lines are written to the
  // socket by hand.
  server.on('upgrade', (req, socket, head) => {
    if (!isOwnHost(req, options.port)) {
      return void socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\n\r\n');
    }
    if (new URL(req.url ?? '/', origin).pathname === vekoraSocketPath) {
      return vekoraUpgrade(req, socket, head);
    }
    socket.end(
      guard.allowsUpgrade(req)
        ? 'HTTP/1.1 404 Not Found\r\n\r\n'
        : 'HTTP/1.1 403 Forbidden\r\n\r\n',
    );
  });
  return new Promise((resolve, reject) => {
    // A port already in use is reported by this event, not thrown by listen().
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      resolve({
        url: `${origin}/`,
        stop: () =>
          new Promise<void>((r) => {
            // close() calls back only once connections have ended, so the HTTP ones are cut first
            // to keep a keep-alive connection from delaying the stop.
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
