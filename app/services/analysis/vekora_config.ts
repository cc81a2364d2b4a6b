// Vekora's configuration, read once per process from what the platform offers: the host's
// config folder (through /app-config.json in the page) or an asset bundle given at install.
import { platform, vekoraSettingsFromJson, type VekoraSettings, closedSet } from 'platform';

export class VekoraConfig implements VekoraSettings {
  readonly host: string;
  readonly port: number;
  readonly tlsServerName: string;
  readonly audience: string;
  readonly expectedImageDigest: string;
  readonly allowDebugImage: boolean;
  readonly clientCertificate: Uint8Array;
  readonly clientKey: Uint8Array;

  constructor(s: VekoraSettings) {
    this.host = s.host;
    this.port = s.port;
    this.tlsServerName = s.tlsServerName;
    this.audience = s.audience;
    this.expectedImageDigest = s.expectedImageDigest;
    this.allowDebugImage = s.allowDebugImage;
    this.clientCertificate = s.clientCertificate;
    this.clientKey = s.clientKey;
    Object.freeze(this);
  }

  private static loading: Promise<VekoraConfig | undefined> | undefined;

  /** None when this build has no client certificate; a failure stays failed. */
  static load(): Promise<VekoraConfig | undefined> {
    VekoraConfig.loading ??= platform.vekora
      .configuration()
      .then((s) => (s ? new VekoraConfig(s) : undefined));
    return VekoraConfig.loading;
  }

  static fromJson(
    json: Readonly<Record<string, unknown>>,
    clientCertificate: Uint8Array,
    clientKey: Uint8Array,
  ): VekoraConfig {
    return new VekoraConfig(vekoraSettingsFromJson(json, clientCertificate, clientKey));
  }
}

/** Which analysis a Vekora request asks for. */
export class VekoraService extends closedSet('VekoraService') {
  static readonly faces = new VekoraService('faces');
  static readonly tags = new VekoraService('tags');
  static readonly values = VekoraService.members();

  private constructor(name: string) {
    super(name);
  }
}
