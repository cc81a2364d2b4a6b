/*
 * Takes the analysis page through three states in one long test: logged out with demo samples,
 * logged in with six seeded photos, and logged in as a second user. Set-up goes through the hook
 * the page puts on window; the tagging itself is started by the page's buttons and judged by the
 * texts it shows. For the second state an analyser double runs beside the test and meets the page
 * only through the Pod server. The states build on each other in one page, so tags left over from
 * one would show up in the next.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { createAccount, defaultPodServer, logIn } from './pod_login.ts';
import { AnalyserDouble } from '../test/analyser_double_client.ts';
import { installNodePlatform } from 'platform/node';
import { TestPodClient } from '../test/test_pod_client.ts';

// The signed raw requests of this runner need the Node side of the platform.
installNodePlatform();
import { analysisPictures, coloursOf } from 'app/testing';

const PAGE = '/e2e_pages/analysis.html';

/**
 * The page's hook, called inside page.evaluate: arguments and results are serialised on the way,
 * which is why picture bytes travel as base64 text.
 */
type Check = {
  setUpPod(key: string): Promise<void>;
  seed(files: { name: string; base64: string; renditions: boolean }[]): Promise<void>;
  inboxUrl(): Promise<string>;
};
declare const window: { analysisCheck: Check };

/**
 * Reads the list as it stands, without waiting, so callers first wait for a sign that the list is
 * complete.
 */
const sectionTexts = (page: Page) => page.locator('#sections li').allTextContents();

