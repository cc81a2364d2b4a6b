// The encrypted-file codec with its Turtle (envelope written and read back) against raw
// WebCrypto AES-CTR over the same bytes, and the round trip of writePod/readPod through a
// real Pod server started for the run.
import { freePort, startPodServer } from '../host/src/pod_server.ts';
import { createTestAccount } from '../test/css_accounts.ts';
import { startClientProfile, installHeadlessLogin } from '../test/headless_login.ts';
import { initialStructureTest } from '../vessa/src/solid/api/rest_api.ts';
import { solidAuthenticate } from '../vessa/src/solid/authenticate.ts';
import { initPod } from '../vessa/src/solid/init_pod.ts';
import { logoutPod } from '../vessa/src/solid/logout.ts';
import { readPod } from '../vessa/src/solid/read_pod.ts';
import { writePod } from '../vessa/src/solid/write_pod.ts';
import { setAppDirName } from '../vessa/src/solid/utils/authdata_manager.ts';
import { base64Decode } from '../vessa/src/solid/utils/keys/crypto_primitives.ts';
import {
  getEncTTLBytes,
  getEncTTLStr,
  parseEnvelope,
} from '../vessa/src/solid/utils/keys/enc_envelope.ts';
import {
  generateDefaultFiles,
  generateDefaultFolders,
} from '../vessa/src/solid/utils/init_helper.ts';
import {
  decryptData,
  genRandIV,
  genRandIndividualKey,
} from '../vessa/src/solid/utils/keys/key_helper.ts';
import { MiB, interleavedMedians, median, ms, rate, catalogLikeText } from './measure.ts';

/**
 * Both codec directions get this same address: the envelope is written for it and parsed against
 * it. In `codec` it is only an argument to the envelope functions.
 */
const URL_ = 'http://localhost:3000/alice/lumora/data/catalog.json.enc.ttl';

/**
 * Text, key and IV are made once and shared by all the contenders, so each run repeats the same
 * work. The ciphertext and the envelope that the read side needs are also made before any timing
 * starts.
 */
async function codec(size: number, runs: number): Promise<void> {
  const subtle = globalThis.crypto.subtle;
  const key = genRandIndividualKey();
  const iv = genRandIV();
  const plain = catalogLikeText(size);
  const bytes = new TextEncoder().encode(plain);
  // Imported outside the timed calls, so the raw and floor figures hold no key import, while our
  // codec is handed the key's bytes on each call.
  const cryptoKey = await subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    'AES-CTR',
    false,
    ['encrypt', 'decrypt'],
  );
  // With `length: 128` the whole 16-byte block counts up, so `iv` must be exactly 16 bytes or
  // WebCrypto refuses it.
  const ctr = { name: 'AES-CTR', counter: iv as Uint8Array<ArrayBuffer>, length: 128 };
  const rawCipher = await subtle.encrypt(ctr, cryptoKey, bytes);
  const env = await getEncTTLStr(plain, URL_, iv, key);

  // The floor: the same steps done by the runtime alone (UTF-8, AES-CTR, base64).
  const cipherText = Buffer.from(rawCipher).toString('base64');
  // Ours is what writePod sends, the envelope's bytes; the floor ends at the base64 text.
  const [enc, floorEnc, rawEnc] = await interleavedMedians(runs, [
    () => getEncTTLBytes(plain, URL_, iv, key),
    async () =>
      Buffer.from(await subtle.encrypt(ctr, cryptoKey, new TextEncoder().encode(plain))).toString(
        'base64',
      ),
    () => subtle.encrypt(ctr, cryptoKey, bytes),
  ]);
  // The results are unpacked by position, so the names on the left must keep the order of the
  // functions: ours, floor, raw.
  const [dec, floorDec, rawDec] = await interleavedMedians(runs, [
    async () => {
      // The `!` checks nothing at run time. If parsing gave null, the next line would throw and
      // end the bench instead of timing a failed read.
      const f = parseEnvelope(env, URL_)!;
      return decryptData(f.encData, key, base64Decode(f.iv));
    },
    async () =>
      new TextDecoder().decode(
        await subtle.decrypt(ctr, cryptoKey, Buffer.from(cipherText, 'base64')),
      ),
    () => subtle.decrypt(ctr, cryptoKey, rawCipher),
  ]);
  const label = `${size / MiB} MiB`;
  // Above 1 the first is slower: 30 ms against 10 ms prints "3.00x".
  const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  console.log(
    `envelope+Turtle ${label} write: ${ms(enc)} (${rate(size, enc)}); raw AES-CTR ${ms(rawEnc)}; ratio ${x(enc, rawEnc)}; floor ${ms(floorEnc)} (${x(floorEnc, rawEnc)} raw); ours/floor ${x(enc, floorEnc)}`,
  );
  console.log(
    `envelope+Turtle ${label} read: ${ms(dec)} (${rate(size, dec)}); raw AES-CTR ${ms(rawDec)}; ratio ${x(dec, rawDec)}; floor ${ms(floorDec)} (${x(floorDec, rawDec)} raw); ours/floor ${x(dec, floorDec)}`,
  );
}

/**
 * Everything after the two starts sits in the `try`, so a failed login or write still stops the
 * profile and the server.
 */
async function roundTrip(): Promise<void> {
  const server = await startPodServer({ port: await freePort() });
  const profile = await startClientProfile();
  try {
    const account = await createTestAccount(server.baseUrl);
    await setAppDirName('lumora');
    installHeadlessLogin(account);
    if (!(await solidAuthenticate(account.webId, profile.clientId, [profile.redirectUri]))) {
      throw new Error('login failed');
    }
    // Only what the test reports as missing goes on to `initPod`; the first element of the result
    // is not used.
    const [, missing] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    await initPod('bench key', missing.folders, missing.files);
    // Fewer runs as the size grows, and an odd number each time, so that the median is a measured
    // middle value.
    for (const [size, runs] of [
      [64 * 1024, 9],
      [1 * MiB, 5],
      [16 * MiB, 3],
    ] as const) {
      const body = catalogLikeText(size);
      // Each write takes a new number and so a new file (`rt/65536-0`, then `rt/65536-1`), which
      // keeps creations from mixing with overwrites.
      let i = 0;
      let j = 0;
      const w = await median(runs, () => writePod(`rt/${size}-${i++}.json.enc.ttl`, body));
      // Reads number 0 each time, the file left by the first write above, so the writes have to
      // come first.
      const r = await median(runs, () => readPod(`rt/${size}-0.json.enc.ttl`));
      const plainW = await median(runs, () =>
        writePod(`rt/${size}-${j++}.json`, body, { encrypted: false }),
      );
      const plainR = await median(runs, () => readPod(`rt/${size}-0.json`));
      // 65,536 bytes print as "64 KiB"; from one MiB up the label changes unit.
      const label = size >= MiB ? `${size / MiB} MiB` : `${size / 1024} KiB`;
      console.log(
        `Pod round trip ${label}: writePod encrypted ${ms(w)}, plain ${ms(plainW)}; readPod encrypted ${ms(r)}, plain ${ms(plainR)}`,
      );
    }
    await logoutPod();
  } finally {
    await profile.stop();
    await server.stop();
  }
}

/**
 * The codec part needs no server and runs in quick mode too. Any non-empty value of the variable
 * leaves out the round trip, "0" included.
 */
export default async function run(): Promise<void> {
  await codec(1 * MiB, 15);
  await codec(16 * MiB, 21);
  // LUMORA_BENCH_QUICK=1 leaves out the Pod server.
  if (!process.env.LUMORA_BENCH_QUICK) await roundTrip();
}
