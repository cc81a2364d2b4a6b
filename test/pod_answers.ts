// Answers chosen requests of the Pod layer in place of the server, for what the servers of the
// tests will not do (keep an ACL they cannot parse, refuse a body as too large): every other
// request goes on to the real server. Each request is recorded as it goes out.
import { installPlatform, platform, type Http, type HttpRequestInit } from 'platform';
import { closePodHttpClient } from 'vessa';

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
  const real = platform.http;
  const sent: { method: string; url: string }[] = [];
  const http: Http = {
    serverDate: (url, ms) => real.serverDate(url, ms),
    createClient() {
      const inner = real.createClient();
      return {
        get closed() {
          return inner.closed;
        },
        close: () => inner.close(),
        async fetch(url, init = {}) {
          const method = (init.method ?? 'GET').toUpperCase();
          sent.push({ method, url: String(url) });
          return (await answer(method, String(url), init)) ?? inner.fetch(url, init);
        },
      };
    },
  };
  // The Pod layer keeps one client: the next request makes it anew from this one.
  await closePodHttpClient();
  installPlatform({ http });
  return {
    sent,
    async restore() {
      await closePodHttpClient();
      installPlatform({ http: real });
    },
  };
}
