// A local stand-in for the attestation issuer: its OpenID configuration and key set on
// 127.0.0.1, and tokens signed with a key made at start (a new kid each time). No test runner
// here: the Vekora double and the browser tests use it too.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

export const testAudience = 'https://vekora.test/lumora';
export const testImageDigest = `sha256:${'ab'.repeat(32)}`;

export interface IssuerOptions {
  /** What the configuration document answers: 200, or a status such as 404. */
  configStatus?: number;
  keysStatus?: number;
}

export class VekoraIssuer {
  private server: Server | undefined;
  url = '';
  kid = randomUUID();
  options: IssuerOptions = {};
  private privateKey!: CryptoKey;
  private jwk!: Record<string, unknown>;
  /** Requests for the key set, to see the cache at work. */
  keyFetches = 0;

  static async start(): Promise<VekoraIssuer> {
    const issuer = new VekoraIssuer();
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    issuer.privateKey = privateKey;
    issuer.jwk = { ...(await exportJWK(publicKey)), kid: issuer.kid, alg: 'RS256', use: 'sig' };
    issuer.server = createServer((req, res) => {
      if (req.url === '/.well-known/openid-configuration') {
        const status = issuer.options.configStatus ?? 200;
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(
          status === 200
            ? JSON.stringify({ issuer: issuer.url, jwks_uri: `${issuer.url}/certs` })
            : '',
        );
      } else if (req.url === '/certs') {
        issuer.keyFetches++;
        const status = issuer.options.keysStatus ?? 200;
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(
          status === 200
            ? JSON.stringify({
                keys: [{ kty: 'EC', kid: 'ec', crv: 'P-256', x: '', y: '' }, issuer.jwk],
              })
            : '',
        );
      } else {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => issuer.server!.listen(0, '127.0.0.1', resolve));
    issuer.url = `http://127.0.0.1:${(issuer.server.address() as AddressInfo).port}`;
    return issuer;
  }

  /** The claims of a sound token for `nonce` and the certificate digest, at `now` (ms). */
  claims(
    nonce: string,
    certificateDigest: string,
    now = Date.now(),
  ): JWTPayload & Record<string, unknown> {
    const seconds = Math.floor(now / 1000);
    return {
      iss: this.url,
      aud: testAudience,
      iat: seconds,
      nbf: seconds,
      exp: seconds + 3600,
      eat_nonce: [nonce, certificateDigest],
      swname: 'CONFIDENTIAL_SPACE',
      hwmodel: 'GCP_AMD_SEV',
      dbgstat: 'disabled-since-boot',
      submods: {
        confidential_space: { support_attributes: ['LATEST', 'STABLE', 'USABLE'] },
        container: { image_digest: testImageDigest },
      },
    };
  }

  /** A token of those claims, signed by the issuer's key or by `key`. */
  async sign(
    claims: Record<string, unknown>,
    header: { alg?: string; kid?: string | null } = {},
    key: CryptoKey = this.privateKey,
  ): Promise<string> {
    const kid = header.kid === null ? undefined : (header.kid ?? this.kid);
    return new SignJWT(claims as JWTPayload)
      .setProtectedHeader({ alg: 'RS256', ...(kid === undefined ? {} : { kid }) })
      .sign(key)
      .then((t) => (header.alg ? reHeader(t, { alg: header.alg, kid }) : t));
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

function reHeader(token: string, header: Record<string, unknown>): string {
  const [, claims, signature] = token.split('.');
  return [Buffer.from(JSON.stringify(header)).toString('base64url'), claims, signature].join('.');
}
