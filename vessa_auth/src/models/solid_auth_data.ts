import { clock } from 'platform';

/** What a login, restore or refresh hands to the Pod layer. */
export class SolidAuthData {
  constructor(
    /** The DPoP-bound access token; empty when the issuer gave none. */
    readonly accessToken: string,
    /** The user's WebID; empty when none could be found. */
    readonly webId: string,
    readonly issuer: string,
    /** When the access token expires (device clock). */
    readonly expiresAt: Date,
  ) {
    Object.freeze(this);
  }

  get isExpired(): boolean {
    return clock.now() > this.expiresAt.getTime();
  }

  // The token never shows in logs or error texts.
  toString(): string {
    return `SolidAuthData(webId: ${this.webId}, issuer: ${this.issuer}, expired: ${this.isExpired})`;
  }

  toJSON(): Record<string, unknown> {
    return { webId: this.webId, issuer: this.issuer, expiresAt: this.expiresAt.toISOString() };
  }
}

/** What the session store keeps to take a login up again without the browser. */
export interface SolidAuthSessionData {
  readonly issuerUri: string;
  readonly scopes: readonly string[];
  /** Where the DPoP private key is kept: a key-store reference (or a PEM of older stores). */
  readonly privateKeyPem: string;
  /** The DPoP public key, SPKI PEM. */
  readonly publicKeyPem: string;
}

/** The root of the login package's errors. */
export class SolidAuthException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The profile or issuer behind a WebID or server address could not be found. */
export class SolidAuthDiscoveryException extends SolidAuthException {
  constructor(
    readonly webId: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `SolidAuthDiscoveryException(${this.webId}): ${this.message}`;
  }
}

/** The login gave no user. */
export class SolidAuthTokenException extends SolidAuthException {}

/** The issuer refused or failed a request of the OpenID Connect protocol. */
export class OidcClientError extends SolidAuthException {
  constructor(
    message: string,
    /** The issuer's error code ("invalid_grant", …) when it gave one. */
    readonly error?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
