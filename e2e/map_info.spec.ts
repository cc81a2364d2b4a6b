// A new account's own photos in the app: placed on the map, described and labelled in Get Info,
// and their people found by the Kinlake analyser's double and named.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { installNodePlatform } from 'platform/node';
import sharp from 'sharp';
import { placedPhoto } from 'app/testing';
import { AnalyserDouble } from '../test/analyser_double_client.ts';
import type { TestAccount } from '../test/css_accounts.ts';
import { logInToApp } from './app_login.ts';
import { expect, test } from './fixtures.ts';
import { snackBar, tool } from './kit_helpers.ts';
import { createAccount, defaultPodServer } from './pod_login.ts';

// The analyser double's signed requests need the Node side of the platform.
installNodePlatform();

/**
 * One picture stands in for map imagery: answerTiles returns these same bytes for whatever tile is
 * asked, so the map draws without a tile server.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A locator is looked up again at each use, so counts and positions follow the grid as it is
 * rebuilt.
 */
const tiles = (page: Page) => page.locator('[data-tile]');
/**
 * Scoped to the navigation because the same word may also stand elsewhere on the screen, such as
 * the "Library" heading.
 */
const goTo = (page: Page, name: string) =>
  page
    .getByRole('navigation', { name: 'Pages' })
    .getByText(name, { exact: true })
    .click({ timeout: 30_000 });

/** Every map tile answered here, with the hosts asked. */
async function answerTiles(page: Page): Promise<void> {
  // The predicate sees the whole URL. For openstreetmap.org it wants a digit right after the
  // slash, or a tile host, so the geocoder's /search address does not match and is left to the
  // route the first test sets.
  await page.route(
    (url) =>
      /arcgisonline\.com|openstreetmap\.org\/\d|tile\.openstreetmap|cartocdn\.com|opentopomap|cyclosm/.test(
        url.href,
      ),
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }),
  );
}

/**
 * A fresh account, logged in and set up through the app, with three photos added by the
 * picker: two taken a few metres apart in Canberra, one with no place.
 */
async function libraryOfThree(browser: Browser, key: string) {
  // The caller owns this context: both tests close it in their finally block.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto('/');
  const account = await createAccount(await defaultPodServer(page));
  // Set before the login, so the route already stands when a later screen first draws a map.
  await answerTiles(page);
  await logInToApp(page, account, key);
  await expect(page.getByRole('heading', { name: 'Library', level: 2 })).toBeVisible();

  // The file chooser is given paths on disk, so the generated bytes go into a new temporary
  // folder, under the names the app will later show.
  const dir = await mkdtemp(join(tmpdir(), 'lumora-map-info-'));
  // The first two differ by 0.00008 degrees on both axes, roughly 9 m by 7 m. Rounded to four
  // decimals both read 35.2809 S, 149.1300 E. The third is given no coordinates, which the map
  // count and the missing Location row rely on.
  const fixtures = [
    await placedPhoto('harbour.jpg', 1, { latitude: -35.28094, longitude: 149.13004 }),
    await placedPhoto('jetty.jpg', 2, { latitude: -35.28086, longitude: 149.12996 }),
    await placedPhoto('kitchen.jpg', 3),
  ];
  const paths: string[] = [];
  for (const f of fixtures) {
    const path = join(dir, f.name);
    await writeFile(path, f.bytes);
    paths.push(path);
  }
  // Listening starts before the click, since the event could otherwise fire unheard. It is not
  // awaited here, because the chooser opens only through the click on the next line.
  const chooser = page.waitForEvent('filechooser');
  await tool(page, 'Add photos and videos').click();
  await (await chooser).setFiles(paths);
  // Three tiles mean that the added photos have reached the grid; callers rely on this before they
  // select or open one.
  await expect(tiles(page)).toHaveCount(3, { timeout: 90_000 });
  return { context, page, account };
}

