/*
 * Shares photos through the sharing page's form, revokes them from its permission list, and in two
 * of the tests reads the URL as the recipient to see whether access really changed. Each test
 * creates its own accounts and gives the people it needs a page in a separate browser context.
 * Files are seeded, opened and deleted through window.sharingCheck, while the behaviour under test
 * goes through buttons and dialogs. Steps within a test build on one another: the access one step
 * leaves is where the next starts, so they cannot be reordered freely.
 */
import { expect, test } from './fixtures.ts';
import { dialogByTitle as dialog, snackBar } from './kit_helpers.ts';
import { createAccount, defaultPodServer } from './pod_login.ts';
import {
  alertSays,
  notificationsFrom,
  openForm,
  personIn,
  readAs,
  seed,
  type SharingCheck,
} from './sharing_check.ts';

// Snack bars show one after another: a message may wait behind an earlier one.
const queued = { timeout: 30_000 };

/**
 * Only a type for the compiler: the functions handed to evaluate run inside the browser, where the
 * check page must already have set this object.
 */
declare const window: { sharingCheck: SharingCheck };

test.describe('sharing a photo in Chromium', () => {
  test('grant, notify, view, revoke; public; a recipient without a Pod; refusals', async ({
    browser,
    page: first,
  }) => {
    test.setTimeout(480_000);
    // personIn builds new contexts and opens a relative path in them, so the project has to set a
    // base URL; the assertion hides a missing one until that navigation fails.
    const baseURL = test.info().project.use.baseURL!;
    const server = await defaultPodServer(first);
    // The accounts do not depend on one another and are made in parallel. C gets no page, and so
    // no Pod setup, which the last step of this test relies on.
    const [a, b, c] = await Promise.all([
      createAccount(server),
      createAccount(server),
      createAccount(server),
    ]);
    const pageA = await personIn(browser, a, baseURL);
    const pageB = await personIn(browser, b, baseURL);

    // The returned URL identifies the file from here on: it is what gets opened, read by B,
    // fetched without a login and compared with the notification.
    const url = await seed(pageA, 'beach.jpg');
    await pageA.evaluate(([u]) => window.sharingCheck.open([u], 'beach.jpg'), [url]);
    await expect(pageA.getByRole('heading', { name: 'Sharing file' })).toBeVisible({
      timeout: 30_000,
    });
    await expect(
      pageA.getByText("Click 'Share Resource' button to share access to this file"),
    ).toBeVisible();

    // Refusals, each with its text, before anything is granted.
    let form = await openForm(pageA);
    // Read is ticked so that the missing recipient type is the only thing wrong. It is unticked
    // again below, which leaves the modes empty for the last refusal.
    await form.getByRole('checkbox', { name: 'Read' }).check();
    await form.getByRole('button', { name: 'Grant Permission' }).click();
    await alertSays(pageA, 'Please select a type of recipient');
    await form.getByRole('checkbox', { name: 'Read' }).uncheck();
    await form.getByRole('radio', { name: 'Individual' }).check();
    const field = form.getByLabel("Individual's webID");
    await field.fill('http://example.org/u1/profile/card#me');
    // The field shows its error while typing, before any submit. Pressing Grant then raises the
    // same text as an alert, and does so with no mode ticked, so the address is checked before the
    // modes.
    await expect(form.getByText('Must start with https://')).toBeVisible();
    await form.getByRole('button', { name: 'Grant Permission' }).click();
    await alertSays(pageA, 'Must start with https://');
    // The owner's WebID in another spelling: an ending of card#me becomes CARD/#me, and the scheme
    // turns upper case too. It must still be recognised as the owner, so the comparison has to
    // ignore case and the slash before the fragment.
    await field.fill(a.webId.toUpperCase().replace('#ME', '/#me'));
    await form.getByRole('button', { name: 'Grant Permission' }).click();
    await alertSays(pageA, 'This resource is owned by you, so you already have full access.');
    await field.fill(b.webId);
    await form.getByRole('button', { name: 'Grant Permission' }).click();
    await alertSays(pageA, 'Please select one or more file access permissions');

    // Read for B.
    await form.getByRole('checkbox', { name: 'Read' }).check();
    await form.getByRole('button', { name: 'Grant Permission' }).click();
    // The same form stayed open through all the refusals; it closes once the grant has gone
    // through, so this is the wait for the grant to end.
    await expect(form).toBeHidden({ timeout: 60_000 });
    await expect(snackBar(pageA)).toHaveText(
      'File access permissions granted successfully!',
      queued,
    );
    // readAs returns a refusal as text instead of throwing, so the pattern has to tell the two
    // apart: "Read beach.jpg (5120 bytes)" passes, "Refused: ..." does not.
    expect(await readAs(pageB, url)).toMatch(/^Read beach\.jpg \(\d+ bytes\)$/);
    const note = await notificationsFrom(pageB, a.webId);
    // notificationsFrom waits only for more than zero, so this is what catches a notification sent
    // twice.
    await expect(note).toHaveCount(1);
    await expect(note.locator('strong')).toHaveText(
      'A resource has been shared with you: beach.jpg',
    );
    const content = JSON.parse((await note.locator('code').textContent())!);
    // Checks the order of the keys in the JSON, which the toEqual on the whole object below
    // ignores.
    expect(Object.keys(content)).toEqual([
      'fileUrl',
      'fileUrls',
      'fileTitle',
      'sharedBy',
      'owner',
      'permissions',
    ]);
    expect(content).toEqual({
      fileUrl: url,
      fileUrls: [url],
      fileTitle: 'beach.jpg',
      sharedBy: a.webId,
      owner: a.webId,
      permissions: 'Read',
    });

    // The current access: B can be revoked, the owner cannot.
    await pageA.getByRole('button', { name: 'View Permissions' }).click();
    await expect(pageA.getByRole('heading', { name: 'People with current access' })).toBeVisible();
    // Locators are looked up afresh at each use, so cards and the ones filtered from it stay valid
    // after a revoke redraws the list or the view is left and reopened.
    const cards = pageA
      .getByRole('list', { name: 'People with current access' })
      .getByRole('listitem');
    const bCard = cards.filter({ hasText: `WebId: ${b.webId}` });
    await expect(bCard).toContainText(
      `Recipient type: RecipientType.individual WebId: ${b.webId} Permissions: Read`,
    );
    const aCard = cards.filter({ hasText: `WebId: ${a.webId}` });
    // The owner's card must be there first: with no card at all, the check for zero revoke buttons
    // would pass without proving anything.
    await expect(aCard).toHaveCount(1);
    await expect(aCard.getByRole('button', { name: 'Revoke access' })).toHaveCount(0);
    await bCard.getByRole('button', { name: 'Revoke access' }).click();
    const confirm = dialog(pageA, 'Please Confirm');
    await expect(confirm).toContainText(
      `Are you sure you want to remove the [Read] permission/s from ${b.webId}?`,
    );
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(confirm).toBeHidden({ timeout: 60_000 });
    await expect(snackBar(pageA)).toHaveText('Permission revoked successfully!', queued);
    await expect(bCard).toHaveCount(0);
    // The list losing a card shows only what A's page believes; this read shows that B is really
    // shut out.
    expect(await readAs(pageB, url)).toMatch(/^Refused/);

    // The history, newest first.
    await pageA
      .getByRole('switch')
      .or(pageA.getByRole('checkbox', { name: 'Current Permissions' }))
      .first()
      .click();
    await expect(pageA.getByRole('heading', { name: 'Access permission history' })).toBeVisible();
    const history = pageA
      .getByRole('list', { name: 'Access permission history' })
      .getByRole('listitem');
    // One grant and one revoke have happened so far, so index 0 is the revoke and index 1 the
    // grant before it.
    await expect(history).toHaveCount(2);
    await expect(history.nth(0)).toContainText(': read access revoked to ');
    await expect(history.nth(1)).toContainText(' granted read access');
    // The ACL no longer gives the logged grant: it is marked, the revoke is not.
    await expect(history.nth(1).getByText('Unconfirmed', { exact: true })).toBeVisible();
    await expect(history.nth(0).getByText('Unconfirmed', { exact: true })).toHaveCount(0);
    await pageA.getByRole('button', { name: 'Back' }).click();
    // Opened again, the view shows the access as it is now.
    await pageA.getByRole('button', { name: 'View Permissions' }).click();
    // Waiting for the owner's card proves the list has loaded. B's absence alone would also hold
    // on a list that is still empty.
    await expect(aCard).toHaveCount(1);
    await expect(bCard).toHaveCount(0);
    await pageA.getByRole('button', { name: 'Back' }).click();

    // Public: asked first; Cancel grants nothing.
    const anonymous = () => first.request.get(url, { failOnStatusCode: false });
    // The starting point for the public steps: 401 here, still 401 after Cancel, 200 once shared
    // and 401 again after the revoke. Turning off failOnStatusCode makes a 401 come back as a
    // response instead of an exception.
    expect((await anonymous()).status()).toBe(401);
    form = await openForm(pageA);
    await form.getByRole('radio', { name: 'Public' }).check();
    await form.getByRole('checkbox', { name: 'Read' }).check();
    await form.getByRole('button', { name: 'Grant Permission' }).click();
    let ask = dialog(pageA, 'Make this file publicly readable?');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toBeHidden();
    // Cancelling the question leaves the form with its choices, which is why Grant is pressed
    // again below without selecting anything anew.
    await expect(form).toBeVisible();
    expect((await anonymous()).status()).toBe(401);
    await form.getByRole('button', { name: 'Grant Permission' }).click();
    ask = dialog(pageA, 'Make this file publicly readable?');
    await ask.getByRole('button', { name: 'Share Publicly' }).click();
    await expect(form).toBeHidden({ timeout: 60_000 });
    await expect(snackBar(pageA)).toHaveText(
      'File access permissions granted successfully!',
      queued,
    );
    const open = await anonymous();
    expect(open.status()).toBe(200);
    // A 200 alone could be some other page; the marker shows that the media file itself was
    // served.
    expect(await open.text()).toContain('"format":"lumora-media"');

    await pageA.getByRole('button', { name: 'View Permissions' }).click();
    const anyone = cards.filter({ hasText: 'Anyone' });
    await anyone.getByRole('button', { name: 'Revoke access' }).click();
    await expect(confirm).toContainText('permission/s from the Public?');
    await expect(confirm).toContainText('it will be re-encrypted automatically');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    // The message is the wait for this revoke to end. B's revoke used the same words, but the
    // public grant's message was seen in between, so the earlier one cannot match here.
    await expect(snackBar(pageA)).toHaveText('Permission revoked successfully!', {
      timeout: 60_000,
    });
    expect((await anonymous()).status()).toBe(401);
    await pageA.getByRole('button', { name: 'Back' }).click();

    // C has an account but never set up the app.
    form = await openForm(pageA);
    await form.getByRole('radio', { name: 'Individual' }).check();
    await form.getByLabel("Individual's webID").fill(c.webId);
    await form.getByRole('checkbox', { name: 'Read' }).check();
    await form.getByRole('button', { name: 'Grant Permission' }).click();
    const notSetUp = dialog(pageA, 'Recipient has not set up a Pod');
    // The grant stops at this dialog instead of closing the form, and its Invite button leads on
    // to the invitation dialog.
    await expect(notSetUp).toBeVisible({ timeout: 60_000 });
    await notSetUp.getByRole('button', { name: 'Invite' }).click();
    await expect(dialog(pageA, 'Invite others to Lumora')).toBeVisible();
  });

  test('a revoke that fails, and one of a file deleted behind the page', async ({
    browser,
    page: first,
  }) => {
    test.setTimeout(240_000);
    const baseURL = test.info().project.use.baseURL!;
    const server = await defaultPodServer(first);
    const [a, b] = await Promise.all([createAccount(server), createAccount(server)]);
    const pageB = await personIn(browser, b, baseURL);
    const pageA = await personIn(browser, a, baseURL);
    // B logs in only so that personIn sets up their Pod; without that the grant would be to a
    // recipient who has none. Nothing is read as B in this test.
    await pageB.close();
    const url = await seed(pageA, 'gone.jpg');
    // The grant is only preparation here, so it skips the form; the returned status is checked
    // because the revokes below need B's card.
    expect(
      await pageA.evaluate(([u, w]) => window.sharingCheck.grant(u, w, ['Read']), [url, b.webId]),
    ).toBe('SolidFunctionCallStatus.success');
    await pageA.evaluate(([u]) => window.sharingCheck.open([u], 'gone.jpg'), [url]);
    await pageA.getByRole('button', { name: 'View Permissions' }).click({ timeout: 30_000 });
    const cards = pageA
      .getByRole('list', { name: 'People with current access' })
      .getByRole('listitem');
    await expect(cards).toHaveCount(2);

    // The server cannot be reached for the ACL's rewrite: the dialog stays and says why.
    await pageA.route(`${url}.acl`, (route) =>
      ['GET', 'HEAD'].includes(route.request().method()) ? route.continue() : route.abort(),
    );
    await cards
      .filter({ hasText: `WebId: ${b.webId}` })
      .getByRole('button', { name: 'Revoke access' })
      .click();
    const asked = dialog(pageA, 'Please Confirm');
    await asked.getByRole('button', { name: 'Yes' }).click();
    await expect(asked.getByRole('alert')).toContainText('Permission revocation failed: ', {
      timeout: 60_000,
    });
    await asked.getByRole('button', { name: 'No' }).click();
    await expect(asked).toBeHidden();
    // The block must be lifted before the next revoke, which is meant to fail because the file is
    // gone and not because its request was aborted.
    await pageA.unroute(`${url}.acl`);
    // Owner and B are both still listed: a failed revoke must not drop the card, and the next step
    // clicks it again.
    await expect(cards).toHaveCount(2);

    // Deleted without the open view being told, so B's card stays on screen and can still be
    // revoked.
    await pageA.evaluate(([u]) => window.sharingCheck.deleteFile(u), [url]);
    await cards
      .filter({ hasText: `WebId: ${b.webId}` })
      .getByRole('button', { name: 'Revoke access' })
      .click();
    const confirm = dialog(pageA, 'Please Confirm');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    // Unlike the failed rewrite above, this failure closes the dialog and is reported in a snack
    // bar, since trying again could not help.
    await expect(confirm).toBeHidden({ timeout: 60_000 });
    await expect(snackBar(pageA)).toHaveText(
      'Permission revocation failed: the resource no longer exists.',
      queued,
    );
    // The silent reload finds no ACL data any more: the table is empty.
    await expect(cards).toHaveCount(0);
  });

  test('a file without an ACL of its own, a saved group offered again; several files, one gone part-way', async ({
    browser,
    page: first,
  }) => {
    test.setTimeout(300_000);
    const baseURL = test.info().project.use.baseURL!;
    const server = await defaultPodServer(first);
    const [a, b] = await Promise.all([createAccount(server), createAccount(server)]);
    const pageB = await personIn(browser, b, baseURL);
    const pageA = await personIn(browser, a, baseURL);
    const bare = await seed(pageA, 'bare.jpg');
    await pageA.evaluate(([u]) => window.sharingCheck.deleteAcl(u), [bare]);

    // No ACL data: the page knows no owner, and the form grants as the logged-in user.
    await pageA.evaluate(([u]) => window.sharingCheck.open([u], 'bare.jpg'), [bare]);
    // Besides checking the text, alertSays presses OK, which clears the alert before the form is
    // opened.
    await alertSays(pageA, 'Resource does not have a corresponding ACL file.');
    let form = await openForm(pageA);
    await form.getByRole('radio', { name: 'Individual' }).check();
    await form.getByLabel("Individual's webID").fill(b.webId);
    await form.getByRole('checkbox', { name: 'Read' }).check();
    await form.getByRole('button', { name: 'Grant Permission' }).click();
    await expect(form).toBeHidden({ timeout: 60_000 });
    await expect(snackBar(pageA)).toHaveText(
      'File access permissions granted successfully!',
      queued,
    );
    expect(await readAs(pageB, bare)).toMatch(/^Read bare\.jpg/);
    await pageA.getByRole('button', { name: 'View Permissions' }).click();
    const cards = pageA
      .getByRole('list', { name: 'People with current access' })
      .getByRole('listitem');
    await expect(cards.filter({ hasText: `WebId: ${b.webId}` })).toHaveCount(1);
    await pageA.getByRole('button', { name: 'Back' }).click();

    // A group share is saved, and offered again by its name.
    form = await openForm(pageA);
    await form.getByRole('radio', { name: 'Group' }).check();
    await form.getByLabel('Group name').fill('Family Photos');
    // Stray spaces and a trailing semicolon must not add a member: the list counts 1 member below,
    // and choosing the group fills in exactly B's WebID.
    await form.getByLabel('List of WebIDs').fill(` ${b.webId} ; `);
    await form.getByRole('checkbox', { name: 'Write' }).check();
    await form.getByRole('checkbox', { name: 'Read' }).check();
    await form.getByRole('button', { name: 'Grant Permission' }).click();
    await expect(form).toBeHidden({ timeout: 60_000 });
    await expect(snackBar(pageA)).toHaveText(
      'File access permissions granted successfully!',
      queued,
    );
    // The group is saved just after the message, so a form opened at once may not offer it
    // yet: come back until it does.
    const saved = pageA.getByRole('list', { name: 'Saved groups' });
    // A round that failed leaves its form open, so the next one cancels it before opening another.
    // The inner wait is 2 seconds to let several rounds fit into the 30, and form is reassigned so
    // that the steps after the loop use the latest one.
    await expect(async () => {
      if (await form.isVisible()) await form.getByRole('button', { name: 'Cancel' }).click();
      form = await openForm(pageA);
      await form.getByRole('radio', { name: 'Group' }).check();
      await form.getByLabel('Group name').click();
      await expect(saved).toContainText('Family Photos', { timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await expect(saved).toContainText('1 member');
    await saved.getByText('Family Photos').click();
    await expect(saved).toBeHidden();
    await expect(form.getByLabel('List of WebIDs')).toHaveValue(b.webId);
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(form).toBeHidden();

    // Three files, the second deleted: the first is granted and named, the third not tried.
    const [one, gone, three] = [
      await seed(pageA, 'one.jpg'),
      await seed(pageA, 'gone.jpg'),
      await seed(pageA, 'three.jpg'),
    ];
    await pageA.evaluate(([u]) => window.sharingCheck.deleteFile(u), [gone]);
    // Three URLs and no title switch the page to its wording for several files. The dialog title
    // changes with it, so openForm, which waits for "Sharing file", cannot be used here.
    await pageA.evaluate((r) => window.sharingCheck.open(r), [one, gone, three]);
    await expect(pageA.getByRole('heading', { name: 'Sharing multiple files' })).toBeVisible({
      timeout: 30_000,
    });
    await pageA.getByRole('button', { name: 'Share Resources' }).click();
    form = dialog(pageA, 'Sharing multiple files');
    await form.getByRole('radio', { name: 'Individual' }).check();
    await form.getByLabel("Individual's webID").fill(b.webId);
    await form.getByRole('checkbox', { name: 'Read' }).check();
    await form.getByRole('button', { name: 'Grant Permission' }).click();
    await alertSays(
      pageA,
      `The resource "${gone}" does not exist on your pod. Please create it first.`,
    );
    // A second alert follows the first, and names what was granted before the failure, so that A
    // knows the share is partly done.
    await alertSays(pageA, `Access was already granted to: ${one}.`);
    await expect(form).toBeHidden();
    expect(await readAs(pageB, one)).toMatch(/^Read one\.jpg/);
    // The third file exists and could have been shared; the refusal shows that the run stopped at
    // the missing one.
    expect(await readAs(pageB, three)).toMatch(/^Refused/);
  });
});
