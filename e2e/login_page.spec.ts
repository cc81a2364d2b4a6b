/*
 * Runs the Lumora app's login page and Pod set-up wizards in the browser and checks them by roles,
 * visible texts and the snack bar. The first test is one long story in which each stage needs the
 * state left by the one before: set-up, restored login, logout, key prompt, a damaged Pod and its
 * repair. A separate Pod client works beside the app there, to damage the Pod and to confirm the
 * repair on the server. The other tests start afresh and cover failed, blocked and cancelled
 * logins, repeated presses and the layout.
 */
import { type Frame, type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { createServer } from 'node:net';
import { installNodePlatform } from 'platform/node';
import { TestPodClient } from '../test/test_pod_client.ts';
import {
  giveKey,
  logInToApp,
  loginStatus,
  pressLoginAndSignIn,
  serverField,
  upgradeDone,
} from './app_login.ts';
import { createAccount, defaultPodServer } from './pod_login.ts';

// The test's own signed requests (the client-credentials login) use the Node platform.
installNodePlatform();

/**
 * A locator is looked up anew at each use, so this also fits a bar that has been replaced by
 * another.
 */
const snackBar = (page: Page) => page.locator('[data-kit-snackbar]');

/**
 * The shape boundingBox returns: the upper left corner and the size, in CSS pixels relative to the
 * viewport.
 */
type Box = { x: number; y: number; width: number; height: number };

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The close is awaited so that the port
  // is released before its number is handed out.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  await new Promise((r) => server.close(r));
  return port;
}

/** OK in "Confirm", then back on the waiting login page, through the issuer's logout page. */
async function logOutOfApp(page: Page) {
  const app = new URL(page.url()).origin;
  let leftApp = false;
  const onNavigate = (frame: Frame) => {
    // Only the main frame counts, because a frame inside the page could load another origin
    // without the app being left.
    if (frame === page.mainFrame() && new URL(frame.url()).origin !== app) leftApp = true;
  };
  // The visit to the issuer may be over before a check of the page could see it, so a listener
  // attached before the first click notes it.
  page.on('framenavigated', onNavigate);
  await upgradeDone(page);
  await loginStatus(page, 'Logged In').click();
  const confirm = page.getByRole('dialog', { name: 'Confirm' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'OK' }).click();
  const issuerConfirm = page.locator('button[type="submit"], button:has-text("Yes")').first();
  // The issuer either asks for confirmation or sends the browser straight back, so whichever shows
  // first ends this wait. After a direct return the wait for the field below passes at once.
  await expect(serverField(page).or(issuerConfirm)).toBeVisible({ timeout: 20_000 });
  if (await issuerConfirm.isVisible().catch(() => false)) await issuerConfirm.click();
  await expect(serverField(page)).toBeVisible({ timeout: 20_000 });
  // The first test calls this function twice on the same page; without the removal the listeners
  // would pile up.
  page.off('framenavigated', onNavigate);
  expect(leftApp).toBe(true);
}

