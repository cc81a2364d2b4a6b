import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseNetworkProbeRequest, runNetworkProbe, type NetworkProbe } from 'platform';

/** A probe request is a few dozen bytes; anything much larger is refused unread. */
const MAX_BODY_BYTES = 4096;

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        resolve(undefined);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(undefined));
  });
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

/**
 * POST /api/network-probe: runs one probe of the connection diagnosis for the page
 * (interfaces, a look-up or a TCP connect; nothing is sent over the connection).
 */
export async function networkProbeEndpoint(
  probe: NetworkProbe,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'POST') return json(res, 405, { error: 'POST only' });
  const text = await readBody(req);
  let body: unknown;
  try {
    body = text === undefined ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  const request = parseNetworkProbeRequest(body);
  if (!request) return json(res, 400, { error: 'not a network probe request' });
  json(res, 200, await runNetworkProbe(probe, request));
}
