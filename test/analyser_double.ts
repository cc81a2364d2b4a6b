// The analyser account's double, in a process of its own (the Pod layer holds one login per
// process): logged in as a second real account, it answers the inbox it is told of as the
// Lumora Analyser would, in the mode the test asks for. Driven over IPC by analyser_double_client.
//
//   fork('test/analyser_double.ts', { execArgv: ['--import', 'tsx'] })
import sharp from 'sharp';
import { installNodePlatform } from 'platform/node';
import {
  AccessFailedException,
  AccessForbiddenException,
  createResource,
  deleteResource,
  extractResourcePathFromUrl,
  generateDefaultFiles,
  generateDefaultFolders,
  getEncTTLStrWithRandomIV,
  getResourcesInContainer,
  initialStructureTest,
  initPod,
  KeyManager,
  PathType,
  readPod,
  ResourceContentType,
  ResourceNotExistException,
  setAppDirName,
  solidAuthenticate,
} from 'vessa';
import type { TestAccount } from './css_accounts.ts';
import { installHeadlessLogin, startClientProfile } from './headless_login.ts';

/** How the double answers. */
export interface ServeOptions {
  inboxUrl: string;
  kind: 'tags' | 'faces';
  /** Answers by the colour the test drew: "#rrggbb" -> the answer's tags (nearest colour wins). */
  colours: Record<string, { tag: string; category: string; score: number }[]>;
  /** all: every request; some: only the first `count`, the rest left waiting. */
  mode?: 'all' | 'some' | 'silent' | 'wrongModel' | 'failed' | 'unknownKey' | 'vanish';
  count?: number;
  /** Wait for a "go" before answering. */
  hold?: boolean;
  /** Milliseconds between answers. */
  delayMs?: number;
  /** For faces: the found faces (face result document form) by colour. */
  faces?: Record<string, unknown[]>;
  /**
   * An analyser gone bad: `flood` answers tags by the thousand, one of them with a text-direction
   * override and one far too long; `huge` answers more bytes than any answer; `subFolder` leaves
   * folders of its own in the inbox before it answers.
   */
  hostile?: 'flood' | 'huge' | 'subFolder';
}

export type DoubleEvent =
  | { event: 'ready'; webId: string }
  | { event: 'forbidden' }
  | { event: 'requests'; keys: string[] }
  | { event: 'answered'; key: string; colour: string }
  | { event: 'violation'; key: string; reason: string }
  | { event: 'done' }
  | { event: 'closed' }
  | { event: 'error'; message: string };

export type DoubleCommand =
  | { command: 'login'; account: TestAccount; setUp: boolean; key: string }
  | { command: 'serve'; options: ServeOptions }
  | { command: 'go' }
  | { command: 'stop' };

const send = (e: DoubleEvent) => process.send?.(e);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let released = false;
let stopped = false;

async function login(account: TestAccount, setUp: boolean, key: string): Promise<void> {
  installNodePlatform();
  await setAppDirName('lumora');
  installHeadlessLogin(account);
  const profile = await startClientProfile();
  if (!(await solidAuthenticate(account.webId, profile.clientId, [profile.redirectUri]))) {
    throw new Error(`login as ${account.webId} failed`);
  }
  if (setUp) {
    const [, missing] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    await initPod(key, missing.folders, missing.files);
    await KeyManager.setSecurityKey(key);
  }
  send({ event: 'ready', webId: account.webId });
}

/** What must not reach the analyser: EXIF, XMP, IPTC, comments, text chunks. */
function metadataLeft(image: Uint8Array): string | undefined {
  if (image[0] === 0xff && image[1] === 0xd8) {
    let pos = 2;
    while (pos + 4 <= image.length && image[pos] === 0xff) {
      const marker = image[pos + 1];
      if (marker === 0xda) return undefined;
      if ([0xe1, 0xed, 0xfe].includes(marker)) return `JPEG segment ${marker.toString(16)}`;
      pos += 2 + ((image[pos + 2] << 8) | image[pos + 3]);
    }
    return 'a JPEG without a scan';
  }
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  let pos = 8;
  while (pos + 12 <= image.length) {
    const type = String.fromCharCode(...image.subarray(pos + 4, pos + 8));
    if (['eXIf', 'tEXt', 'zTXt', 'iTXt'].includes(type)) return `PNG chunk ${type}`;
    if (type === 'IEND') return undefined;
    pos += 12 + view.getUint32(pos);
  }
  return 'a PNG without IEND';
}

async function colourOf(image: Uint8Array): Promise<string> {
  const { channels } = await sharp(image).stats();
  const hex = (c: { mean: number }) => Math.round(c.mean).toString(16).padStart(2, '0');
  return `#${hex(channels[0])}${hex(channels[1])}${hex(channels[2])}`;
}

function nearest(colour: string, table: Record<string, unknown>): string {
  const rgb = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
  const [r, g, b] = rgb(colour);
  let best = '';
  let bestDistance = Infinity;
  for (const c of Object.keys(table)) {
    const [r2, g2, b2] = rgb(c);
    const d = (r - r2) ** 2 + (g - g2) ** 2 + (b - b2) ** 2;
    if (d < bestDistance) [best, bestDistance] = [c, d];
  }
  return best;
}

async function listing(url: string): Promise<string[] | undefined> {
  try {
    return (await getResourcesInContainer(url)).files;
  } catch (e) {
    // Refused until shared; missing between two inboxes.
    if (e instanceof AccessForbiddenException || e instanceof AccessFailedException)
      return undefined;
    throw e;
  }
}

