import { installPlatform } from '../registry.ts';
import type { AssetBundle } from '../assets/index.ts';
import { AssetNotFoundError } from '../assets/index.ts';

/** A document that does not have the form its reader expects. */
/** Vekora cannot be reached from here: no configuration, no client, or none published. */
export class VekoraUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VekoraUnavailableError';
  }
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** JSON.parse, its syntax errors as format errors. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new FormatException((e as Error).message);
  }
}

/** The settings of the attested analyser service and the client certificate it expects. */
export interface VekoraSettings {
  readonly host: string;
  readonly port: number;
  readonly tlsServerName: string;
  readonly audience: string;
  readonly expectedImageDigest: string;
  readonly allowDebugImage: boolean;
  /** PEM bytes; empty where the certificate is kept away from the page. */
  readonly clientCertificate: Uint8Array;
  readonly clientKey: Uint8Array;
}

/**
 * Where this runtime finds Vekora's configuration: undefined when it has none (no client
 * certificate); rejects when the configuration is malformed.
 */
export interface Vekora {
  configuration(): Promise<VekoraSettings | undefined>;
  /** A connected, attested session with the service; fails as the connection or check does. */
  connect(): Promise<VekoraSession>;
}

/** One picture to analyse. */
export interface VekoraRequestFields {
  readonly id: string;
  readonly image: Uint8Array;
}

/** One answer of the service as it crosses the platform. */
export interface VekoraAnswerFields {
  readonly requestId: string;
  readonly error?: string;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly faces: readonly {
    readonly embedding: Float32Array;
    readonly score: number;
    readonly x1: number;
    readonly y1: number;
    readonly x2: number;
    readonly y2: number;
  }[];
  readonly tags: readonly { readonly name: string; readonly score: number }[];
}

export type VekoraServiceName = 'faces' | 'tags';

export interface VekoraSession {
  /** Answers in the order the service sends them; ends when it ends the call. */
  analyse(
    requests: AsyncIterable<VekoraRequestFields>,
    service: VekoraServiceName,
  ): AsyncIterable<VekoraAnswerFields>;
  /** Ends the session at once, cancelling what is open. */
  close(): void;
}

/** Makes sessions from the settings (in Node: the attested client). */
export type VekoraConnector = (settings: VekoraSettings) => Promise<VekoraSession>;

declare module '../registry.ts' {
  interface Platform {
    vekora: Vekora;
  }
}

export const vekoraConfigKey = 'assets/config/vekora.json';
export const vekoraCertificateKey = 'assets/config/vekora/client-cert.pem';
export const vekoraKeyKey = 'assets/config/vekora/client-key.pem';

const digestPattern = /^sha256:[0-9a-f]{64}$/;

/** The settings of a decoded "assets/config/vekora.json" with the two PEM files. */
export function vekoraSettingsFromJson(
  json: Readonly<Record<string, unknown>>,
  clientCertificate: Uint8Array,
  clientKey: Uint8Array,
): VekoraSettings {
  const missing = (key: string) => new FormatException(`${key} is missing from ${vekoraConfigKey}`);
  const text = (key: string): string => {
    const v = json[key];
    if (typeof v !== 'string') throw missing(key);
    return v;
  };
  const expectedImageDigest = text('expectedImageDigest');
  if (!digestPattern.test(expectedImageDigest)) {
    throw new FormatException(`expectedImageDigest in ${vekoraConfigKey} is not a sha256: digest`);
  }
  const host = text('host');
  const port = json.port;
  if (typeof port !== 'number' || !Number.isInteger(port)) throw missing('port');
  return {
    host,
    port,
    tlsServerName: text('tlsServerName'),
    audience: text('audience'),
    expectedImageDigest,
    allowDebugImage: json.allowDebugImage === true,
    clientCertificate,
    clientKey,
  };
}

async function optional(assets: AssetBundle, key: string): Promise<Uint8Array | undefined> {
  try {
    return await assets.load(key);
  } catch (e) {
    if (e instanceof AssetNotFoundError) return undefined;
    throw e;
  }
}

/** Reads the configuration from an asset bundle: none without the certificate or its key. */
export async function readVekoraSettings(assets: AssetBundle): Promise<VekoraSettings | undefined> {
  const [cert, key] = await Promise.all([
    optional(assets, vekoraCertificateKey).catch(() => undefined),
    optional(assets, vekoraKeyKey).catch(() => undefined),
  ]);
  if (!cert || !key) return undefined;
  const json = decodeJson(await assets.loadString(vekoraConfigKey));
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new FormatException(`${vekoraConfigKey} is not a JSON object`);
  }
  return vekoraSettingsFromJson(json as Record<string, unknown>, cert, key);
}

/** What a host tells its page: the settings without certificate and key, none, or the failure. */
export type VekoraPublished =
  null | { settings: Omit<VekoraSettings, 'clientCertificate' | 'clientKey'> } | { failed: string };

export async function publishVekora(vekora: Vekora): Promise<VekoraPublished> {
  try {
    const s = await vekora.configuration();
    if (!s) return null;
    return {
      settings: {
        host: s.host,
        port: s.port,
        tlsServerName: s.tlsServerName,
        audience: s.audience,
        expectedImageDigest: s.expectedImageDigest,
        allowDebugImage: s.allowDebugImage,
      },
    };
  } catch (e) {
    return { failed: String(e) };
  }
}

/** An error whose text is exactly `text` ("Name: message" keeps its name). */
export function errorFromText(text: string): Error {
  const m = /^([A-Za-z_$][\w$]*): ([\s\S]*)$/.exec(text);
  const e = new Error(m ? m[2] : text);
  e.name = m ? m[1] : 'Error';
  if (!m) e.toString = () => text;
  return e;
}

export function installVekora(vekora: Vekora): void {
  installPlatform({ vekora });
}
