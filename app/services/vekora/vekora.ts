// The attested Vekora client (Node only): it measures the certificate the server presents,
// attests that the workload holds it for our nonce, and then talks only to that certificate.
import { createHash, randomBytes } from 'node:crypto';
import tls from 'node:tls';
import {
  connectivityState,
  credentials,
  status as grpcStatus,
  type ChannelCredentials,
} from '@grpc/grpc-js';
import { create } from '@bufbuild/protobuf';
import { ImageRequestSchema, Service, type ImageResult } from './generated/classifier_pb.ts';
import { AttestationError, checkWorkloadClaims, verifyAttestationToken } from './attestation.ts';
import { ImageAnalyzerClient } from './image_analyzer_client.ts';
import { VekoraAnswer } from '../../models/vekora_answer.ts';
import type { VekoraServiceName, VekoraSession } from 'platform';
import type { VekoraConfig, VekoraService } from '../analysis/index.ts';

const connectTimeoutMs = 30_000;
const attestTimeoutMs = 30_000;
const idleTimeoutMs = 300_000;
const connectionAgeMs = 3_000_000;

/** Vekora was not reached, or not as the server that was attested. */
export class VekoraConnectionError extends Error {
  override name = 'VekoraConnectionError';
}

export interface VekoraRequest {
  readonly id: string;
  readonly image: Uint8Array;
}

export interface VekoraOptions {
  /** The attestation issuer whose keys sign the token. */
  issuer?: string;
}

function newNonce(): string {
  return randomBytes(32).toString('hex');
}

function clientContext(config: VekoraConfig): tls.SecureContext {
  return tls.createSecureContext({
    ca: [],
    cert: Buffer.from(config.clientCertificate),
    key: Buffer.from(config.clientKey),
  });
}

const sha256 = (der: Buffer) => createHash('sha256').update(der).digest('hex');

export interface Measured {
  /** Lower-case hex SHA-256 of the certificate's DER form. */
  readonly digest: string;
  readonly pem: string;
}

function pemOf(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

/** The certificate the server presents, taken without trusting it. */
export function measureCertificate(config: VekoraConfig): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({
      host: config.host,
      port: config.port,
      servername: config.tlsServerName,
      secureContext: clientContext(config),
      ALPNProtocols: ['h2'],
      rejectUnauthorized: false,
    });
    // A silent server would otherwise hold the run.
    const timer = setTimeout(
      () =>
        done(
          new VekoraConnectionError(`Vekora did not answer within ${connectTimeoutMs / 1000} s`),
        ),
      connectTimeoutMs,
    );
    const done = (error?: Error, raw?: Buffer) => {
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve({ digest: sha256(raw!), pem: pemOf(raw!) });
    };
    socket.once('secureConnect', () => {
      const raw = socket.getPeerCertificate()?.raw;
      if (!raw || raw.length === 0) done(new AttestationError('Vekora presented no certificate'));
      else done(undefined, raw);
    });
    socket.once('error', (e) => done(e));
  });
}

/** Credentials that accept exactly the measured certificate. */
export function pinnedCredentials(config: VekoraConfig, measured: Measured): ChannelCredentials {
  // The measured certificate is the only root; the callback runs only once the chain verifies
  // against it, and then refuses anything but that very certificate (not one it issued).
  return credentials.createFromSecureContext(
    tls.createSecureContext({
      ca: measured.pem,
      cert: Buffer.from(config.clientCertificate),
      key: Buffer.from(config.clientKey),
      allowPartialTrustChain: true,
    }),
    {
      checkServerIdentity: (_host, cert) =>
        cert.raw && sha256(cert.raw) === measured.digest
          ? undefined
          : new VekoraConnectionError('Vekora presented another certificate than the one attested'),
    },
  );
}

async function settled(client: ImageAnalyzerClient, deadline: number): Promise<void> {
  const channel = client.getChannel();
  let state = channel.getConnectivityState(true);
  while (state !== connectivityState.READY && state !== connectivityState.TRANSIENT_FAILURE) {
    if (state === connectivityState.SHUTDOWN) return;
    const from = state;
    await new Promise<void>((resolve, reject) =>
      channel.watchConnectivityState(from, deadline, (e) =>
        e
          ? reject(
              new VekoraConnectionError(
                `Vekora could not be reached within ${connectTimeoutMs / 1000} s`,
              ),
            )
          : resolve(),
      ),
    );
    state = channel.getConnectivityState(true);
  }
}