async function put(url: string, folderUrl: string, text: string): Promise<void> {
  const key = await KeyManager.getSharedIndividualKey(folderUrl);
  if (!key) throw new Error(`no shared key for ${folderUrl}`);
  const body = await getEncTTLStrWithRandomIV(text, url, key, {
    inheritKeyFrom: extractResourcePathFromUrl(folderUrl, { isFile: false }),
  });
  await createResource(url, { content: body, contentType: ResourceContentType.turtleText });
}

async function serve(o: ServeOptions): Promise<void> {
  const requestFormat = o.kind === 'tags' ? 'lumora-tag-request' : 'lumora-face-request';
  const suffix = o.kind === 'tags' ? '.tags.enc.ttl' : '.faces.enc.ttl';
  let forbiddenTold = false;
  const requests = (files: string[]) =>
    files
      .filter((n) => n.endsWith('.enc.ttl') && !n.slice(0, -8).includes('.'))
      .map((n) => n.slice(0, -8));
  let keys: string[] = [];
  // Until the owner shares a folder with requests, its listing is refused (or empty).
  for (;;) {
    if (stopped) return;
    const files = await listing(o.inboxUrl);
    if (files) keys = requests(files);
    if (keys.length > 0) break;
    if (!files && !forbiddenTold) send({ event: 'forbidden' });
    if (!files) forbiddenTold = true;
    await sleep(200);
  }
  send({ event: 'requests', keys });
  if (o.hostile === 'subFolder') {
    for (const path of ['sub/keep.txt', 'sub/deeper/keep.txt', 'other/x.txt']) {
      await createResource(`${o.inboxUrl}${path}`, {
        content: 'kept?',
        contentType: ResourceContentType.auto,
      });
    }
  }
  while (o.hold && !released && !stopped) await sleep(100);
  if (o.mode === 'silent' || stopped) return;
  const answering = o.mode === 'some' ? keys.slice(0, o.count ?? 1) : keys;
  for (const key of answering) {
    if (stopped) return;
    let text: string;
    try {
      text = await readPod(`${o.inboxUrl}${key}.enc.ttl`, { pathType: PathType.absoluteUrl });
    } catch (e) {
      // The owner took the request back, or closed the inbox under it.
      if (e instanceof ResourceNotExistException) continue;
      if (e instanceof AccessForbiddenException) {
        send({ event: 'closed' });
        return;
      }
      throw e;
    }
    const request = JSON.parse(text) as { format: string; version: number; image: string };
    const image = new Uint8Array(Buffer.from(request.image, 'base64'));
    const wrong =
      request.format !== requestFormat
        ? `format ${request.format}`
        : request.version !== 1
          ? `version ${request.version}`
          : metadataLeft(image);
    if (wrong) send({ event: 'violation', key, reason: wrong });
    const colour = await colourOf(image);
    const answerKey = o.mode === 'unknownKey' ? 'f'.repeat(32) : key;
    const doc: Record<string, unknown> = {
      format: o.kind === 'tags' ? 'lumora-tag-result' : 'lumora-face-result',
      version: 1,
      model:
        o.mode === 'wrongModel'
          ? 'siglip-b16-webli:tags-v2'
          : o.kind === 'tags'
            ? 'siglip-b16-webli:tags-v1'
            : 'buffalo_l:scrfd-10g+arcface-w600k-r50',
      analysed: new Date().toISOString(),
      analyser: 'lumora-analyser-double',
    };
    if (o.mode === 'failed') doc.failed = 'timeout';
    else if (o.hostile === 'flood') {
      doc.tags = [
        { tag: '\u202egpj.exe', category: 'Files', score: 0.99 },
        { tag: 'x'.repeat(5000), category: '', score: 0.98 },
        ...Array.from({ length: 3000 }, (_, i) => ({ tag: `t${i}`, category: '', score: 0.5 })),
      ];
    } else if (o.hostile === 'huge') {
      doc.tags = Array.from({ length: 4000 }, (_, i) => ({
        tag: `${i} ${'x'.repeat(60)}`,
        category: '',
        score: 0.5,
      }));
    } else if (o.kind === 'tags') doc.tags = o.colours[nearest(colour, o.colours)] ?? [];
    else {
      const faces = o.faces ? (o.faces[nearest(colour, o.faces)] ?? []) : [];
      Object.assign(doc, { width: 1, height: 1, faces });
    }
    if (o.mode !== 'vanish') {
      await put(`${o.inboxUrl}${answerKey}${suffix}`, o.inboxUrl, JSON.stringify(doc));
    }
    await deleteResource(`${o.inboxUrl}${key}.enc.ttl`, ResourceContentType.any);
    send({ event: 'answered', key, colour });
    if (o.delayMs) await sleep(o.delayMs);
  }
  const left = await listing(o.inboxUrl);
  const waiting = (left ?? []).filter(
    (n) => n.endsWith('.enc.ttl') && !n.slice(0, -8).includes('.'),
  );
  if (o.mode !== 'vanish' && waiting.length === 0) {
    await createResource(`${o.inboxUrl}done`, {
      content: '',
      contentType: ResourceContentType.turtleText,
    });
    send({ event: 'done' });
  }
}

process.on('message', (m: DoubleCommand) => {
  const run = async () => {
    if (m.command === 'login') await login(m.account, m.setUp, m.key);
    else if (m.command === 'serve') {
      released = false;
      await serve(m.options);
    } else if (m.command === 'go') released = true;
    else if (m.command === 'stop') {
      stopped = true;
      process.exit(0);
    }
  };
  run().catch((e: unknown) => send({ event: 'error', message: String(e) }));
});
process.on('disconnect', () => process.exit(0));