test.describe('tags in Chromium', () => {
  // Kept outside the test so that afterAll can stop it even if the test fails halfway; it stays
  // undefined if the start was never reached.
  let analyser: AnalyserDouble | undefined;
  test.afterAll(async () => {
    await analyser?.stop();
  });

  test('demo tags logged out, the Lumora Analyser logged in, nothing for the next user', async ({
    page,
  }) => {
    test.setTimeout(300_000);
    const server = await defaultPodServer(page);
    const podOrigin = new URL(server).origin;
    const [owner, second, pictures] = await Promise.all([
      createAccount(server),
      createAccount(server),
      analysisPictures(6),
    ]);
    analyser = await AnalyserDouble.start(server);
    // This test wants no Vekora: the host's configuration without its entry.
    await page.route('**/app-config.json', async (route) => {
      // The host's real answer is fetched and only one entry taken out, so the page otherwise runs
      // with its usual configuration.
      const config = (await (await route.fetch()).json()) as Record<string, unknown>;
      delete config.vekora;
      await route.fulfill({ json: config });
    });
    await page.route('**/assets/config/analyser.json', (route) =>
      route.fulfill({ contentType: 'application/json', json: { webId: analyser!.webId } }),
    );

    // 1. Logged out: the demo samples' tags, and no request to the Pod server.
    await page.goto(PAGE);
    await expect(page.locator('#status')).toHaveText('Logged out', { timeout: 30_000 });
    await expect(page.locator('#analysers li')).toHaveText([
      'Kinlake: Limited privacy Choose Kinlake',
    ]);
    // The login is prepared (issuer discovery) before anything is counted.
    await expect(page.locator('#login')).toBeEnabled({ timeout: 30_000 });
    // Listening starts only now, so the requests of the login's preparation stay out of the list.
    // Comparing the list itself with an empty one makes a failure print the URLs.
    const podRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(podOrigin)) podRequests.push(r.url());
    });
    await page.getByRole('button', { name: 'Choose Kinlake' }).click();
    await page.getByRole('button', { name: 'Find tags' }).click();
    await expect(page.locator('#sections li').first()).toBeVisible();
    const demo = await sectionTexts(page);
    expect(demo).toContain('Desert (Nature): Sahara Desert, Morocco.jpg, Grand Canyon, USA.jpg');
    expect(demo.some((s) => s.startsWith('Portrait (People): '))).toBe(true);
    expect(podRequests).toEqual([]);

    // 2. Logged in, with six photos: the analyser account answers through the inbox.
    await logIn(page, owner);
    await page.evaluate(() => window.analysisCheck.setUpPod('the owner security key'));
    // Needs the Pod set up just before. Indexes 0 to 4 get renditions; index 5, the sixth photo,
    // is seeded without, so both kinds are tagged in one run.
    await page.evaluate(
      (files) => window.analysisCheck.seed(files),
      pictures.map((p, i) => ({
        name: p.name,
        base64: Buffer.from(p.bytes).toString('base64'),
        renditions: i !== 5,
      })),
    );
    await expect(page.locator('#photos')).toHaveText('6');
    // The demo tags must have gone with the login; otherwise the tags checked below could be left
    // over from the first part.
    await expect(page.locator('#sections li')).toHaveCount(0);
    // Asked for before the run, since the test later checks that this very address no longer
    // answers.
    const inboxUrl = await page.evaluate(() => window.analysisCheck.inboxUrl());
    // hold belongs with go() below: between the two, the status can be seen while all 6 photos are
    // still waiting.
    analyser.serve({ inboxUrl, kind: 'tags', colours: coloursOf(pictures), hold: true });
    await page.getByRole('button', { name: 'Choose Kinlake' }).click();
    await page.getByRole('button', { name: 'Find tags' }).click();
    const status = page.locator('#tags-status');
    await expect(status).toHaveText('Asking the Lumora Analyser...', { timeout: 60_000 });
    await expect(status).toHaveText('The Lumora Analyser has 6 photos still to look at', {
      timeout: 60_000,
    });
    analyser.go();
    await expect(page.locator('#counters')).toContainText('running false', { timeout: 90_000 });
    await expect(status).toHaveText('');
    await expect(page.locator('#tags-error')).toHaveText('');
    expect(analyser.events.filter((e) => e.event === 'violation')).toEqual([]);
    // One line for each photo and tag, so no two of these pictures may share a tag: the page would
    // put both names on one line, as it does for Desert above. Both sides are sorted because the
    // order of the list is not under test.
    const expected = pictures
      .flatMap((p) => p.tags.map((t) => `${t.tag} (${t.category}): ${p.name}`))
      .sort();
    expect((await sectionTexts(page)).sort()).toEqual(expected);
    await expect(page.locator('#suggestions li')).toHaveText([
      'coast.jpg: Sea (lumora:analyser)',
      'coast.jpg: Beach (lumora:analyser)',
    ]);

    // After a reload the tags come back from the tag file.
    await page.reload();
    await expect(page.locator('#status')).toHaveText('Restored', { timeout: 30_000 });
    // The count is waited for first, as the texts are then read only once.
    await expect(page.locator('#sections li')).toHaveCount(expected.length, { timeout: 30_000 });
    expect((await sectionTexts(page)).sort()).toEqual(expected);

    // The inbox is gone, and the analyser has no access left.
    const ownerRaw = await TestPodClient.login(owner);
    const analyserRaw = await TestPodClient.login(analyser.account);
    expect((await ownerRaw.fetch(inboxUrl)).status).toBe(404);
    // For an account without access the server may refuse before it tells whether the inbox
    // exists, so 403 is accepted beside 404.
    expect([403, 404]).toContain((await analyserRaw.fetch(inboxUrl)).status);

    // 3. Another user in the same page sees none of the first one's tags.
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('#status')).toHaveText('Logged out');
    // Without its cookies the issuer cannot carry the first user's session into the second login.
    await page.context().clearCookies();
    await logIn(page, second);
    await page.evaluate(() => window.analysisCheck.setUpPod('the second security key'));
    // With no photos of their own, anything listed for this user could only come from the first
    // one.
    await page.evaluate(() => window.analysisCheck.seed([]));
    await expect(page.locator('#photos')).toHaveText('0');
    await expect(page.locator('#sections li')).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText('harbour.jpg');
  });
});
