// A local double of the attested Vekora service: a grpc-js server on 127.0.0.1 that requires a
// client certificate, answers Attest with tokens of a local issuer, and answers pictures by the
// colour a test drew in them, with synthetic embeddings. No test runner here.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  Server,
  ServerCredentials,
  status,
  type sendUnaryData,
  type ServerDuplexStream,
  type ServerUnaryCall,
} from '@grpc/grpc-js';
import { create, toBinary } from '@bufbuild/protobuf';
import sharp from 'sharp';
import { classifier, imageAnalyzerMethods } from 'app/node';
import {
  makeVekoraCertificates,
  vekoraServerName,
  type Pem,
  type VekoraCertificates,
} from './vekora_certificates.ts';
import { testAudience, testImageDigest, VekoraIssuer } from './vekora_issuer.ts';

const {
  AttestResponseSchema,
  FaceResultSchema,
  ImageRequestSchema,
  ImageResultSchema,
  Service,
  TagResultSchema,
} = classifier;
type AttestRequest = classifier.AttestRequest;
type ImageRequest = classifier.ImageRequest;
type ImageResult = classifier.ImageResult;
type Service = classifier.Service;

/** How the double spoils its token, one switch per reason of the attestation check. */
export const tokenFaults = {
  malformed: 'malformed token',
  algorithm: 'unexpected signing algorithm HS256',
  noKid: 'the token names no key',
  unknownKid: 'the token is signed with an unknown key',
  badSignature: 'the token is not signed by Google',
  issuer: 'unexpected issuer https://elsewhere.test',
  audience: 'token is for another audience (other)',
  expired: 'the token has expired',
  early: 'the token is not valid yet',
  dropNonce: 'the token does not carry our nonce (possible replay)',
  otherCertificate: 'the token is not bound to the TLS certificate we are connected to',
  software: 'not running on a Confidential Space image',
  hardware: 'unexpected hardware GCP_SHIELDED_VM',
  debug: 'the workload is running on a debug image',
  unstable: 'the Confidential Space image is not a supported STABLE release',
  image: `the container image is sha256:${'00'.repeat(32)}, not the expected ${testImageDigest}`,
} as const;
export type TokenFault = keyof typeof tokenFaults;

/** A face the double finds in pictures of one colour. */
export interface DrawnFace {
  person: string;
  /** Pixel corners in the picture as sent. */
  box: [number, number, number, number];
  score?: number;
}

export interface StreamBehaviour {
  /** Answer in reverse order of arrival, a batch of this many at a time. */
  reverseBatch?: number;
  /** Also send an answer for an id never asked. */
  unknownId?: boolean;
  /** Answer every picture with this error. */
  error?: string;
  /** End the call once this many answers were sent (0: at once). */
  endAfter?: number;
  /** Fail the call once this many answers were sent. */
  failAfter?: number;
  /** Hold answers of these ids until `release`. */
  hold?: Set<string>;
  delayMs?: number;
}

export interface RecordedRequest {
  requestId: string;
  service: Service;
  maxFaces: number;
  topK: number;
  minScore: number;
  imageBytes: number;
  colour: string;
  raw: Uint8Array;
}

function unitFor(person: string): number[] {
  // A direction per person from its name, with a little noise per face.
  let seed = createHash('sha256').update(person).digest().readUInt32LE(0);
  const next = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32 - 0.5;
  };
  const v = Array.from({ length: 512 }, next);
  const n = Math.hypot(...v);
  return v.map((x) => x / n);
}

function noisy(base: number[]): number[] {
  return base.map((x) => x + (Math.random() - 0.5) * 0.01);
}

/** The mean colour of a picture, as #rrggbb; "none" when it is no picture. */
async function colourOf(image: Uint8Array): Promise<string> {
  try {
    const { channels } = await sharp(image).stats();
    const hex = (v: number) => Math.round(v).toString(16).padStart(2, '0');
    return `#${hex(channels[0].mean)}${hex(channels[1].mean)}${hex(channels[2].mean)}`;
  } catch {
    return 'none';
  }
}

/** The entry of the drawn colour nearest to `colour`, when it is near. */
function nearest<T>(table: ReadonlyMap<string, T>, colour: string): T | undefined {
  const rgb = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
  if (colour === 'none') return undefined;
  const [r, g, b] = rgb(colour);
  let best: T | undefined;
  let bestDistance = 40;
  for (const [key, value] of table) {
    const [R, G, B] = rgb(key);
    const d = Math.hypot(r - R, g - G, b - B);
    if (d < bestDistance) [best, bestDistance] = [value, d];
  }
  return best;
}

