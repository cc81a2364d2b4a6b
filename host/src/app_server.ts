import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import mime from 'mime';
import { isInstalled, platform, publishVekora, type VekoraPublished } from 'platform';
import { nodeAssets, nodeVekora } from 'platform/node.ts';
import { clientProfile } from './client_profile.ts';
import { networkProbeEndpoint } from './network_probe_endpoint.ts';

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
}

export interface AppServer {
  url: string;
  stop(): Promise<void>;
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

/** The issuer's clock, which a page cannot read across origins. */
async function issuerTime(req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
  const issuer = query.get('issuer') ?? '';
  let url: URL;
  try {
    url = new URL(issuer);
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
  void req;
}

function serveFile(res: ServerResponse, distDir: string, pathname: string): boolean {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const file = normalize(join(distDir, rel));
  if (file !== distDir && !file.startsWith(distDir + sep)) return false;
  let st;
  try {
    st = statSync(file);
  } catch {
    return false;
  }
  if (st.isDirectory()) return serveFile(res, distDir, join(rel, 'index.html'));
  const type = mime.getType(file) ?? 'application/octet-stream';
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
  const vekora: VekoraPublished =
    options.configDir === undefined
      ? null
      : await publishVekora(nodeVekora(nodeAssets(options.configDir)));
  const origin = `http://localhost:${options.port}`;
  const distDir = normalize(options.distDir);
  const server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', origin);
    if (u.pathname === '/api/network-probe') {
      // Only the app's own page may ask (a POST carries its Origin).
      if (req.headers.origin !== origin) return send(res, 403, 'text/plain', 'forbidden');
      if (!isInstalled('networkProbe')) return send(res, 501, 'text/plain', 'no network probe');
      return void networkProbeEndpoint(platform.networkProbe, req, res);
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
          JSON.stringify({ defaultPodServer: options.defaultPodServer, vekora }),
        );
      case '/api/issuer-time':
        return void issuerTime(req, res, u.searchParams);
    }
    if (serveFile(res, distDir, u.pathname)) return;
    // Client-side routes fall back to the app's page.
    if (!u.pathname.includes('.') && serveFile(res, distDir, '/index.html')) return;
    send(res, 404, 'text/plain', 'not found');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      resolve({
        url: `${origin}/`,
        stop: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
