import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { expect, test } from './fixtures.ts';
import { firstUpgradeDone, logInToApp, watchUpgradeWait } from './app_login.ts';
import { tool } from './kit_helpers.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';
import sharp from 'sharp';
import { installNodePlatform } from 'platform/node';
import { analysisPictures, pictureFixtures } from 'app/testing';
import { AnalyserDouble } from '../test/analyser_double_client.ts';

// The analyser double's signed requests need the Node side of the platform.
installNodePlatform();

const PAGE = '/e2e_pages/analysis.html';
/**
 * An unset, empty or non-numeric variable gives 0 or NaN, so `||` falls back to 4400.
 */
const appPort = Number(process.env.LUMORA_E2E_APP_PORT) || 4400;
/**
 * The control port is derived from the app port, so both move together: app port 4400 gives 14400.
 */
const control = `http://127.0.0.1:${appPort + 10_000}`;

/**
 * Types just the part of the page's helper object that most calls here use; `faceInboxUrl` is
 * reached through a cast where it is needed.
 */
type Check = {
  setUpPod(key: string): Promise<void>;
  seed(files: { name: string; base64: string; renditions: boolean }[]): Promise<void>;
};
declare const window: { analysisCheck: Check };

/**
 * An undefined body makes this a GET, and anything else is posted as JSON. `{ fault: null }` is
 * therefore still a POST, which is how a fault is cleared. The return type is an unchecked
 * assertion, and the tests read the counters only from `/calls`.
 */
