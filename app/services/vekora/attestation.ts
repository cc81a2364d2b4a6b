// The check of Vekora's attestation token: a JWT of the Confidential Space issuer, verified
// against the issuer's published keys, then the workload it describes (our nonce, the TLS
// certificate we measured, the platform, debugging and the container image).
import { clock, decodeBase64Lenient, encodeBase64Url, platform, type HttpClient } from 'platform';

/** The published Confidential Space attestation issuer. */
export const confidentialSpaceIssuer = 'https://confidentialcomputing.googleapis.com';
/**
 * The accepted values of the `hwmodel` claim; a missing or different value is refused.
 */
const hardware = ['GCP_AMD_SEV', 'GCP_AMD_SEV_ES', 'GCP_INTEL_TDX'];
/**
 * Allowed clock difference, applied at both ends of a token's life.
 */
const skewSeconds = 30;
/**
 * Given to each request separately; one key lookup makes two, the configuration and then the key
 * set.
 */
const fetchTimeoutMs = 15_000;

/**
 * Carries the bare reason beside the full message, so callers and tests can compare it without the
 * prefix.
 */
export class AttestationError extends Error {
  override name = 'AttestationError';
  constructor(readonly reason: string) {
    super(`Vekora could not be trusted: ${reason}`);
  }

  /**
   * Leaves out the class name that `Error` would print before the message.
   */
  override toString(): string {
    return this.message;
  }
}

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Marks badly encoded input inside this module. `verifyAttestationToken` turns it into 'malformed
 * token' and `keyOf` into a failed key fetch, so it does not reach their callers.
 */
class PartFormatError extends Error {}

/**
 * Checks strictly first because the decoder is lenient. Padding is refused, and so is a length
 * such as 5: the one character left after a group of four carries 6 bits, too few for a byte. An
 * empty part passes.
 */
function base64UrlBytes(part: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(part) || part.length % 4 === 1) {
    throw new PartFormatError('not base64url');
  }
  return decodeBase64Lenient(part);
}

/**
 * Fatal decoding makes invalid UTF-8 throw instead of turning into replacement characters. Bad
 * base64url, bad UTF-8 and bad JSON all end as the same error.
 */
function jsonPart(part: string): Json {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64UrlBytes(part)));
  } catch {
    throw new PartFormatError('not JSON');
  }
  // `[]`, `null` and `3` are valid JSON too, but the callers read named properties.
  if (!isObject(value)) throw new PartFormatError('not a JSON object');
  return value;
}

/**
 * Modulus and exponent as big-endian bytes, decoded from the key set. The modulus may still have a
 * leading zero byte, which `verifies` removes.
 */
export interface RsaKey {
  readonly n: Uint8Array;
  readonly e: Uint8Array;
}

async function fetchText(http: HttpClient, address: string): Promise<string> {
  const response = await http.fetch(address, { timeoutMs: fetchTimeoutMs });
  if (response.status !== 200) {
    // The body of a refused answer is not read, so it is cancelled to release the connection.
    await response.body?.cancel();
    throw new AttestationError(`${address} answered HTTP ${response.status}`);
  }
  return response.text();
}

/** The issuer's signing keys by key id, fetched when a token names one not known yet. */
export class SigningKeys {
  /**
   * Filled by `keyOf` and not emptied, so a key stays usable for as long as this object lives.
   */
  private readonly keys = new Map<string, RsaKey>();

  /**
   * A known kid is answered from the map without network traffic. Otherwise the configuration is
   * fetched for its `jwks_uri`, the key set is loaded into the map and the kid is looked up once
   * more, which is how a newly published key is picked up without a restart.
   */
  async keyOf(kid: unknown, http: HttpClient, issuer: string): Promise<RsaKey> {
    if (typeof kid !== 'string') throw new AttestationError('the token names no key');
    const cached = this.keys.get(kid);
    if (cached) return cached;
    try {
      const config: unknown = JSON.parse(
        await fetchText(http, `${issuer}/.well-known/openid-configuration`),
      );
      const jwksUri = isObject(config) ? config.jwks_uri : undefined;
      if (typeof jwksUri !== 'string')
        throw new PartFormatError('the OpenID configuration names no jwks_uri');
      const set: unknown = JSON.parse(await fetchText(http, jwksUri));
      // A set without a key list counts as empty, so the lookup ends with the unknown-key reason.
      const keys = isObject(set) && Array.isArray(set.keys) ? set.keys : [];
      for (const key of keys) {
        // Entries of another type or with missing fields are passed over, so they do not hide the
        // usable RSA keys beside them.
        if (!isObject(key) || key.kty !== 'RSA' || typeof key.kid !== 'string') continue;
        if (typeof key.n !== 'string' || typeof key.e !== 'string') continue;
        this.keys.set(key.kid, { n: base64UrlBytes(key.n), e: base64UrlBytes(key.e) });
      }
    } catch (e) {
      // An HTTP status error already has its own reason; network, JSON and format errors are
      // wrapped below.
      if (e instanceof AttestationError) throw e;
      throw new AttestationError(`could not fetch Google's signing keys: ${String(e)}`);
    }
    const key = this.keys.get(kid);
    if (!key) throw new AttestationError('the token is signed with an unknown key');
    return key;
  }
}

/** The keys of the process: fetched once, kept for its life. */
export const signingKeys = new SigningKeys();

/**
 * Throws when the key cannot be imported; the caller counts that as a failed signature.
 */