export function answerOf(result: ImageResult): VekoraAnswer {
  if (result.error !== '')
    return new VekoraAnswer({ requestId: result.requestId, error: result.error });
  const faces = result.result.case === 'faces' ? result.result.value : undefined;
  const tags = result.result.case === 'tags' ? result.result.value : undefined;
  return new VekoraAnswer({
    requestId: result.requestId,
    imageWidth: faces?.imageWidth ?? 0,
    imageHeight: faces?.imageHeight ?? 0,
    faces: (faces?.faces ?? []).map((f) => ({
      embedding: Float32Array.from(f.embedding),
      score: f.score,
      x1: f.box?.x1 ?? 0,
      y1: f.box?.y1 ?? 0,
      x2: f.box?.x2 ?? 0,
      y2: f.box?.y2 ?? 0,
    })),
    tags: (tags?.tags ?? []).map((t) => ({ name: t.name, score: t.score })),
  });
}

/** A channel of our own: a fresh one after `connectionAgeMs`, as grpc-js has no such limit. */
class Channel {
  private client: ImageAnalyzerClient | undefined;
  private born = 0;
  private readonly open = new Set<{ cancel(): void }>();

  constructor(
    private readonly config: VekoraConfig,
    private readonly measured: Measured,
  ) {}

  /**
   * The client; a new channel first waits up to 30 s for its connection (grpc-js has no
   * connect time-out). A connection that failed is left to the call, which then fails with
   * grpc-js's own error.
   */
  async ready(): Promise<ImageAnalyzerClient> {
    const { client, fresh } = this.get();
    if (fresh) await settled(client, Date.now() + connectTimeoutMs);
    return client;
  }

  get(): { client: ImageAnalyzerClient; fresh: boolean } {
    const now = Date.now();
    let fresh = false;
    if (!this.client || now - this.born > connectionAgeMs) {
      // Calls already on the old channel run on; it closes once they are done.
      this.client?.close();
      this.client = new ImageAnalyzerClient(
        `${this.config.host}:${this.config.port}`,
        pinnedCredentials(this.config, this.measured),
        {
          'grpc.ssl_target_name_override': this.config.tlsServerName,
          'grpc.default_authority': this.config.tlsServerName,
          'grpc.client_idle_timeout_ms': idleTimeoutMs,
        },
      );
      this.born = now;
      fresh = true;
    }
    return { client: this.client, fresh };
  }

  track(call: { cancel(): void }): () => void {
    this.open.add(call);
    return () => this.open.delete(call);
  }

  close(): void {
    for (const call of this.open) call.cancel();
    this.open.clear();
    this.client?.close();
    this.client = undefined;
  }
}

export class Vekora implements VekoraSession {
  private constructor(private readonly channel: Channel) {}

  static async connect(config: VekoraConfig, options: VekoraOptions = {}): Promise<Vekora> {
    const measured = await measureCertificate(config);
    const channel = new Channel(config, measured);
    try {
      const client = await channel.ready();
      const nonce = newNonce();
      const response = await client.attest({ nonce }, { deadline: Date.now() + attestTimeoutMs });
      const claims = await verifyAttestationToken(response.token, config.audience, options.issuer);
      checkWorkloadClaims(
        claims,
        config.allowDebugImage,
        measured.digest,
        config.expectedImageDigest,
        nonce,
      );
    } catch (e) {
      channel.close();
      throw e;
    }
    return new Vekora(channel);
  }

  /** The answers in the order the service sends them; ends when the service ends the call. */
  async *analyse(
    requests: AsyncIterable<VekoraRequest>,
    service: VekoraService | VekoraServiceName,
  ): AsyncGenerator<VekoraAnswer> {
    const client = await this.channel.ready();
    const call = client.analyzeStream();
    const untrack = this.channel.track(call);
    const faces = (typeof service === 'string' ? service : service.name) === 'faces';
    let sending = true;
    const pump = (async () => {
      try {
        for await (const r of requests) {
          if (!sending) break;
          const message = create(ImageRequestSchema, {
            requestId: r.id,
            image: r.image,
            service: faces ? Service.FACE_RECOGNITION : Service.IMAGE_TAGGING,
            maxFaces: 0,
            ...(faces ? {} : { topK: 50 }),
          });
          if (!call.write(message)) await new Promise((r) => call.once('drain', r));
        }
      } finally {
        call.end();
      }
    })();
    pump.catch(() => call.cancel());
    try {
      for await (const result of call as AsyncIterable<ImageResult>) yield answerOf(result);
    } catch (e) {
      if ((e as { code?: number }).code === grpcStatus.CANCELLED && !sending) return;
      throw e;
    } finally {
      sending = false;
      untrack();
      call.cancel();
    }
  }

  close(): void {
    this.channel.close();
  }
}
