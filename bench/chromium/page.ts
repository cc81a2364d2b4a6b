// The bench page run in Chromium by chromium.bench.ts: the encrypted-file codec against the
// runtime alone, and our thumbnail against createImageBitmap with a JPEG encode.
import { analysePhoto } from 'app';
import { decodeBase64Strict, encodeBase64 } from 'platform';
import { installBrowserPlatform } from 'platform/browser';
import {
  decryptData,
  genRandIV,
  genRandIndividualKey,
  getEncTTLBytes,
  getEncTTLStr,
  parseEnvelope,
} from 'vessa';

installBrowserPlatform();

const URL_ = 'http://localhost:3000/alice/lumora/data/catalog.json.enc.ttl';

/**
 * Runs each function once untimed as a warm-up, then times them in turns, so a slow spell of the
 * machine is spread over all of them. The results keep the order of `fs`.
 */
async function medians(runs: number, fs: (() => Promise<unknown>)[]): Promise<number[]> {
  for (const f of fs) await f();
  const times = fs.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < fs.length; k++) {
      const t0 = performance.now();
      await fs[k]();
      times[k].push(performance.now() - t0);
    }
  }
  // The comparator is needed because the default sort compares numbers as text. With 15 runs the
  // index is 7, the middle of the sorted times.
  return times.map((t) => t.sort((a, b) => a - b)[t.length >> 1]);
}

/**
 * The unit is plain ASCII, so cutting by characters gives exactly `bytes` bytes of UTF-8; the last
 * copy may end midway.
 */
function catalogLikeText(bytes: number): string {
  const unit = '{"name":"IMG_2041.jpg","taken":"2024-06-01T10:22:03Z","tags":["beach","family"]},';
  return unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
}

async function envelope(size: number, runs: number) {
  const subtle = crypto.subtle;
  const key = genRandIndividualKey();
  const iv = genRandIV();
  const plain = catalogLikeText(size);
  const bytes = new TextEncoder().encode(plain);
  // Imported once and outside the timings, so the floor and raw figures carry no key set-up.
  const cryptoKey = await subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    'AES-CTR',
    false,
    ['encrypt', 'decrypt'],
  );
  // A length of 128 makes the whole 16-byte block the counter, and the IV is its starting value.
  const ctr = { name: 'AES-CTR', counter: iv as Uint8Array<ArrayBuffer>, length: 128 };
  const rawCipher = new Uint8Array(await subtle.encrypt(ctr, cryptoKey, bytes));
  const cipherText = encodeBase64(rawCipher);
  const env = await getEncTTLStr(plain, URL_, iv, key);
  // What writePod sends: the envelope's bytes.
  const [write, writeFloor, writeRaw] = await medians(runs, [
    () => getEncTTLBytes(plain, URL_, iv, key),
    async () =>
      encodeBase64(
        new Uint8Array(await subtle.encrypt(ctr, cryptoKey, new TextEncoder().encode(plain))),
      ),
    () => subtle.encrypt(ctr, cryptoKey, bytes),
  ]);
  // All three start from data prepared above: the full envelope text for ours, base64 for the
  // floor and cipher bytes for the raw run.
  const [read, readFloor, readRaw] = await medians(runs, [
    async () => {
      const f = parseEnvelope(env, URL_)!;
      const text = await decryptData(f.encData, key, decodeBase64Strict(f.iv));
      // Compares lengths alone, which costs next to nothing inside the timed run.
      if (text.length !== plain.length) throw new Error('read back wrong');
    },
    async () =>
      new TextDecoder().decode(
        await subtle.decrypt(
          ctr,
          cryptoKey,
          decodeBase64Strict(cipherText) as Uint8Array<ArrayBuffer>,
        ),
      ),
    () => subtle.decrypt(ctr, cryptoKey, rawCipher),
  ]);
  return { write, writeFloor, writeRaw, read, readFloor, readRaw };
}

/** The browser's own road: a decode resized to 400 pixels wide (the photo is landscape), as JPEG. */
async function bitmapThumbnail(bytes: Uint8Array): Promise<Blob> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  // With only the width given the height keeps the proportions: 4000 × 3000 becomes 400 × 300.
  const bitmap = await createImageBitmap(blob, { resizeWidth: 400, resizeQuality: 'high' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  // Frees the decoded pixels at once; otherwise they would pile up over the runs until garbage
  // collection.
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

/**
 * The photo that the build step put beside the page is fetched once, before the timing, so both
 * sides work on bytes already in memory.
 */
async function thumbnails(runs: number) {
  const bytes = new Uint8Array(await (await fetch('./photo.jpg')).arrayBuffer());
  const [ours, peer] = await medians(runs, [
    async () => {
      // A run that yields no thumbnail would be timed as a quick one, so it ends the benchmark.
      if (!(await analysePhoto(bytes))?.thumbnail) throw new Error('no thumbnail');
    },
    () => bitmapThumbnail(bytes),
  ]);
  // Decimal megabytes, unlike the MiB of the envelope sizes.
  return { ours, peer, megabytes: bytes.length / 1e6 };
}

// Names inside a module are out of reach for code evaluated from outside, so the two functions are
// hung on the window.
Object.assign(window, { bench: { envelope, thumbnails } });
// Must stay last, since the driver starts calling as soon as it sees this text.
document.getElementById('status')!.textContent = 'Ready';