async function verifies(key: RsaKey, signature: Uint8Array, data: Uint8Array): Promise<boolean> {
  // A JWK modulus must not start with a zero byte. A 2048-bit modulus stored in 257 bytes, for
  // example, is cut to its 256.
  const n = key.n[0] === 0 ? key.n.subarray(1) : key.n;
  const publicKey = await crypto.subtle.importKey(
    'jwk',
    { kty: 'RSA', n: encodeBase64Url(n), e: encodeBase64Url(key.e), ext: true },
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  return crypto.subtle.verify(
    'RSASSA-PKCS1-v1_5',
    publicKey,
    signature as Uint8Array<ArrayBuffer>,
    data as Uint8Array<ArrayBuffer>,
  );
}

/**
 * Goes from shape to algorithm, key, signature and then validity. The claims are decoded early,
 * but nothing is decided from them until the signature holds. The result says nothing yet about
 * the workload: the caller still has to pass it to `checkWorkloadClaims`.
 */
export async function verifyAttestationToken(
  token: string,
  audience: string,
  issuer: string = confidentialSpaceIssuer,
  keys: SigningKeys = signingKeys,
): Promise<Json> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new AttestationError('malformed token');
  let header: Json;
  let claims: Json;
  let signature: Uint8Array;
  try {
    header = jsonPart(parts[0]);
    claims = jsonPart(parts[1]);
    signature = base64UrlBytes(parts[2]);
  } catch (e) {
    if (e instanceof PartFormatError) throw new AttestationError('malformed token');
    throw e;
  }
  // The algorithm is fixed here and not chosen by the token, so HS256 is refused before any key is
  // fetched.
  if (header.alg !== 'RS256') {
    throw new AttestationError(`unexpected signing algorithm ${String(header.alg)}`);
  }
  const http = platform.http.createClient();
  let key: RsaKey;
  try {
    key = await keys.keyOf(header.kid, http, issuer);
  } finally {
    // Runs on failure too, so the client made for this call does not outlive it.
    await http.close();
  }
  let good: boolean;
  try {
    // The signature covers the encoded text as received; encoding the parsed JSON again could give
    // other bytes.
    good = await verifies(key, signature, new TextEncoder().encode(`${parts[0]}.${parts[1]}`));
  } catch {
    good = false;
  }
  if (!good) throw new AttestationError('the token is not signed by Google');
  checkTokenValidity(claims, audience, issuer);
  return claims;
}

/**
 * Strings print bare and other values as JSON, so a list shows its brackets; a missing claim
 * prints as undefined.
 */
const shown = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

export function checkTokenValidity(
  claims: Json,
  audience: string,
  issuer: string = confidentialSpaceIssuer,
): void {
  if (claims.iss !== issuer) throw new AttestationError(`unexpected issuer ${shown(claims.iss)}`);
  const aud = claims.aud;
  if (aud !== audience && !(Array.isArray(aud) && aud.includes(audience))) {
    throw new AttestationError(`token is for another audience (${shown(aud)})`);
  }
  // The clock gives milliseconds, the claims hold seconds.
  const now = Math.floor(clock.now() / 1000);
  // `exp` is required: without it the token counts as expired. With exp 1000 it passes at 1030 and
  // is refused at 1031.
  if (typeof claims.exp !== 'number' || now > claims.exp + skewSeconds) {
    throw new AttestationError('the token has expired');
  }
  // Both are optional and compared when they are numbers. With iat 1000 the token passes from 970
  // on; at 969 it is too early.
  for (const at of [claims.nbf, claims.iat]) {
    if (typeof at === 'number' && now + skewSeconds < at) {
      throw new AttestationError('the token is not valid yet');
    }
  }
}

/**
 * Expects claims that `verifyAttestationToken` has returned. The checks run in order and the first
 * to fail gives the reason.
 */
export function checkWorkloadClaims(
  claims: Json,
  allowDebugImage: boolean,
  certificateDigest: string,
  expectedImageDigest: string,
  nonce: string,
): void {
  const raw = claims.eat_nonce;
  // The claim may be one string or a list; any other type becomes an empty list and fails the
  // nonce check.
  const nonces = typeof raw === 'string' ? [raw] : Array.isArray(raw) ? raw : [];
  if (!nonces.includes(nonce)) {
    throw new AttestationError('the token does not carry our nonce (possible replay)');
  }
  // The digest travels as a second nonce. It ties the token to the certificate measured on our own
  // connection, so a token made for another certificate does not pass.
  if (!nonces.includes(certificateDigest)) {
    throw new AttestationError('the token is not bound to the TLS certificate we are connected to');
  }
  if (claims.swname !== 'CONFIDENTIAL_SPACE') {
    throw new AttestationError('not running on a Confidential Space image');
  }
  if (typeof claims.hwmodel !== 'string' || !hardware.includes(claims.hwmodel)) {
    throw new AttestationError(`unexpected hardware ${shown(claims.hwmodel)}`);
  }
  // Missing parts become empty objects, so the lookups below give undefined and end in a refusal
  // instead of a TypeError.
  const submods = isObject(claims.submods) ? claims.submods : {};
  // Allowing debug images skips the STABLE check along with the debug status.
  if (!allowDebugImage) {
    if (claims.dbgstat !== 'disabled-since-boot') {
      throw new AttestationError('the workload is running on a debug image');
    }
    const space = isObject(submods.confidential_space) ? submods.confidential_space : {};
    const support = space.support_attributes;
    if (!Array.isArray(support) || !support.includes('STABLE')) {
      throw new AttestationError('the Confidential Space image is not a supported STABLE release');
    }
  }
  const container = isObject(submods.container) ? submods.container : {};
  // Runs for debug images too, and compares the whole string including its `sha256:` prefix.
  if (container.image_digest !== expectedImageDigest) {
    throw new AttestationError(
      `the container image is ${shown(container.image_digest)}, not the expected ${expectedImageDigest}`,
    );
  }
}