async function tell(path: string, body: unknown): Promise<{ attest: number; stream: number }> {
  const r = await fetch(`${control}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json();
}

test('the built app holds no certificate or key', () => {
  const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
  // The recursive listing also yields directories, which `readFileSync` could not read, so they
  // are filtered out.
  const files = readdirSync(dist, { recursive: true, withFileTypes: true }).filter((f) =>
    f.isFile(),
  );
  // With an empty build folder the loop below would pass without having looked at anything.
  expect(files.length).toBeGreaterThan(0);
  for (const f of files) {
    // Latin-1 maps each byte to one character, so images and other binary files can be searched as
    // text without decoding losses.
    const text = readFileSync(join(f.parentPath, f.name), 'latin1');
    // Libraries name the PEM headers; a PEM itself is a header followed by its base64 body.
    expect(/-----BEGIN [A-Z0-9 ]+-----\s*[A-Za-z0-9+/=\r\n]{64}/.test(text), f.name).toBe(false);
  }
});

test('Vekora finds two people, the user names one, and a replayed token is refused', async ({
  page,
}) => {
  // Account creation, Pod set-up, the upload of five photos and two runs share this limit, and
  // single waits below already allow up to two minutes.
  test.setTimeout(300_000);
  const server = await defaultPodServer(page);
  const [owner, pictures] = await Promise.all([createAccount(server), analysisPictures(5)]);
  // Three pictures of one person, two of another, told apart by their colour.
  await tell(
    '/faces',
    Object.fromEntries(
      pictures.map((p, i) => [
        p.colour,
        [{ person: i < 3 ? 'ana' : 'bo', box: [60, 40, 200, 180] }],
      ]),
    ),
  );
  // Starts from a known state, because a fault lives at the service and not in this page.
  await tell('/fault', { fault: null });

  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('Logged out', { timeout: 30_000 });
  await expect(page.locator('#login')).toBeEnabled({ timeout: 30_000 });
  await logIn(page, owner);
  await page.evaluate(() => window.analysisCheck.setUpPod('the owner security key'));
  // Bytes travel into the page as base64, since the arguments of `evaluate` are serialised.
  await page.evaluate(
    (files) => window.analysisCheck.seed(files),
    pictures.map((p) => ({
      name: p.name,
      base64: Buffer.from(p.bytes).toString('base64'),
      renditions: true,
    })),
  );
  await expect(page.locator('#photos')).toHaveText('5');

  // 1. Vekora looks at the five photos.
  await expect(page.locator('#analysers li').first()).toHaveText(
    'Vekora: Higher privacy Choose Vekora',
  );
  await page.getByRole('button', { name: 'Choose Vekora' }).click();
  await page.getByRole('button', { name: 'Find people' }).click();
  await expect(page.locator('#people-running')).toHaveText('false', { timeout: 120_000 });
  await expect(page.locator('#people-error')).toHaveText('');
  await expect(page.locator('#people-status')).toHaveText('');
  // Read after the run has ended, so the list holds its whole progress: the trust check has to
  // come first and the full count last.
  const statuses = await page.locator('#people-statuses li').allTextContents();
  expect(statuses[0]).toBe('Checking that Vekora can be trusted...');
  expect(statuses.at(-1)).toBe('Vekora has looked at 5 of 5 photos');
  const sections = page.locator('#people li');
  await expect(sections).toHaveCount(2);
  const texts = await sections.allTextContents();
  // The four-character code leaves out I, O, 0 and 1. The sections are expected with the larger
  // group first, so indexes 0 and 1 stand for the groups of three and two photos.
  expect(texts[0]).toMatch(/^Unknown [A-HJ-NP-Z2-9]{4}: 3\s+Name Unknown [A-HJ-NP-Z2-9]{4}$/);
  expect(texts[1]).toMatch(/^Unknown [A-HJ-NP-Z2-9]{4}: 2 /);
  // Natural sizes are those of the decoded picture, whatever size the page's styles show it at, so
  // this checks the face crops themselves.
  const sizes = await page
    .locator('#people img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => [i.naturalWidth, i.naturalHeight]),
    );
  expect(sizes).toEqual([
    [96, 96],
    [96, 96],
  ]);

  // The user names the first person.
  await page.locator('#person-name').fill('Ana');
  // The button takes its name from the text field, so the field has to be filled first.
  await sections.first().getByRole('button').click();
  await expect(sections.first()).toHaveText(/^Ana: 3/);
  await expect(page.locator('#catalog-names')).toHaveText('Ana', { timeout: 30_000 });
  // The reload drops the page's memory, so the name seen afterwards must have been read back from
  // storage.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('Restored', { timeout: 30_000 });
  await expect(page.locator('#people li').first()).toHaveText(/^Ana: 3/, { timeout: 30_000 });
  await expect(page.locator('#catalog-names')).toHaveText('Ana');

  // 2. A token without our nonce: refused, and no picture is sent.
  const before = await tell('/calls', undefined);
  await tell('/fault', { fault: 'dropNonce' });
  // The `finally` clears the fault even when an expectation fails; otherwise later runs against
  // the same service would be refused too.
  try {
    await page.getByRole('button', { name: 'Choose Vekora' }).click();
    await page.getByRole('button', { name: 'Find people' }).click();
    await expect(page.locator('#people-error')).toHaveText(
      'Vekora could not be trusted: the token does not carry our nonce (possible replay)',
      { timeout: 60_000 },
    );
  } finally {
    await tell('/fault', { fault: null });
  }
  const after = await tell('/calls', undefined);
  // The counters are compared with the values from before, since the earlier run has already
  // raised them. One more attestation and no new stream means that the run stopped between the
  // trust check and the sending of pictures.
  expect(after.attest).toBe(before.attest + 1);
  expect(after.stream).toBe(before.stream);
});

test('Kinlake, taught face results, gives the same two people', async ({ page }) => {
  test.setTimeout(300_000);
  const server = await defaultPodServer(page);
  const [owner, pictures] = await Promise.all([createAccount(server), analysisPictures(5)]);
  const analyser = await AnalyserDouble.start(server);
  try {
    // The route is installed before the page loads, so that a request for the configuration cannot
    // slip past it.
    await page.route('**/assets/config/analyser.json', (route) =>
      route.fulfill({ contentType: 'application/json', json: { webId: analyser.webId } }),
    );
    await page.goto(PAGE);
    await expect(page.locator('#login')).toBeEnabled({ timeout: 30_000 });
    await logIn(page, owner);
    await page.evaluate(() => window.analysisCheck.setUpPod('the owner security key'));
    await page.evaluate(
      (files) => window.analysisCheck.seed(files),
      pictures.map((p) => ({
        name: p.name,
        base64: Buffer.from(p.bytes).toString('base64'),
        renditions: true,
      })),
    );
    await expect(page.locator('#photos')).toHaveText('5');
    const crop = (
      await sharp({ create: { width: 96, height: 96, channels: 3, background: '#806040' } })
        .jpeg({ quality: 85 })
        .toBuffer()
    ).toString('base64');
    // The first three pictures share one embedding and the last two share another. The two vectors
    // are at right angles: their dot product is 0 between the groups and 1 within a group, so
    // grouping by similarity has to give 3 and 2.
    const faces = Object.fromEntries(
      pictures.map((p, i) => [
        p.colour,
        [
          {
            box: [0.2, 0.2, 0.4, 0.5],
            score: 0.9,
            embedding: unitEmbedding(i < 3 ? 0 : 1),
            image: crop,
          },
        ],
      ]),
    );
    // The inbox address has to be asked of the logged-in page, because the analyser double needs
    // it before it can serve results.
    const inboxUrl = await page.evaluate(() =>
      (window.analysisCheck as unknown as { faceInboxUrl(): Promise<string> }).faceInboxUrl(),
    );
    // The double must be serving before the run is started below.
    analyser.serve({ inboxUrl, kind: 'faces', colours: {}, faces });
    await page.getByRole('button', { name: 'Choose Kinlake' }).click();
    await page.getByRole('button', { name: 'Find people' }).click();
    await expect(page.locator('#people-running')).toHaveText('false', { timeout: 120_000 });
    await expect(page.locator('#people-error')).toHaveText('');
    const texts = await page.locator('#people li').allTextContents();
    // Cuts off the naming button's text, so that "Unknown ABCD: 3 Name Unknown ABCD" is compared
    // as "Unknown ABCD: 3".
    expect(texts.map((t) => t.replace(/\s+Name .*$/, ''))).toEqual([
      expect.stringMatching(/^Unknown [A-HJ-NP-Z2-9]{4}: 3$/),
      expect.stringMatching(/^Unknown [A-HJ-NP-Z2-9]{4}: 2$/),
    ]);
  } finally {
    await analyser.stop();
  }
});

// In this file, so that no other test's Vekora run meets the fault set here.
test('People and Tags say how a failed run ended, with the photos still on screen', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // Kinlake without its analyser account configured.
  await page.route('**/assets/config/analyser.json', (route) =>
    route.fulfill({ contentType: 'application/json', json: {} }),
  );
  // Collects uncaught exceptions during the whole test. The list must be empty at the end: a
  // failed run has to be reported in the status and not thrown into the page.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await createAccount(await defaultPodServer(page));
  await watchUpgradeWait(page);
  await page.goto('/');
  await logInToApp(page, account, 'the failing runs key');
  await firstUpgradeDone(page, { required: false });
  const dir = await mkdtemp(join(tmpdir(), 'lumora-failed-run-'));
  const files = await Promise.all(
    (await pictureFixtures(2)).slice(0, 2).map(async (p) => {
      await writeFile(join(dir, p.name), p.bytes);
      return join(dir, p.name);
    }),
  );
  // The wait is started before the click and awaited after it. Awaiting it here would block, as it
  // is the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await tool(page, 'Add photos and videos').click();
  await (await chooser).setFiles(files);
  await expect(page.locator('[data-tile]')).toHaveCount(2, { timeout: 90_000 });
  const goTo = (name: string) =>
    page.getByRole('navigation', { name: 'Pages' }).getByText(name, { exact: true }).click();
  const status = page.getByRole('status');

  // Vekora's attestation refused: said after the words of the step, and Identify People is back.
  await goTo('People');
  // A locator is looked up afresh at each use, so this one also serves for the check after the
  // run. The region keeps it apart from the dialog's button of the same name.
  const identify = page
    .getByRole('region', { name: 'Unprocessed' })
    .getByRole('button', { name: 'Identify People' });
  await tell('/fault', { fault: 'dropNonce' });
  try {
    await identify.click({ timeout: 60_000 });
    const choice = page.getByRole('dialog', { name: 'Choose an analyser' });
    await choice.getByRole('button', { name: 'Use this analyser' }).click({ timeout: 20_000 });
    await page
      .getByRole('dialog', { name: 'Identify People' })
      .getByRole('button', { name: 'Identify People' })
      .click();
    // A string has to match the whole text, so the step's words and the reason must both be there,
    // in this order.
    await expect(status).toHaveText(
      'Checking that Vekora can be trusted... Vekora could not be trusted: the token does not carry our nonce (possible replay)',
      { timeout: 60_000 },
    );
  } finally {
    await tell('/fault', { fault: null });
  }
  // An enabled button shows that the failed run has released the page for another try.
  await expect(identify).toBeEnabled();

  // The Lumora Analyser not configured.
  await goTo('Tags');
  // The analyser picked on People is already the one shown on Tags.
  await page.getByRole('button', { name: /^Analyser: Vekora/ }).click({ timeout: 60_000 });
  const choice = page.getByRole('dialog', { name: 'Choose an analyser' });
  await choice.getByRole('radio', { name: /Kinlake/ }).check({ timeout: 20_000 });
  await choice.getByRole('button', { name: 'Use this analyser' }).click();
  const tag = page
    .getByRole('region', { name: 'Unprocessed' })
    .getByRole('button', { name: 'Tag Photos' });
  await tag.click();
  await page
    .getByRole('dialog', { name: 'Tag Photos' })
    .getByRole('button', { name: 'Tag Photos' })
    .click();
  // The pattern has no end anchor, as the message goes on after the colon. The empty configuration
  // object served above leads to this error.
  await expect(status).toHaveText(
    /^Asking the Lumora Analyser\.\.\. Bad state: The Analyser is not configured in assets\/config\/analyser\.json: /,
    { timeout: 60_000 },
  );
  await expect(tag).toBeEnabled();
  // The choice of Kinlake outlasts the failed run.
  await expect(page.getByRole('button', { name: /^Analyser: Kinlake/ })).toBeEnabled();
  expect(errors).toEqual([]);
});

/** A unit vector along one axis, as base64 of little-endian floats. */
function unitEmbedding(axis: number): string {
  // A new Float32Array is filled with zeros, so setting one element to 1 gives a vector of length
  // 1.
  const v = new Float32Array(512);
  v[axis] = 1;
  // Passing the underlying buffer keeps the raw bytes: 512 floats of 4 bytes make 2048. Passing
  // `v` itself would turn each float into a single byte.
  return Buffer.from(v.buffer).toString('base64');
}