test.describe('the login page and the Pod set-up', () => {
  test('a new user: logged out at once, the wizard, a restored login, the key prompt, an incomplete Pod', async ({
    page,
  }) => {
    // Several stages below may each wait 30 or 60 s, so the limit for the whole story is raised to
    // four minutes.
    test.setTimeout(240_000);
    const account = await createAccount(await defaultPodServer(page));
    // Set at the first set-up and asked for again at the key prompt and in the update wizard, so
    // all three must use this same value.
    const key = 'correct horse battery staple';

    // First run: the frame logged out at once, no login page.
    await page.goto('/');
    await expect(loginStatus(page, 'Not Logged In')).toBeVisible({ timeout: 30_000 });
    // Checked only after the status is visible: on a page not yet rendered, a count of zero would
    // prove nothing.
    await expect(serverField(page)).toHaveCount(0);
    await loginStatus(page, 'Not Logged In').click();
    await expect(serverField(page)).toHaveValue(await defaultPodServer(page));
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();

    await pressLoginAndSignIn(page, account);
    // A regular expression may match a part of the bar's text, whereas a plain string has to equal
    // all of it.
    await expect(snackBar(page)).toHaveText(
      /The Pod is not initialised for the Lumora app\. Setting up your Pod\.\.\./,
      { timeout: 30_000 },
    );
    await expect(page.getByText('Welcome to the Solid')).toBeVisible();
    await expect(page.getByText('Personal Online Datastore Setup Wizard')).toBeVisible();
    await expect(page.getByText('for Lumora', { exact: true })).toBeVisible();
    await expect(page.getByText(account.webId, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'RESOURCES' }).click();
    const resources = page.getByRole('dialog', { name: 'Resources to be created' });
    await expect(resources.getByText(`Within: ${account.podUrl}lumora/`)).toBeVisible();
    const rows = resources.getByRole('listitem');
    await expect(rows.first()).toHaveText('data/');
    await expect(rows.last()).toHaveText('sharing/public-key.ttl.acl');
    await resources.getByRole('button', { name: 'Close' }).click();
    await expect(resources).toHaveCount(0);

    // "SECURITY KEY" is also a part of "RETYPE SECURITY KEY". Without exact the locator would
    // match both fields, and Playwright refuses to fill when there is more than one match.
    await page.getByRole('textbox', { name: 'SECURITY KEY', exact: true }).fill(key);
    await page.getByRole('textbox', { name: 'RETYPE SECURITY KEY', exact: true }).fill('other');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByText('Security keys do not match')).toBeVisible();
    // Only the second field is corrected, so the form must have kept the key in the first one
    // after the refusal.
    await page.getByRole('textbox', { name: 'RETYPE SECURITY KEY', exact: true }).fill(key);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByRole('dialog', { name: 'Creating resources...' })).toBeVisible();
    await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 60_000 });

    // A second start takes the login up: no issuer pages, no key prompt.
    let popups = 0;
    // Counts from after the first login, and is read before the next one, which opens a window
    // itself.
    page.on('popup', () => popups++);
    await page.reload();
    await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 30_000 });
    // Left without exact on purpose of the count: it matches by part, so zero rules out the retype
    // field as well.
    await expect(page.getByRole('textbox', { name: 'SECURITY KEY' })).toHaveCount(0);
    expect(popups).toBe(0);

    // Coming back: a restored login's logout passes the issuer too, the login page waits; the
    // key prompt.
    await logOutOfApp(page);
    await pressLoginAndSignIn(page, account);
    await expect(page.getByRole('textbox', { name: 'SECURITY KEY', exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await giveKey(page, key);
    await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 30_000 });

    // An ACL gone behind the app's back: the restored login is dropped with a notice.
    const pod = await TestPodClient.login(account);
    const gone = await pod.fetch(`${account.podUrl}lumora/profile/.acl`, { method: 'DELETE' });
    // Had the deletion failed, the reload would simply restore the login and the test would fail
    // further down, far from the cause.
    expect(gone.ok).toBe(true);
    await page.reload();
    await expect(snackBar(page)).toHaveText(
      /Your Pod directory structure is not initialised or is incomplete\. Please log in to initialise your Pod\./,
      { timeout: 30_000 },
    );
    await expect(loginStatus(page, 'Not Logged In')).toBeVisible({ timeout: 30_000 });

    // The update wizard: one field; a wrong key fails and the wizard stays.
    await loginStatus(page, 'Not Logged In').click();
    await pressLoginAndSignIn(page, account);
    await expect(snackBar(page)).toHaveText(/The Pod needs updating for the Lumora app\./, {
      timeout: 30_000,
    });
    await expect(page.getByText('Personal Online Datastore Update Wizard')).toBeVisible();
    // The missing second field tells the update from the first set-up: the key exists already and
    // is only checked.
    await expect(page.getByRole('textbox', { name: 'RETYPE SECURITY KEY' })).toHaveCount(0);
    await page.getByRole('textbox', { name: 'SECURITY KEY', exact: true }).fill('wrong key');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(snackBar(page)).toHaveText(/^Setup failed: /, { timeout: 30_000 });
    await expect(page.getByText('Personal Online Datastore Update Wizard')).toBeVisible();
    await page.getByRole('textbox', { name: 'SECURITY KEY', exact: true }).fill(key);
    // Submits with Enter this time, the button having been used for the wrong key.
    await page.getByRole('textbox', { name: 'SECURITY KEY', exact: true }).press('Enter');
    await expect(loginStatus(page, 'Logged In')).toBeVisible({ timeout: 60_000 });
    // Asked of the server through the other client, so it proves that the deleted file is back and
    // not merely that the app shows a login.
    expect((await pod.fetch(`${account.podUrl}lumora/profile/.acl`)).status).toBe(200);

    // A fresh login's logout passes the issuer's logout page and comes back to the login page.
    await logOutOfApp(page);
  });

  test('a server that does not answer is explained; "Stay signed in" off forgets the login', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const port = await closedPort();
    await page.goto('/');
    await loginStatus(page, 'Not Logged In').click();
    await serverField(page).fill(`http://localhost:${port}`);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // Given as a string, so the whole text of the bar must match, down to the OK after the
    // sentence.
    await expect(snackBar(page)).toHaveText(
      `Unable to authenticate with http://localhost:${port}. localhost is not responding — the server may be down, or blocked by a firewall.OK`,
      { timeout: 30_000 },
    );

    // Both are kept: the next login page starts at the default server, with the choice off.
    await serverField(page).fill(await defaultPodServer(page));
    await page.getByRole('checkbox', { name: 'Stay signed in' }).uncheck();
    const account = await createAccount(await defaultPodServer(page));
    await page.goto('/');
    await logInToApp(page, account, 'a key of its own');
    // The first test shows a reload bringing a login back; with the choice off the same reload
    // must end logged out.
    await page.reload();
    await expect(loginStatus(page, 'Not Logged In')).toBeVisible({ timeout: 30_000 });
  });

  test('a blocked pop-up is named', async ({ page }) => {
    // Runs before the page's own scripts on each navigation, so it has to be added before goto. A
    // null result is what window.open gives when a browser blocks the window.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await page.goto('/');
    const server = await defaultPodServer(page);
    await loginStatus(page, 'Not Logged In').click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(snackBar(page)).toHaveText(
      `Unable to authenticate with ${server}. The browser blocked the login window. Allow pop-ups for this site and try again.OK`,
      { timeout: 30_000 },
    );
  });

  test('Cancel in the busy dialog closes the login window; nothing follows', async ({ page }) => {
    await page.goto('/');
    await loginStatus(page, 'Not Logged In').click();
    // Set up before the click, since the window could open before a later wait begins. The wait
    // for its closing below is placed ahead of Cancel for the same reason.
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const popup = await opened;
    const busy = page.getByRole('dialog', { name: 'Logging in...' });
    await expect(busy).toBeVisible();
    await expect(snackBar(page)).toContainText(
      'Please complete the login process in your browser...',
    );
    const closed = popup.waitForEvent('close');
    await busy.getByRole('button', { name: 'Cancel' }).click();
    await closed;
    await expect(busy).toHaveCount(0);
    await expect(serverField(page)).toBeVisible();
    // The hint goes with the login; no failure is told.
    await expect(snackBar(page)).toHaveCount(0);
    // The page takes the next login as a new one.
    const again = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await (await again).close();
  });

  test('"Try another WebID" pressed twice runs once', async ({ page }) => {
    await page.goto('/');
    await loginStatus(page, 'Not Logged In').click();
    let popups = 0;
    page.on('popup', () => popups++);
    const first = page.waitForEvent('popup');
    const another = page.getByRole('button', { name: 'Try another WebID' });
    await another.click();
    // Gone once the login has begun, the button then takes no second press.
    await another.click({ force: true, timeout: 2_000 }).catch(() => {});
    const popup = await first;
    await expect(popup.locator('input[name="email"]').or(popup.locator('#authorize'))).toBeVisible({
      timeout: 15_000,
    });
    // Counted once the issuer's page has rendered, and again after the login has failed, so a
    // second window that opens late is caught too.
    expect(popups).toBe(1);
    await popup.close();
    await expect(snackBar(page)).toContainText('Unable to authenticate with', { timeout: 30_000 });
    expect(popups).toBe(1);
  });

  test('a click at the centre of Login right after typing in the server field starts the login', async ({
    page,
  }) => {
    await page.goto('/');
    await loginStatus(page, 'Not Logged In').click();
    const field = serverField(page);
    const server = await defaultPodServer(page);
    // The pointer rests on the field long enough for its tooltip, then the user types.
    await field.hover();
    await page.waitForTimeout(1_200);
    await field.click();
    await field.fill('');
    // Sends a key press for each character, as a user would; fill would set the text in one step.
    await field.pressSequentially(server);
    const opened = page.waitForEvent('popup');
    // click aims at the centre and waits until nothing else would receive it. A tooltip still
    // lying over the button after 2 s therefore fails the test.
    await page.getByRole('button', { name: 'Login', exact: true }).click({ timeout: 2_000 });
    const popup = await opened;
    await expect(page.getByRole('dialog', { name: 'Logging in...' })).toBeVisible();
    await popup.close();
  });

  test('a snack bar over a dialog leaves its buttons free, wide and narrow', async ({
    page,
    context,
  }) => {
    // Copying writes to the clipboard, and the permission keeps the browser from refusing it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The comparisons are strict, so boxes that merely touch do not overlap: with a bar from x = 0
    // to 100 and a button starting at 100, 100 < 100 is false.
    const overlaps = (a: Box, b: Box) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    for (const [width, height] of [
      [1280, 800],
      [390, 844],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.goto('/');
      // The demo library's Get Info, whose "Copy details" answers with a snack bar.
      const tile = page.locator('[data-tile]').first();
      // Hovering and clicking are retried as one step. Moving the pointer to the corner first
      // makes each attempt enter the tile anew.
      await expect(async () => {
        await page.mouse.move(0, 0);
        await tile.hover({ timeout: 5_000 });
        await tile.getByRole('button', { name: 'Get Info' }).click({ timeout: 5_000 });
      }).toPass({ timeout: 60_000 });
      const dialog = page.getByRole('dialog').last();
      await dialog.getByRole('button', { name: 'Copy details' }).click();
      await expect(snackBar(page)).toHaveText('Details copied to the clipboard.');
      const bar = (await snackBar(page).boundingBox())!;
      for (const b of await dialog.getByRole('button').all()) {
        const box = await b.boundingBox();
        // A button that is not visible has no box and cannot be covered, so it is passed over.
        // Width and label stand in the compared arrays so that a failure names the size and the
        // button.
        if (box)
          expect([width, await b.innerText(), overlaps(bar, box)]).toEqual([
            width,
            await b.innerText(),
            false,
          ]);
      }
      await dialog.getByRole('button', { name: 'Close' }).click();
    }
  });

  // 1174 and 1175 sit on either side of the change from narrow to wide. 749 is narrow as well but
  // with the small margin, so the layout and the margin do not change at the same width.
  for (const [width, layout, margin] of [
    [1174, 'narrow', 0.25],
    [1175, 'wide', 0.05],
    [749, 'narrow', 0.05],
  ] as const) {
    test(`at ${width} px the page is ${layout} with margins of ${margin * 100} %`, async ({
      page,
    }) => {
      // Set before the page loads, so the layout is built for this width from the start.
      await page.setViewportSize({ width, height: 900 });
      await page.goto('/');
      await loginStatus(page, 'Not Logged In').click();
      await expect(serverField(page)).toBeVisible();
      await expect(page.locator(`[data-login-layout="${layout}"]`)).toBeVisible();
      const panel = (await page.locator('[data-login-panel]').boundingBox())!;
      const picture = (await page.locator('[data-login-picture]').boundingBox())!;
      if (layout === 'narrow') {
        // The picture is the background of the whole page, the panel over it.
        expect(picture.width).toBeCloseTo(width, -1);
        // A precision of -1 allows a difference of less than 5 px. At 1174 px the panel starts
        // near 293.5 and is about 587 wide; at 749 px it starts near 37 and is about 674 wide.
        expect(panel.x).toBeCloseTo(width * margin, -1);
        expect(panel.width).toBeCloseTo(width * (1 - 2 * margin), -1);
      } else {
        // Picture and remainder share the width as 7 to 5: at 1175 px about 685 and 490. The
        // margin is a share of the whole page, so the panel starts about 59 px right of the
        // picture.
        expect(picture.width / (width - picture.width)).toBeCloseTo(7 / 5, 1);
        expect(panel.x - picture.width).toBeCloseTo(width * margin, -1);
      }
    });
  }
});