export class VekoraDouble {
  server: Server | undefined;
  port = 0;
  certificates!: VekoraCertificates;
  issuer!: VekoraIssuer;
  current: keyof Omit<VekoraCertificates, 'client'> = 'first';
  fault: TokenFault | undefined;
  behaviour: StreamBehaviour = {};
  /** Faces by the lower-case colour drawn in the picture. */
  faces = new Map<string, DrawnFace[]>();
  /** Tags by colour. */
  tags = new Map<string, { name: string; score: number }[]>();
  pictureSize = { width: 400, height: 300 };
  attestCalls = 0;
  streamCalls = 0;
  requests: RecordedRequest[] = [];
  mostInFlight = 0;
  private inFlight = 0;
  private released = new Set<string>();
  private releaseWaiters: (() => void)[] = [];

  static async start(): Promise<VekoraDouble> {
    const double = new VekoraDouble();
    double.certificates = await makeVekoraCertificates();
    double.issuer = await VekoraIssuer.start();
    await double.listen();
    return double;
  }

  get clientCertificate(): Pem {
    return this.certificates.client;
  }

  /** The configuration a client needs, PEMs included. */
  config(allowDebugImage = false) {
    return {
      host: '127.0.0.1',
      port: this.port,
      tlsServerName: vekoraServerName,
      audience: testAudience,
      expectedImageDigest: testImageDigest,
      allowDebugImage,
      clientCertificate: new TextEncoder().encode(this.certificates.client.cert),
      clientKey: new TextEncoder().encode(this.certificates.client.key),
    };
  }

