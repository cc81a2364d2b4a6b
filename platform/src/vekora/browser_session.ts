// The page's Vekora session: a WebSocket to its host, which holds the attested client. The
// pictures go to the host only to be sent on to the attested server.
import { hostApiToken } from '../host_api/browser.ts';
import { errorFromText } from './index.ts';
import type {
  VekoraAnswerFields,
  VekoraRequestFields,
  VekoraServiceName,
  VekoraSession,
} from './index.ts';
import {
  answerFromJson,
  requestMessage,
  vekoraSocketPath,
  type HostMessage,
  type PageMessage,
} from './socket_messages.ts';

/**
 * Has a single listener slot, so one round can run at a time; a message that comes while no round
 * is listening is dropped.
 */
class SocketSession implements VekoraSession {
  private listener: ((m: HostMessage | { type: 'closed'; text: string }) => void) | undefined;
  /**
   * Why the session is over; the first reason set stays, and from then on `analyse` refuses to
   * start.
   */
  private closed: string | undefined;

  constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (e) => {
      let message: HostMessage;
      try {
        message = JSON.parse(String(e.data)) as HostMessage;
      } catch {
        return;
      }
      this.listener?.(message);
    });
    socket.addEventListener('close', () => {
      this.closed ??= 'The connection to Vekora was closed';
      this.listener?.({ type: 'closed', text: this.closed });
    });
  }

  /**
   * Drops the message when the socket is not open; a running round learns of the loss from the
   * 'closed' entry in its inbox, not from here.
   */
  private send(m: PageMessage): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(m));
  }

  async *analyse(
    requests: AsyncIterable<VekoraRequestFields>,
    service: VekoraServiceName,
  ): AsyncGenerator<VekoraAnswerFields> {
    if (this.closed) throw errorFromText(this.closed);
    // Messages can come in while the consumer still works on the last answer; they wait here in
    // order of arrival.
    const inbox: (HostMessage | { type: 'closed'; text: string })[] = [];
    let wake: (() => void) | undefined;
    this.listener = (m) => {
      inbox.push(m);
      wake?.();
    };
    this.send({ type: 'round', service });
    let finished = false;
    // Sends requests beside the reading loop below, so answers can be yielded before the last
    // request has gone out.
    const pump = (async () => {
      try {
        for await (const r of requests) {
          if (finished) break;
          this.send(requestMessage(r.id, r.image));
        }
      } finally {
        if (!finished) this.send({ type: 'end' });
      }
    })();
    try {
      for (;;) {
        // Nothing is awaited between the length check and setting `wake`, so no message can slip
        // in unnoticed between them.
        while (inbox.length === 0) await new Promise<void>((r) => (wake = r));
        wake = undefined;
        const m = inbox.shift()!;
        if (m.type === 'answer') yield answerFromJson(m.answer);
        else if (m.type === 'ended') return;
        else if (m.type === 'failed' || m.type === 'closed') throw errorFromText(m.text);
      }
    } finally {
      if (!finished) {
        // A consumer breaking out of its loop ends up here as well. The flag is raised before the
        // cancel goes out, so the pump sends neither a further request nor 'end' after it.
        finished = true;
        this.send({ type: 'cancel' });
      }
      this.listener = undefined;
      await pump.catch(() => {});
    }
  }

  close(): void {
    // Set at once, so a new round is refused even before the socket's close event arrives.
    this.closed ??= 'The connection to Vekora was closed';
    this.socket.close();
  }
}

/** Opens the socket and waits for the host's word on trust. */
export async function connectSocketSession(): Promise<VekoraSession> {
  const token = await hostApiToken();
  const url = new URL(vekoraSocketPath, location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  // A page cannot set headers on a WebSocket, so the token travels as the subprotocol.
  const socket = new WebSocket(url, token ? [token] : []);
  return new Promise((resolve, reject) => {
    const first = (e: MessageEvent) => {
      // Whichever event comes first removes the other's listener; closing the socket after a
      // refusal therefore does not reach `early`.
      socket.removeEventListener('close', early);
      let m: HostMessage;
      try {
        m = JSON.parse(String(e.data)) as HostMessage;
      } catch {
        m = { type: 'failed', text: 'Vekora answered something unreadable' };
      }
      // Only 'trusted' as the very first message gives a session. A refusal or failure passes its
      // own text on, and another type gets the general one.
      if (m.type === 'trusted') resolve(new SocketSession(socket));
      else {
        socket.close();
        reject(
          errorFromText(
            m.type === 'refused' || m.type === 'failed' ? m.text : 'Vekora could not be reached',
          ),
        );
      }
    };
    const early = () => {
      socket.removeEventListener('message', first);
      reject(errorFromText('Vekora could not be reached from this page'));
    };
    socket.addEventListener('message', first, { once: true });
    socket.addEventListener('close', early, { once: true });
  });
}
