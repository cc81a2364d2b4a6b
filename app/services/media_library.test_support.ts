// Pictures drawn by code for the media storage's tests, and a recording layer over the real
// HTTP client that counts the requests the app sends and can break chosen ones the way a
// flaky network would.
import { readFile } from 'node:fs/promises';
import piexif from 'piexifjs';
import sharp from 'sharp';
import {
  HttpConnectionError,
  installPlatform,
  platform,
  type Http,
  type HttpRequestInit,
} from 'platform';
import { closePodHttpClient } from 'vessa/src/solid/api/http_client.ts';

export interface Fixture {
  name: string;
  bytes: Uint8Array;
}

function drawn(w: number, h: number, seed: number) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="${w}" height="${h}" fill="hsl(${(seed * 47) % 360},70%,50%)"/>
    <circle cx="${w / 3}" cy="${h / 2}" r="${h / 4}" fill="white"/>
    <text x="10" y="${h - 10}" font-size="${h / 6}">${seed}</text></svg>`;
  return sharp(Buffer.from(svg));
}

function withExif(jpeg: Buffer, seed: number): Uint8Array {
  const exif = piexif.dump({
    '0th': {
      [piexif.ImageIFD.Orientation]: seed % 2 === 0 ? 6 : 1,
      [piexif.ImageIFD.Make]: 'Lumora Test',
    },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: `2021:06:${String(10 + seed).padStart(2, '0')} 12:00:00`,
    },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: [
        [46, 1],
        [seed, 1],
        [0, 1],
      ],
      [piexif.GPSIFD.GPSLongitudeRef]: 'E',
      [piexif.GPSIFD.GPSLongitude]: [
        [7, 1],
        [30, 1],
        [0, 1],
      ],
    },
  });
  return new Uint8Array(Buffer.from(piexif.insert(exif, jpeg.toString('binary')), 'binary'));
}

/** JPEGs with EXIF orientation, time and GPS; a PNG with alpha; a GIF; a TIFF. */
export async function pictureFixtures(jpegs = 16): Promise<Fixture[]> {
  const out: Fixture[] = [];
  for (let i = 1; i <= jpegs; i++) {
    const jpeg = await drawn(640, 480, i).jpeg({ quality: 85 }).toBuffer();
    out.push({ name: `IMG_${String(i).padStart(4, '0')}.jpg`, bytes: withExif(jpeg, i) });
  }
  const png = await drawn(300, 200, 90).ensureAlpha(0.5).png().toBuffer();
  out.push({ name: 'clear.png', bytes: new Uint8Array(png) });
  const gif = await drawn(200, 150, 91).gif().toBuffer();
  out.push({ name: 'moving.gif', bytes: new Uint8Array(gif) });
  const tiff = await drawn(320, 240, 92).tiff().toBuffer();
  out.push({ name: 'scan.tiff', bytes: new Uint8Array(tiff) });
  return out;
}

/** The demo library's short H.264 clip and its poster, both drawn by code. */
export async function videoFixture(): Promise<{ video: Fixture; poster: Uint8Array }> {
  const dir = new URL('../assets/demo/', import.meta.url);
  return {
    video: {
      name: 'walk.mp4',
      bytes: new Uint8Array(await readFile(new URL('aldermoor_hall_2023.mp4', dir))),
    },
    poster: new Uint8Array(await readFile(new URL('aldermoor_hall_2023_poster.jpg', dir))),
  };
}

export interface SeenRequest {
  method: string;
  url: string;
  range?: string;
}

/** What the network layer does to one request instead of sending it as it is. */
export type Fault = 'drop' | 'halve-body';

/** Records every request of the Pod layer; `faults` breaks the next requests of a URL. */
export class RecordingHttp {
  readonly seen: SeenRequest[] = [];
  /** "METHOD url" → faults applied in turn to the next such requests. */
  readonly faults = new Map<string, Fault[]>();
  private inFlight = new Map<string, number>();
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
    let sent = init;
    if (fault === 'halve-body' && init.body instanceof Uint8Array) {
      sent = { ...init, body: init.body.slice(0, Math.floor(init.body.length / 2)) };
    }
    const counted = this.peakFilter?.(record) ?? false;
    if (!counted) return inner.fetch(url, sent);
    const n = (this.inFlight.get('x') ?? 0) + 1;
    this.inFlight.set('x', n);
    this.peak = Math.max(this.peak, n);
    try {
      const res = await inner.fetch(url, sent);
      // The body is part of the download.
      const body = new Uint8Array(await res.arrayBuffer());
      return new Response(res.status === 204 || res.status === 205 ? null : body, {
        status: res.status,
        headers: res.headers,
      });
    } finally {
      this.inFlight.set('x', (this.inFlight.get('x') ?? 1) - 1);
    }
  }
}
