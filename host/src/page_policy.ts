// What every answer of the host says about how a browser may use it, and which host names it
// answers at all.
import type { IncomingMessage } from 'node:http';

// The raster tile servers of the map sources: the tiles are plain images.
const tileHosts = [
  'https://tile.openstreetmap.org',
  'https://*.basemaps.cartocdn.com',
  'https://server.arcgisonline.com',
  'https://*.tile.opentopomap.org',
  'https://*.tile-cyclosm.openstreetmap.fr',
];

/** The Content-Security-Policy of the app's pages on this port. */
export function contentSecurityPolicy(port: number): string {
  return [
    "default-src 'self'",
    // Argon2id runs as WebAssembly (hash-wasm).
    "script-src 'self' 'wasm-unsafe-eval'",
    // Emotion writes its styles as style elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${tileHosts.join(' ')}`,
    "media-src 'self' blob:",
    // Pod servers are whatever the user types, plain http ones and *.localhost Pods included.
    `connect-src 'self' https: http: ws://localhost:${port} ws://127.0.0.1:${port}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every answer carries. */
export function pageHeaders(port: number): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(port),
    'x-content-type-options': 'nosniff',
    // The tile servers still see which app asks, not which page.
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}

/**
 * Whether the request names this host as the browser reached it: localhost or 127.0.0.1 with
 * the app's port. Anything else is a foreign name pointed here (DNS rebinding) and gets nothing.
 */
export function isOwnHost(req: IncomingMessage, port: number): boolean {
  const host = req.headers.host?.toLowerCase();
  return host === `localhost:${port}` || host === `127.0.0.1:${port}`;
}