  /**
   * A control endpoint for a test in another process: POST /fault {"fault"}, POST /faces
   * {"colour": faces}, GET /calls → {attest, stream}.
   */
  async control(port: number): Promise<() => Promise<void>> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = chunks.length
          ? (JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>)
          : {};
        if (req.method === 'POST' && req.url === '/fault') {
          this.fault = (body.fault as TokenFault | null) ?? undefined;
        } else if (req.method === 'POST' && req.url === '/faces') {
          this.faces = new Map(Object.entries(body as Record<string, DrawnFace[]>));
        } else if (req.url !== '/calls') {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ attest: this.attestCalls, stream: this.streamCalls }));
      });
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return () => new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** A host config folder for this double (its client key included), made afresh. */
  configFolder(allowDebugImage = false): string {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-config-'));
    const base = join(dir, 'assets', 'config');
    mkdirSync(join(base, 'vekora'), { recursive: true });
    const { clientCertificate, clientKey, ...settings } = this.config(allowDebugImage);
    writeFileSync(join(base, 'vekora.json'), JSON.stringify(settings));
    writeFileSync(join(base, 'vekora', 'client-cert.pem'), clientCertificate, { mode: 0o600 });
    writeFileSync(join(base, 'vekora', 'client-key.pem'), clientKey, { mode: 0o600 });
    return dir;
  }

  digest(): string {
    const pem = this.certificates[this.current].cert;
    const der = Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ''), 'base64');
    return createHash('sha256').update(der).digest('hex');
  }

  release(id: string): void {
    this.released.add(id);
    for (const w of this.releaseWaiters.splice(0)) w();
  }

  /** Serves again on the same port, presenting `which`. */
  async restart(which: VekoraDouble['current']): Promise<void> {
    await this.stopServer();
    this.current = which;
    await this.listen(this.port);
  }

  private async listen(port = 0): Promise<void> {
    const server = new Server();
    server.addService(imageAnalyzerMethods, {
      attest: (call: ServerUnaryCall<AttestRequest, unknown>, done: sendUnaryData<unknown>) => {
        this.attestCalls++;
        this.token(call.request.nonce).then(
          (token) => done(null, create(AttestResponseSchema, { token, certSha256: this.digest() })),
          (e: Error) => done(e),
        );
      },
      analyzeStream: (call: ServerDuplexStream<ImageRequest, ImageResult>) => this.stream(call),
    });
    const pem = this.certificates[this.current];
    const credentials = ServerCredentials.createSsl(
      Buffer.from(this.certificates.client.cert),
      [{ private_key: Buffer.from(pem.key), cert_chain: Buffer.from(pem.chain) }],
      true,
    );
    this.port = await new Promise<number>((resolve, reject) =>
      server.bindAsync(`127.0.0.1:${port}`, credentials, (e, p) => (e ? reject(e) : resolve(p))),
    );
    this.server = server;
  }

  private async token(nonce: string): Promise<string> {
    const claims: Record<string, unknown> = this.issuer.claims(nonce, this.digest());
    const seconds = Math.floor(Date.now() / 1000);
    const submods = claims.submods as Record<string, Record<string, unknown>>;
    const changes: Partial<Record<TokenFault, () => void>> = {
      issuer: () => (claims.iss = 'https://elsewhere.test'),
      audience: () => (claims.aud = 'other'),
      expired: () => (claims.exp = seconds - 60),
      early: () => (claims.iat = seconds + 60),
      dropNonce: () => (claims.eat_nonce = [this.digest()]),
      otherCertificate: () => (claims.eat_nonce = [nonce, 'ff'.repeat(32)]),
      software: () => (claims.swname = 'GCE'),
      hardware: () => (claims.hwmodel = 'GCP_SHIELDED_VM'),
      debug: () => (claims.dbgstat = 'enabled'),
      unstable: () => (submods.confidential_space.support_attributes = ['LATEST']),
      image: () => (submods.container.image_digest = `sha256:${'00'.repeat(32)}`),
    };
    if (this.fault) changes[this.fault]?.();
    switch (this.fault) {
      case 'malformed':
        return 'not.a-token';
      case 'algorithm':
        return this.issuer.sign(claims, { alg: 'HS256' });
      case 'noKid':
        return this.issuer.sign(claims, { kid: null });
      case 'unknownKid':
        return this.issuer.sign(claims, { kid: 'retired' });
      case 'badSignature': {
        const [h, c, s] = (await this.issuer.sign(claims)).split('.');
        return [h, c, s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA')].join('.');
      }
      default:
        return this.issuer.sign(claims);
    }
  }

  private stream(call: ServerDuplexStream<ImageRequest, ImageResult>): void {
    this.streamCalls++;
    const b = this.behaviour;
    let sent = 0;
    let ended = false;
    let batch: ImageResult[] = [];
    const chain: Promise<void>[] = [];
    const send = (r: ImageResult) => {
      if (ended) return;
      if (b.failAfter !== undefined && sent >= b.failAfter) {
        ended = true;
        call.emit(
          'error',
          Object.assign(new Error('the analyser broke down'), {
            code: status.INTERNAL,
            details: 'the analyser broke down',
          }),
        );
        return;
      }
      call.write(r);
      this.inFlight--;
      sent++;
      if (b.endAfter !== undefined && sent >= b.endAfter) {
        ended = true;
        call.end();
      }
    };
    const flush = () => {
      for (const r of batch.reverse()) send(r);
      batch = [];
    };
    if (b.endAfter === 0) {
      ended = true;
      call.end();
    }
    call.on('data', (request: ImageRequest) => {
      this.inFlight++;
      this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
      const work = (async () => {
        const colour = await colourOf(request.image);
        this.requests.push({
          requestId: request.requestId,
          service: request.service,
          maxFaces: request.maxFaces,
          topK: request.topK,
          minScore: request.minScore,
          imageBytes: request.image.length,
          colour,
          raw: toBinary(ImageRequestSchema, request),
        });
        if (b.delayMs) await new Promise((r) => setTimeout(r, b.delayMs));
        while (b.hold?.has(request.requestId) && !this.released.has(request.requestId)) {
          await new Promise<void>((r) => this.releaseWaiters.push(r));
        }
        const result = this.answer(request, colour);
        if (b.reverseBatch) {
          batch.push(result);
          if (batch.length >= b.reverseBatch) flush();
        } else send(result);
        if (b.unknownId) {
          this.inFlight++;
          send(create(ImageResultSchema, { requestId: `unknown-${request.requestId}` }));
        }
      })();
      chain.push(work);
    });
    call.on('end', () => {
      void Promise.all(chain).then(() => {
        flush();
        if (!ended) call.end();
      });
    });
    call.on('error', () => {});
  }

  private answer(request: ImageRequest, colour: string): ImageResult {
    const requestId = request.requestId;
    if (this.behaviour.error)
      return create(ImageResultSchema, { requestId, error: this.behaviour.error });
    if (request.service === Service.IMAGE_TAGGING) {
      return create(ImageResultSchema, {
        requestId,
        service: Service.IMAGE_TAGGING,
        result: {
          case: 'tags',
          value: create(TagResultSchema, { tags: nearest(this.tags, colour) ?? [] }),
        },
      });
    }
    const faces = (nearest(this.faces, colour) ?? []).map((f) => ({
      box: { x1: f.box[0], y1: f.box[1], x2: f.box[2], y2: f.box[3] },
      score: f.score ?? 0.9,
      embedding: noisy(unitFor(f.person)),
    }));
    return create(ImageResultSchema, {
      requestId,
      service: Service.FACE_RECOGNITION,
      result: {
        case: 'faces',
        value: create(FaceResultSchema, {
          faces,
          imageWidth: this.pictureSize.width,
          imageHeight: this.pictureSize.height,
        }),
      },
    });
  }

  private async stopServer(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    // Calls still open (a held answer) would keep a graceful shutdown waiting.
    await Promise.race([
      new Promise<void>((resolve) => server.tryShutdown(() => resolve())),
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]);
    server.forceShutdown();
  }

  async close(): Promise<void> {
    await this.stopServer();
    await this.issuer.close();
  }
}
