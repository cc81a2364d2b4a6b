// The Pod layer's requests, seen or answered on their way: answers in place of the server, for
// what the servers of the tests will not do (keep an ACL they cannot parse, refuse a body as too
// large), and a watch on one URL's PUTs, for another device's change between this device's read
// and its write. Every other request goes on to the real server.
import {
  installPlatform,
  platform,
  type Http,
  type HttpClient,
  type HttpRequestInit,
} from 'platform';
import { closePodHttpClient } from 'vessa';

/** Sends one request of the Pod layer, by way of `inner`, the real client. */
type Route = (inner: HttpClient, url: string | URL, init?: HttpRequestInit) => Promise<Response>;

/** Sends the Pod layer's requests by `route` until the way back is taken. */
async function routePodRequests(route: Route): Promise<() => Promise<void>> {
  const real = platform.http;
  const http: Http = {
    serverDate: (url, ms) => real.serverDate(url, ms),
    createClient() {
      const inner = real.createClient();
      return {
        get closed() {
          return inner.closed;
        },
        close: () => inner.close(),
        fetch: (url, init) => route(inner, url, init),
      };
    },
  };
  // The Pod layer keeps one client: the next request makes it anew from this one.
  await closePodHttpClient();
  installPlatform({ http });
  return async () => {
    await closePodHttpClient();
    installPlatform({ http: real });
  };
}

/** An answer for the request, or undefined to send it to the server. */
export type PodAnswer = (
  method: string,
  url: string,
  init: HttpRequestInit,
) => Response | undefined | Promise<Response | undefined>;

export interface PodAnswers {
  /** Every request sent since, answered here or not. */
  readonly sent: { method: string; url: string }[];
  /** Back to the real server for everything. */
  restore(): Promise<void>;
}

export async function answerPodRequests(answer: PodAnswer): Promise<PodAnswers> {
  const sent: { method: string; url: string }[] = [];
  const restore = await routePodRequests(async (inner, url, init = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    sent.push({ method, url: String(url) });
    return (await answer(method, String(url), init)) ?? inner.fetch(url, init);
  });
  return { sent, restore };
}

export interface WatchedPuts {
  /** The URL whose PUTs are watched ('' for none yet). */
  url: string;
  /** The other device's turn: taken once, just before this device's next PUT of `url`. */
  theirTurn: (() => Promise<void>) | undefined;
  /** The statuses of the PUTs of `url`, in order. */
  statuses: number[];
  /** Back to the real client, unwatched. */
  stop(): Promise<void>;
}

/** Watches this device's PUTs of `url` (which may change) until `stop`. */
export async function watchPuts(url = ''): Promise<WatchedPuts> {
  const watched: WatchedPuts = {
    url,
    theirTurn: undefined,
    statuses: [],
    stop: async () => {},
  };
  watched.stop = await routePodRequests(async (inner, at, init) => {
    const isWatchedPut = init?.method === 'PUT' && String(at) === watched.url;
    if (isWatchedPut && watched.theirTurn) {
      const turn = watched.theirTurn;
      watched.theirTurn = undefined;
      await turn();
    }
    const res = await inner.fetch(at, init);
    if (isWatchedPut) watched.statuses.push(res.status);
    return res;
  });
  return watched;
}
