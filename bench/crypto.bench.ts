// The envelope codec (encrypt + base64, decode + decrypt) against raw WebCrypto AES-CTR over
// the same bytes, the key derivation against hash-wasm's Argon2id alone, and the RSA steps.
import { argon2id } from 'hash-wasm';
import {
  ARGON2_PARAMS,
  MASTER_KEY_LABEL,
  VERIFICATION_KEY_LABEL,
  argon2idRaw,
  deriveKeys,
  generateSalt,
  hkdfSha256,
} from '../vessa/src/solid/utils/keys/key_scheme.ts';
import {
  decryptData,
  encryptData,
  genRandIndividualKey,
  genRandIV,
} from '../vessa/src/solid/utils/keys/key_helper.ts';
import {
  RsaPrivateKeyDecrypter,
  RsaPublicKeyEncrypter,
  genRandRSAKeyPair,
} from '../vessa/src/solid/utils/keys/rsa_keys.ts';
import { MiB, median, ms, rate, catalogLikeText } from './measure.ts';

/**
 * Ours goes from text to base64 and back, while the raw side handles ready bytes, so the ratios
 * include the text and base64 conversions as well as the cipher. Key and IV stay the same
 * throughout, so every run does the same work.
 */
async function envelope(size: number, runs: number): Promise<void> {
  const subtle = globalThis.crypto.subtle;
  const key = genRandIndividualKey();
  const iv = genRandIV();
  const plain = catalogLikeText(size);
  const bytes = new TextEncoder().encode(plain);
  const cryptoKey = await subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    'AES-CTR',
    false,
    ['encrypt', 'decrypt'],
  );
  // The IV fills the 16-byte counter block, and all 128 bits of it count up.
  const ctr = { name: 'AES-CTR', counter: iv as Uint8Array<ArrayBuffer>, length: 128 };
  // Both ciphertexts are made ahead of the timings, as the input of the two decrypt runs.
  const rawCipher = await subtle.encrypt(ctr, cryptoKey, bytes);
  const encData = await encryptData(plain, key, iv);

  const ourEnc = await median(runs, () => encryptData(plain, key, iv));
  const rawEnc = await median(runs, () => subtle.encrypt(ctr, cryptoKey, bytes));
  const ourDec = await median(runs, () => decryptData(encData, key, iv));
  const rawDec = await median(runs, () => subtle.decrypt(ctr, cryptoKey, rawCipher));

  const label = `${size / MiB} MiB`;
  console.log(
    `envelope ${label} encrypt+base64: ${ms(ourEnc)} (${rate(size, ourEnc)}); raw AES-CTR ${ms(rawEnc)} (${rate(size, rawEnc)}); ratio ${(ourEnc / rawEnc).toFixed(1)}x`,
  );
  console.log(
    `envelope ${label} decode+decrypt: ${ms(ourDec)} (${rate(size, ourDec)}); raw AES-CTR ${ms(rawDec)} (${rate(size, rawDec)}); ratio ${(ourDec / rawDec).toFixed(1)}x`,
  );
}

/**
 * Times the full derivation and the bare Argon2id in turns, then the HKDF steps by themselves, so
 * the overhead can be set against what HKDF explains of it.
 */
async function keyDerivation(): Promise<void> {
  const salt = generateSalt();
  const securityKey = 'correct horse battery staple';
  // Encoded once outside the loop, so the bare run does not pay for it.
  const password = new TextEncoder().encode(securityKey);
  const ours: number[] = [];
  const alone: number[] = [];
  // Interleaved, so that drift in the machine's speed hits both alike.
  for (let i = 0; i < 25; i++) {
    let t0 = performance.now();
    await deriveKeys(securityKey, salt);
    // The first pass is a warm-up for both sides and is dropped, which leaves 24 samples each.
    if (i > 0) ours.push(performance.now() - t0);
    t0 = performance.now();
    // Takes the scheme's own parameters and the same salt, so the difference from `deriveKeys` is
    // not down to other settings.
    await argon2id({ password, salt, ...ARGON2_PARAMS, outputType: 'binary' });
    if (i > 0) alone.push(performance.now() - t0);
  }
  // The slow stretch is done once here, so that the median below covers the two HKDF calls alone.
  const stretched = await argon2idRaw(securityKey, salt);
  const hkdf = await median(25, async () => {
    await hkdfSha256(stretched, salt, MASTER_KEY_LABEL);
    await hkdfSha256(stretched, salt, VERIFICATION_KEY_LABEL);
  });
  // Sorts the array in place. For 24 samples the index is 12, the upper of the two middle values.
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
  const o = mid(ours);
  const a = mid(alone);
  // The overhead still contains both HKDF runs: 30 ms against 28 ms would print 2.0 more, or
  // 1.07x.
  console.log(
    `deriveKeys (Argon2id m=10000 KiB t=1 p=4 + 2x HKDF): ${ms(o)}; hash-wasm Argon2id alone ${ms(a)}; overhead ${ms(o - a)} (${(o / a).toFixed(2)}x); the two HKDF runs alone ${ms(hkdf)}`,
  );
}

async function rsa(): Promise<void> {
  // The search for primes is random, so generation times scatter widely and a single run would say
  // little.
  const gen = await median(5, () => genRandRSAKeyPair());
  const { privateKeyPem, publicKeyPem } = await genRandRSAKeyPair();
  const enc = await RsaPublicKeyEncrypter.fromPem(publicKeyPem);
  // Short enough for one RSA operation: with a 2048-bit key, PKCS#1 v1.5 padding leaves room for
  // 256 − 11 = 245 bytes.
  const keyText = 'lfU6mOJ3lq0Ky0o3Wl1OiY8vF1wqzS0n8ebEmPc9Y0M=';
  const cipher = enc.encryptText(keyText);
  // Parsing is timed apart, and the decrypt runs below share one parsed key, so their figure holds
  // no PEM work.
  const parse = await median(20, async () => RsaPrivateKeyDecrypter.fromPem(privateKeyPem));
  const dec = await RsaPrivateKeyDecrypter.fromPem(privateKeyPem);
  const encT = await median(50, async () => enc.encryptText(keyText));
  const decT = await median(20, async () => dec.decryptText(cipher));
  console.log(
    `RSA-2048: generate (WebCrypto) ${ms(gen)}; parse private PEM ${ms(parse)}; PKCS#1 v1.5 encrypt ${ms(encT)}, decrypt ${ms(decT)} (node-forge)`,
  );
}

export default async function run(): Promise<void> {
  // Before the large texts, whose garbage would otherwise land in the derivation's timings.
  await keyDerivation();
  await envelope(1 * MiB, 9);
  // Fewer runs than for the small text, as each handles sixteen times the data.
  await envelope(16 * MiB, 5);
  await rsa();
}
