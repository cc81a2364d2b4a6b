// A recording layer over the real HTTP client for the media storage's tests: it counts the
// requests the app sends and can break chosen ones the way a flaky network would.
import {
  HttpConnectionError,
  installPlatform,
  platform,
  type Http,
  type HttpRequestInit,
} from 'platform';
import { closePodHttpClient } from 'vessa';

export {
  pictureFixtures,
  placedPhoto,
  videoFixture,
  type Fixture,
} from '../pictures/media_fixtures.test_support.ts';

export interface SeenRequest {
  method: string;
  url: string;
  range?: string;
}

/**
 * What the network layer does to one request instead of sending it as it is; "too-large" is a
 * server that refuses the body (413) before taking any of it.
 */
export type Fault = 'drop' | 'halve-body' | 'too-large';

/** Records every request of the Pod layer; `faults` breaks the next requests of a URL. */
export class RecordingHttp {
  readonly seen: SeenRequest[] = [];
  /** "METHOD url" → faults applied in turn to the next such requests. */
  readonly faults = new Map<string, Fault[]>();
  private inFlight = 0;
  /** The most requests of one kind ("GET" of media, say) in flight at once. */
  peak = 0;
  peakFilter: ((r: SeenRequest) => boolean) | undefined;
  private real!: Http;

  async install(): Promise<void> {
    this.real = platform.http;
    const real = this.real;
    installPlatform({
      http: {
        ...real,
        createClient: () => {
          const inner = real.createClient();
          return {
            fetch: (url: string | URL, init?: HttpRequestInit) =>
              this.send(inner, String(url), init),
            close: () => inner.close(),
            get closed() {
              return inner.closed;
            },
          };
        },
      },
    });
    await closePodHttpClient();
  }

  async uninstall(): Promise<void> {
    installPlatform({ http: this.real });
    await closePodHttpClient();
  }

  clear(): void {
    this.seen.length = 0;
    this.faults.clear();
    this.peak = 0;
  }

  count(method: string, test: (url: string) => boolean): number {
    return this.seen.filter((r) => r.method === method && test(r.url)).length;
  }

  private async send(
    inner: ReturnType<Http['createClient']>,
    url: string,
    init: HttpRequestInit = {},
  ): Promise<Response> {
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = new Headers(init.headers as HeadersInit);
    const record: SeenRequest = { method, url, range: headers.get('range') ?? undefined };
    this.seen.push(record);
    const fault = this.faults.get(`${method} ${url}`)?.shift();
    if (fault === 'drop') {
      throw new HttpConnectionError(`Connection to ${url} failed: the test dropped it`);
    }
    if (fault === 'too-large') {
      return new Response('Payload Too Large', { status: 413 });
    }
    let sent = init;
    if (fault === 'halve-body' && init.body instanceof Uint8Array) {
      sent = { ...init, body: init.body.slice(0, Math.floor(init.body.length / 2)) };
    }
    const counted = this.peakFilter?.(record) ?? false;
    if (!counted) return inner.fetch(url, sent);
    this.inFlight++;
    this.peak = Math.max(this.peak, this.inFlight);
    try {
      const res = await inner.fetch(url, sent);
      // The body is part of the download.
      const body = new Uint8Array(await res.arrayBuffer());
      return new Response(res.status === 204 || res.status === 205 ? null : body, {
        status: res.status,
        headers: res.headers,
      });
    } finally {
      this.inFlight--;
    }
  }
}
