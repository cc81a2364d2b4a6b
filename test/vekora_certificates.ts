// Certificates for the Vekora double, made at start and never written to the repository: for
// "vekora.test" a self-signed one, a second self-signed one, one issued by a CA, and one
// issued by the first; and the client's own.
import { webcrypto } from 'node:crypto';
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

export const vekoraServerName = 'vekora.test';

export interface Pem {
  cert: string;
  key: string;
  /** The chain to present: the certificate and what issued it, but not a self-signed root. */
  chain: string;
}

const algorithm = {
  name: 'RSASSA-PKCS1-v1_5',
  hash: 'SHA-256',
  publicExponent: new Uint8Array([1, 0, 1]),
  modulusLength: 2048,
};

async function keys(): Promise<CryptoKeyPair> {
  return webcrypto.subtle.generateKey(algorithm, true, [
    'sign',
    'verify',
  ]) as Promise<CryptoKeyPair>;
}

async function keyPem(pair: CryptoKeyPair): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', pair.privateKey));
  const lines = der
    .toString('base64')
    .match(/.{1,64}/g)!
    .join('\n');
  return `-----BEGIN PRIVATE KEY-----\n${lines}\n-----END PRIVATE KEY-----\n`;
}

const leafExtensions = (name: string) => [
  new x509.SubjectAlternativeNameExtension([{ type: 'dns', value: name }]),
  new x509.BasicConstraintsExtension(false),
];
const caExtensions = () => [
  new x509.BasicConstraintsExtension(true, undefined, true),
  new x509.KeyUsagesExtension(
    x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.digitalSignature,
    true,
  ),
];

interface Made {
  pem: Pem;
  pair: CryptoKeyPair;
  cert: x509.X509Certificate;
}

async function selfSigned(name: string, ca: boolean): Promise<Made> {
  const pair = await keys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    name: `CN=${name}`,
    keys: pair,
    signingAlgorithm: algorithm,
    notBefore: new Date(Date.now() - 3_600_000),
    extensions: ca
      ? [
          ...caExtensions(),
          new x509.SubjectAlternativeNameExtension([{ type: 'dns', value: name }]),
        ]
      : leafExtensions(name),
  });
  const text = `${cert.toString('pem').trim()}\n`;
  return { pem: { cert: text, key: await keyPem(pair), chain: text }, pair, cert };
}

async function issued(name: string, by: Made): Promise<Made> {
  const pair = await keys();
  const cert = await x509.X509CertificateGenerator.create({
    subject: `CN=${name}`,
    issuer: by.cert.subject,
    publicKey: pair.publicKey,
    signingKey: by.pair.privateKey,
    signingAlgorithm: algorithm,
    notBefore: new Date(Date.now() - 3_600_000),
    extensions: leafExtensions(name),
  });
  const text = `${cert.toString('pem').trim()}\n`;
  return {
    pem: { cert: text, key: await keyPem(pair), chain: `${text}${by.pem.cert}` },
    pair,
    cert,
  };
}

export interface VekoraCertificates {
  /** Self-signed for vekora.test, able to issue (the one the double starts with). */
  first: Pem;
  second: Pem;
  /** Issued by a CA the client does not know, with its chain. */
  caIssued: Pem;
  /** Issued by `first`: its chain verifies against the measured certificate. */
  byFirst: Pem;
  client: Pem;
}

export async function makeVekoraCertificates(): Promise<VekoraCertificates> {
  const first = await selfSigned(vekoraServerName, true);
  const second = await selfSigned(vekoraServerName, false);
  const ca = await selfSigned('Vekora Test CA', true);
  const caIssued = await issued(vekoraServerName, ca);
  const byFirst = await issued(vekoraServerName, first);
  const client = await selfSigned('lumora-client', false);
  return {
    first: first.pem,
    second: second.pem,
    caIssued: caIssued.pem,
    byFirst: byFirst.pem,
    client: client.pem,
  };
}
