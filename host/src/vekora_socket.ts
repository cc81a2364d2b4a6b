// /api/vekora: the page's Vekora session. One socket is one attested session of the host's
// client; the pictures it carries go only to the attested server.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  AsyncQueue,
  answerToJson,
  imageOf,
  type HostMessage,
  type PageMessage,
  type VekoraRequestFields,
  type VekoraSession,
} from 'platform';
import type { ApiGuard } from './api_guard.ts';

function serve(socket: WebSocket, connect: () => Promise<VekoraSession>): void {
  const send = (m: HostMessage) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(m));
  };
  let session: VekoraSession | undefined;
  let gone = false;
  // Requests as the page sends them, until it ends the round.
  let round: { incoming: AsyncQueue<VekoraRequestFields>; stop: () => void } | undefined;
  socket.on('close', () => {
    gone = true;
    round?.stop();
    session?.close();
  });
  socket.on('message', (data) => {
    let m: PageMessage;
    try {
      m = JSON.parse(String(data)) as PageMessage;
    } catch {
      return;
    }
    if (!session) return;
    if (m.type === 'round' && !round) {
      const incoming = new AsyncQueue<VekoraRequestFields>();
      const answers = session.analyse(incoming, m.service === 'tags' ? 'tags' : 'faces');
      const iterator = answers[Symbol.asyncIterator]();
      let stopped = false;
      round = {
        incoming,
        stop: () => {
          stopped = true;
          incoming.close();
          void iterator.return?.();
        },
      };
      void (async () => {
        try {
          for (;;) {
            const next = await iterator.next();
            if (next.done || stopped) break;
            send({ type: 'answer', answer: answerToJson(next.value) });
          }
          send({ type: 'ended' });
        } catch (e) {
          send(stopped ? { type: 'ended' } : { type: 'failed', text: String(e) });
        } finally {
          round = undefined;
        }
      })();
    } else if (m.type === 'request' && round && typeof m.id === 'string') {
      round.incoming.push({ id: m.id, image: imageOf(m) });
    } else if (m.type === 'end') {
      round?.incoming.close();
    } else if (m.type === 'cancel') {
      round?.stop();
    }
  });
  connect().then(
    (s) => {
      if (gone) return s.close();
      session = s;
      send({ type: 'trusted' });
    },
    (e) => {
      send({ type: 'refused', text: String(e) });
      socket.close();
    },
  );
}

/** The upgrade handler of /api/vekora: the guard first, else 403 and no connection at all. */
export function vekoraSocket(guard: ApiGuard, connect: () => Promise<VekoraSession>) {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024 * 1024,
    // The token came as the subprotocol; Chromium drops a socket whose offer is not selected.
    handleProtocols: (offered) => [...offered].find((p) => p === guard.token) ?? false,
  });
  return (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!guard.allowsUpgrade(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, connect));
  };
}