/** Get Info from a tile's own info button, trying the tiles in turn until it names the photo. */
async function infoOfTile(page: Page, name: string) {
  // The count is read again on each pass, as the grid may be rebuilt while the dialogs open and
  // close.
  for (let i = 0; i < (await tiles(page).count()); i++) {
    const tile = tiles(page).nth(i);
    // The button shows while the pointer is over the tile; a tile built again meanwhile needs
    // the pointer to come in anew.
    await expect(async () => {
      // The corner takes the pointer off the tile, so the hover that follows is a real entry. The
      // short timeouts inside let a failed try end early and be repeated within the 60 seconds.
      await page.mouse.move(0, 0);
      await tile.hover({ timeout: 5_000 });
      await tile.getByRole('button', { name: 'Get Info' }).click({ timeout: 5_000 });
    }).toPass({ timeout: 60_000 });
    // The newest dialog is taken whatever its name, because the photo behind this tile is not
    // known yet.
    const dialog = page.getByRole('dialog').last();
    // innerText reads the heading once and does not wait for a particular text, so the heading has
    // to be visible first.
    await expect(dialog.getByRole('heading', { level: 2 })).toBeVisible({ timeout: 30_000 });
    // The locator handed back finds the dialog by name and not by position, so it keeps pointing
    // at this photo if another dialog opens on top.
    if ((await dialog.getByRole('heading', { level: 2 }).innerText()).trim() === name)
      return page.getByRole('dialog', { name });
    // The wrong photo's dialog must be gone before the next pass: it would cover the next tile,
    // and last() could still find it.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  throw new Error(`no tile of ${name}`);
}

/** A row of the dialog's details: its label and its value. */
const row = (dialog: ReturnType<Page['getByRole']>, label: string) =>
  dialog.getByText(label, { exact: true }).locator('xpath=..');

// Goes from the map to the viewer and its Get Info, then edits the photo without a place from the
// Library: a tag, a place and a title. The edits are checked three ways: in a reopened dialog, in
// the copied text, and after a reload.
test('a new account: its photos on the map, and Get Info describes and labels one', async ({
  browser,
}) => {
  // Several single waits below may take 90 seconds, so the whole test needs far more than a usual
  // limit.
  test.setTimeout(300_000);
  const { context, page } = await libraryOfThree(browser, 'a key for the map and Get Info');
  // Copy details writes to the clipboard and the test reads it back; the page needs both
  // permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const geocoderAsked: string[] = [];
  // The geocoder is played here and its queries are kept in order. "x" gets a 503 and other names
  // an empty list, so both the failure and the nothing-found message can be brought about at will.
  await page.route('https://nominatim.openstreetmap.org/search**', async (route) => {
    const q = new URL(route.request().url()).searchParams.get('q') ?? '';
    geocoderAsked.push(q);
    if (q === 'x') return route.fulfill({ status: 503, body: 'busy' });
    return route.fulfill({ status: 200, contentType: 'application/json', json: [] });
  });

  try {
    // The map: the two placed photos at one place; the third has none.
    await goTo(page, 'Maps');
    // Other status regions may be on the page, so the one speaking of places is picked before its
    // exact text is compared.
    await expect(page.getByRole('status').filter({ hasText: 'place' })).toHaveText(
      '2 photos in 1 place',
      { timeout: 90_000 },
    );
    const marker = page.locator('.leaflet-marker-icon');
    // One marker with the text "2" shows that the neighbours were joined; two separate pins would
    // fail the count.
    await expect(marker).toHaveCount(1);
    await expect(marker).toHaveText('2');
    const pin = marker.getByRole('button', { name: '2 photos', exact: true });
    await pin.hover();
    await expect(page.getByRole('tooltip')).toHaveText('2 photos', { timeout: 10_000 });
    await pin.click();
    const here = page.getByRole('dialog', { name: '2 photos taken here' });
    await expect(here).toBeVisible();
    await here.getByRole('button', { name: 'harbour.jpg' }).click();
    const viewer = page.locator('[data-preview]');
    await expect(viewer).toBeVisible({ timeout: 30_000 });
    await expect(viewer).toContainText('harbour.jpg');
    // The viewer steps through the two photos of this marker, not the whole library of three.
    // Either position is accepted, so the test does not depend on their order.
    await expect(viewer.locator('[data-preview-detail]')).toContainText(/^[12] of 2 /);
    // The viewer opened from the map has Get Info too: this photo says where it was taken.
    await viewer.getByRole('button', { name: 'Get Info' }).click();
    const placed = page.getByRole('dialog', { name: 'harbour.jpg' });
    // The fixture's -35.28094 and 149.13004 appear rounded to four decimals, with the sign turned
    // into S and E.
    await expect(row(placed, 'Location')).toContainText('35.2809° S, 149.1300° E', {
      timeout: 30_000,
    });
    await placed.getByRole('button', { name: 'Close' }).click();
    // The dialogs are closed from the top down, each seen gone before the next step, so nothing is
    // left over the Library's tiles.
    await expect(placed).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);

    // Get Info of the photo with no place, from its tile in the Library.
    await goTo(page, 'Library');
    await expect(tiles(page)).toHaveCount(3, { timeout: 30_000 });
    // The catalog's writes, to wait for before the page goes.
    const catalogWrites = { started: 0, ended: 0 };
    // Typed by the two methods it uses, so the same test serves the listeners for requests begun,
    // finished and failed.
    const isCatalogWrite = (r: { method(): string; url(): string }) =>
      r.method() === 'PUT' && r.url().includes('/catalog.json');
    page.on('request', (r) => void (isCatalogWrite(r) && catalogWrites.started++));
    // A failed request counts as ended too, or the two totals could stay apart until the poll
    // times out. Whether the data was really kept is shown by the checks after the reload.
    const ended = (r: { method(): string; url(): string }) =>
      void (isCatalogWrite(r) && catalogWrites.ended++);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    let info = await infoOfTile(page, 'kitchen.jpg');
    await expect(info.getByText('On your Pod', { exact: true })).toBeVisible();
    await expect(row(info, 'Kind')).toContainText('JPG photo');
    await expect(row(info, 'Albums')).toContainText('None');
    await expect(row(info, 'Storage')).toContainText('Encrypted with your security key');
    // This section has to be there before the missing Location means something: a count of zero
    // would also hold while the details are still loading.
    await expect(info.getByText('In the photo', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(row(info, 'Dimensions')).toContainText('640 × 480');
    await expect(info.getByText('Location', { exact: true })).toHaveCount(0);

    // A tag of the user's own.
    const tagField = info.getByRole('combobox', { name: 'Add a tag' });
    await tagField.fill('beach');
    await tagField.press('Enter');
    const chip = info.locator('.MuiChip-root', { hasText: 'beach' });
    await expect(chip).toBeVisible();
    // The focus stays in the field after Enter, so a further tag could be typed straight away.
    await expect(tagField).toBeFocused();
    await chip.hover();
    await expect(page.getByRole('tooltip')).toHaveText('Added by you', { timeout: 10_000 });

    // A pair of coordinates is the place at once; names go to the geocoder.
    const placeField = info.getByRole('textbox', { name: 'Place' });
    // The dialog shows five decimals, so 2.294481 is read back as 2.29448. The full number still
    // appears in the copied text further down.
    await placeField.fill('48.85837, 2.294481');
    await placeField.press('Enter');
    await expect(info.getByRole('button', { name: 'Forget this place' })).toBeVisible();
    await expect(info.getByText('48.85837, 2.29448', { exact: true }).first()).toBeVisible();
    // Checked before a name is typed: the pair of coordinates caused no lookup.
    expect(geocoderAsked).toEqual([]);
    await placeField.fill('zzz');
    await placeField.press('Enter');
    await expect(info.getByText('No place called "zzz" was found')).toBeVisible({
      timeout: 30_000,
    });
    await placeField.fill('x');
    await placeField.press('Enter');
    await expect(
      info.getByText('Exception: OpenStreetMap could not look up "x" (HTTP 503)'),
    ).toBeVisible({ timeout: 30_000 });
    // One query per name, in the order typed, so the 503 was not retried. The copied details later
    // still carry the coordinates, so neither failed lookup replaced the place.
    expect(geocoderAsked).toEqual(['zzz', 'x']);

    // A title typed just before closing is kept.
    await info.getByRole('textbox', { name: 'Title' }).fill('Kitchen table');
    await info.getByRole('button', { name: 'Close' }).click();
    await expect(info).toHaveCount(0);
    // Closing removed the dialog, so the title is read from a newly opened one and not from a
    // field that still held the typed text.
    info = await infoOfTile(page, 'kitchen.jpg');
    await expect(info.getByRole('textbox', { name: 'Title' })).toHaveValue('Kitchen table', {
      timeout: 30_000,
    });
    await expect(info.locator('.MuiChip-root', { hasText: 'beach' })).toBeVisible();

    // The Dimensions line expected in the copy belongs to this section, so copying waits until it
    // has loaded.
    await expect(info.getByText('In the photo', { exact: true })).toBeVisible({ timeout: 30_000 });
    await info.getByRole('button', { name: 'Copy details' }).click();
    await expect(snackBar(page)).toContainText('Details copied to the clipboard.');
    // The copy is plain text with one detail to a line and the file name first.
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(copied[0]).toBe('kitchen.jpg');
    // Further lines may be present and the order is free. 640 × 480 is 307,200 pixels, hence 0.3
    // MP; the Place line holds the shown form, then the coordinates as typed.
    expect(copied).toEqual(
      expect.arrayContaining([
        'Title: Kitchen table',
        'Kind: JPG photo',
        'Albums: None',
        'Storage: Encrypted with your security key',
        'Tags: beach',
        'Place: 48.85837, 2.29448 (48.85837, 2.294481)',
        'Dimensions: 640 × 480  (0.3 MP)',
      ]),
    );
    // A place given by the user is listed as Place and does not make a Location, which this
    // photo's file lacks.
    expect(copied.some((l) => l.startsWith('Location:'))).toBe(false);
    await info.getByRole('button', { name: 'Close' }).click();

    // What was stored comes back after a reload, once the tag, the place and the title are written.
    await expect
      .poll(() => catalogWrites.started >= 3 && catalogWrites.ended === catalogWrites.started, {
        timeout: 90_000,
      })
      .toBe(true);
    // The reload drops what the page held in memory, so the title and the tag seen next must come
    // from storage.
    await page.reload();
    await expect(tiles(page)).toHaveCount(3, { timeout: 60_000 });
    info = await infoOfTile(page, 'kitchen.jpg');
    await expect(info.getByRole('textbox', { name: 'Title' })).toHaveValue('Kitchen table', {
      timeout: 30_000,
    });
    await expect(info.locator('.MuiChip-root', { hasText: 'beach' })).toBeVisible();
  } finally {
    await context.close();
  }
});

// Two gates make passing states visible: the inbox writes wait for leave(), and the double holds
// its answers until go(). Between them the test reads the progress text, then opens the next gate,
// and ends by naming the one person found.
test('the Library asks Kinlake about three photos; People names the one found; Get Info lists them', async ({
  browser,
}) => {
  test.setTimeout(360_000);
  const { context, page, account } = await libraryOfThree(browser, 'a key for the analyser');
  const analyser = await AnalyserDouble.start(await defaultPodServer(page));
  // The inbox's writes wait until the count has been seen.
  let leave = () => {};
  // A promise runs its executor at once, so leave is already the resolver when this statement
  // ends; the empty function before it only satisfies the type checker.
  const left = new Promise<void>((resolve) => (leave = resolve));
  try {
    // The app reads its analyser's WebID from this file, so the answer points it at the double
    // just started.
    await page.route('**/assets/config/analyser.json', (route) =>
      route.fulfill({ contentType: 'application/json', json: { webId: analyser.webId } }),
    );
    const crop = (
      await sharp({ create: { width: 96, height: 96, channels: 3, background: '#806040' } })
        .jpeg({ quality: 85 })
        .toBuffer()
    ).toString('base64');
    // A vector of length 1 with its whole weight in the first of 512 places. Since the photos all
    // get this same vector, their faces match exactly and form one person. Its 2,048 bytes are
    // sent as base64.
    const embedding = new Float32Array(512);
    embedding[0] = 1;
    // One colour only: every photo is nearest to it, so each shows the same face.
    analyser.serve({
      inboxUrl: faceInboxOf(account),
      kind: 'faces',
      colours: {},
      hold: true,
      faces: {
        '#808080': [
          {
            box: [0.2, 0.2, 0.4, 0.5],
            score: 0.9,
            embedding: Buffer.from(embedding.buffer).toString('base64'),
            image: crop,
          },
        ],
      },
    });
    // Reads pass at once and PUTs wait. The promise resolves once for good, so writes after
    // leave() are not delayed. fallback hands the request on to handlers set earlier, where
    // continue would skip them.
    await page.route('**/.faces-inbox/*', async (route) => {
      if (route.request().method() === 'PUT') await left;
      await route.fallback();
    });

    await tool(page, 'Select several').click();
    for (let i = 0; i < 3; i++) await tiles(page).nth(i).click();
    await expect(page.locator('[data-tile][data-selected="true"]')).toHaveCount(3);
    await tool(page, 'Identify People').click();
    const choice = page.getByRole('dialog', { name: 'Choose an analyser' });
    await expect(choice).toBeVisible({ timeout: 20_000 });
    await expect(choice.getByRole('radio')).toHaveCount(2, { timeout: 20_000 });
    // The choices are taken by position: the first is the one checked from the start, the second
    // is Kinlake.
    const [vekora, kinlake] = await choice.getByRole('radio').all();
    await expect(vekora).toBeChecked();
    await kinlake.check();
    await choice.getByRole('button', { name: 'Use this analyser' }).click();
    await expect(snackBar(page)).toContainText(
      'Identifying the people in 3 photos with Kinlake (limited privacy). They show in People, and in Get Info, as they are found.',
      { timeout: 30_000 },
    );

    await goTo(page, 'People');
    const status = page.getByRole('status');
    // "0 of 3" stays on screen because no photo can reach the inbox while the PUTs are held.
    await expect(status).toHaveText('Leaving photos for the Lumora Analyser...  0 of 3', {
      timeout: 60_000,
    });
    leave();
    await expect(status).toHaveText('The Lumora Analyser has 3 photos still to look at', {
      timeout: 90_000,
    });
    // The double was told to hold, so the status with 3 photos outstanding could be read before
    // its results change it.
    analyser.go();
    // The label ends in four characters that cannot be known beforehand; the pattern leaves out I,
    // O, 0 and 1.
    const unknown = page.getByRole('region', { name: /^Unknown [A-HJ-NP-Z2-9]{4}$/ });
    await expect(unknown).toBeVisible({ timeout: 120_000 });
    // Three photos with the same face give one unknown person, not three.
    await expect(status).toHaveText('0 people named, 1 unknown, 0 not yet looked at', {
      timeout: 60_000,
    });
    expect(analyser.events.filter((e) => e.event === 'violation')).toEqual([]);

    await unknown.getByRole('button', { name: 'Name this person' }).click();
    const naming = page.getByRole('dialog', { name: 'Name this person' });
    await naming.getByRole('textbox', { name: 'Name' }).fill('Ana');
    await naming.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('region', { name: 'Ana' })).toBeVisible({ timeout: 30_000 });
    // Naming moves the person from one count to the other: 0 and 1 become 1 and 0, and the wording
    // turns singular.
    await expect(status).toHaveText('1 person named, 0 unknown, 0 not yet looked at', {
      timeout: 30_000,
    });

    await goTo(page, 'Library');
    await expect(tiles(page)).toHaveCount(3, { timeout: 30_000 });
    const info = await infoOfTile(page, 'harbour.jpg');
    await expect(info.locator('.MuiChip-root', { hasText: 'Ana' })).toBeVisible({
      timeout: 30_000,
    });
  } finally {
    // A held write would keep the context from closing.
    leave();
    // Handlers still running may fail once their page goes, and those errors are ignored here. The
    // double and the context are closed after the routes are gone.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await analyser.stop();
    await context.close();
  }
});

/** The face inbox the app opens in the user's data folder. */
function faceInboxOf(account: TestAccount): string {
  // A Pod URL ending in /ana or in /ana/ gives the same inbox, /ana/lumora/data/.faces-inbox/,
  // without a doubled or missing slash.
  const pod = account.podUrl.endsWith('/') ? account.podUrl : `${account.podUrl}/`;
  return `${pod}lumora/data/.faces-inbox/`;
}
