// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKitServices, KitHost, useUiContext, type UiContext } from 'vessa_ui';
import { CatalogEntry } from '../models/catalog_entry.ts';
import { MediaItem } from '../models/media_item.ts';
import { PhotoMetadata } from '../models/photo_metadata.ts';
import { analyserSource, PhotoTag, PhotoTitle, type PhotoPlace } from '../models/photo_labels.ts';
import { DemoLibrary } from '../services/storage/demo_library.ts';
import { MediaCatalog } from '../services/catalog/media_catalog.ts';
import { ThumbnailCache } from '../services/storage/thumbnail_cache.ts';
import { AppState } from '../state/app_state.ts';
import { AppStateProvider } from '../state/app_state_provider.tsx';
import { showInfoDialog } from './info_dialog.tsx';

// The spies sit on objects shared by the whole module graph, such as `MediaCatalog`, so they are
// restored after each test; otherwise one test's catalog entry would answer in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
// Half a minute for each test in place of vitest's five seconds, as these render the whole kit and
// wait for several dialogs.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The display name and the stored name differ on purpose: the kind and the heading come from
 * `name`, while the catalog is asked by `path`. There is no `sharedBy`, so the dialog offers its
 * editors.
 */
const own = new MediaItem({
  name: 'harbour.jpg',
  storedName: '0123456789abcdef0123456789abcdef.jpg.enc.ttl',
  path: 'lumora/data/media/0/0123456789abcdef0123456789abcdef.jpg.enc.ttl',
  url: 'https://pod.example/lumora/data/media/0/0123456789abcdef0123456789abcdef.jpg.enc.ttl',
  isFolder: false,
  encrypted: true,
  size: 2_400_000,
});

/** The catalog as it stands for the item; the writes are recorded, and fail when asked to. */
function catalogWith(entry: CatalogEntry) {
  // Entries are replaced by changed copies and not altered in place. The spies read this variable
  // at each call, so they answer with the latest accepted write.
  let held = entry;
  const writes: string[] = [];
  let refuse = false;
  // The write is recorded before it can be refused, so `writes` lists attempts, failed ones
  // included. A refused write never runs `apply`, so `held` keeps the old value, and that is what
  // the dialog must return to.
  const write = (what: string, apply: () => void) => {
    writes.push(what);
    if (refuse) return Promise.reject(new Error('The catalog could not be saved: HTTP 403'));
    apply();
    return Promise.resolve();
  };
  // Lookups answer for the one held path and give undefined for others, as for an item with no
  // entry.
  vi.spyOn(MediaCatalog, 'entryOf').mockImplementation((p) => (p === held.path ? held : undefined));
  vi.spyOn(MediaCatalog, 'titleOf').mockImplementation((p) =>
    p === held.path ? held.title : undefined,
  );
  vi.spyOn(MediaCatalog, 'metadataOf').mockImplementation((p) =>
    p === held.path ? held.metadata : undefined,
  );
  // `entries` is a getter, hence the 'get' form of the spy. The map is built anew at each read to
  // carry the current entry; its key does not matter here, since the dialog goes through the
  // values alone.
  vi.spyOn(MediaCatalog, 'entries', 'get').mockImplementation(() => new Map([['k', held]]));
  // Each tag is logged as label/source, so a confirmed tag reads "tags Beach/user". An empty list
  // leaves "tags " with its trailing space, which the failure test expects to the letter.
  vi.spyOn(MediaCatalog, 'setTags').mockImplementation((_, tags) =>
    write(`tags ${tags.map((t) => `${t.label}/${t.source}`).join(',')}`, () => {
      held = held.copyWith({ tags });
    }),
  );
  vi.spyOn(MediaCatalog, 'setTitle').mockImplementation((_, title) =>
    write(`title ${title.text}`, () => {
      held = held.withTitle(title);
    }),
  );
  // The place is optional, and calling without one means forgetting it; this is logged as "place
  // none".
  vi.spyOn(MediaCatalog, 'setPlace').mockImplementation((_, place?: PhotoPlace) =>
    write(`place ${place ? `${place.latitude},${place.longitude}` : 'none'}`, () => {
      held = held.withPlace(place);
    }),
  );
  return {
    writes,
    // The flag lives in the closure, so it is switched through a function that the spies' shared
    // `write` then sees at its next call.
    refuse: (on: boolean) => (refuse = on),
  };
}

/**
 * Passes the UI context out during render, since the hook can be used only inside a component. The
 * tests then open the dialog from outside React with it.
 */
function Caller({ onContext }: { onContext: (c: UiContext) => void }) {
  onContext(useUiContext());
  return <p>Caller</p>;
}

/**
 * Mounts the kit with a fresh `AppState` and puts a page on the navigator, so that dialogs open
 * over a real route. Spies on the catalog should be in place before the dialog is shown, because
 * it reads its starting labels as it mounts.
 */
async function setUp() {
  const services = createKitServices(() => <p>Home</p>);
  const app = new AppState();
  render(
    <AppStateProvider state={app}>
      <KitHost home={() => null} services={services} />
    </AppStateProvider>,
  );
  // Assigned when `Caller` renders. Waiting for its text below guarantees this has happened before
  // the context is returned; the promise of `push` is not what is awaited.
  let ctx!: UiContext;
  void services.navigator.push(() => <Caller onContext={(c) => (ctx = c)} />);
  await screen.findByText('Caller');
  return { services, ctx, app };
}

beforeEach(() => {
  // Thumbnails resolve to nothing, so no image has to be fetched or decoded. Only `thumbnail` is
  // replaced; `metadata` on the same cache stays as it is.
  vi.spyOn(ThumbnailCache.instance, 'thumbnail').mockResolvedValue(undefined);
});

/**
 * Relies on `InfoRow` placing the value directly after its label. `getByText` throws if the label
 * is missing or occurs twice, so a wrong row cannot pass unnoticed.
 */
const rowText = (dialog: HTMLElement, label: string) =>
  within(dialog).getByText(label).nextElementSibling?.textContent;

describe('Get Info', () => {
  it('tells where an own photo is kept and what it carries, and edits its labels', async () => {
    // The tag comes from the analyser, so it is not yet the user's. Metadata is already in the
    // catalog, so the dialog starts without reading the photo and shows its section at once.
    const catalog = catalogWith(
      new CatalogEntry({
        path: own.path,
        name: own.name,
        tags: [new PhotoTag({ label: 'Beach', source: analyserSource, confidence: 0.8 })],
        metadata: new PhotoMetadata({ width: 640, height: 480, cameraMake: 'Lumora Test' }),
      }),
    );
    const { ctx, app } = await setUp();
    // Not awaited here, because the promise settles only when the dialog closes; it is awaited
    // after the click on Close.
    const closed = showInfoDialog(ctx, app, own);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('harbour.jpg')).toBeTruthy();
    expect(within(dialog).getByText('On your Pod')).toBeTruthy();
    expect(rowText(dialog, 'Kind')).toBe('JPG photo');
    expect(rowText(dialog, 'Albums')).toBe('None');
    expect(rowText(dialog, 'Storage')).toBe('Encrypted with your security key');
    expect(within(dialog).getByText('In the photo')).toBeTruthy();
    // 640 × 480 is 307,200 pixels, which is shown as 0.3 MP. The two spaces before the bracket are
    // part of the text.
    expect(rowText(dialog, 'Dimensions')).toBe('640 × 480  (0.3 MP)');
    expect(within(dialog).queryByText('Location')).toBeNull();

    // Typed as "beach", the analyser's "Beach" is confirmed as the user's, in its spelling.
    const tagField = within(dialog).getByRole('combobox', { name: 'Add a tag' });
    fireEvent.change(tagField, { target: { value: 'beach' } });
    fireEvent.keyDown(tagField, { key: 'Enter' });
    await waitFor(() => expect(catalog.writes).toEqual(['tags Beach/user']));
    // The text match is case-sensitive, so this rules out a second chip in the typed spelling
    // beside "Beach".
    expect(within(dialog).queryByText('beach')).toBeNull();
    fireEvent.mouseOver(within(dialog).getByText('Beach'));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Added by you');
    expect(document.activeElement).toBe(tagField);

    // A typed pair of coordinates is the place at once.
    const placeField = within(dialog).getByRole('textbox', { name: 'Place' });
    fireEvent.change(placeField, { target: { value: '48.85837, 2.294481' } });
    fireEvent.keyDown(placeField, { key: 'Enter' });
    await within(dialog).findByRole('button', { name: 'Forget this place' });
    // Its name and its position read the same.
    expect(within(dialog).getAllByText('48.85837, 2.29448')).toHaveLength(2);
    // The catalog gets the longitude with all its digits, 2.294481, although the dialog shows it
    // shortened to 2.29448.
    expect(catalog.writes).toContain('place 48.85837,2.294481');

    // A title typed and not yet committed is saved as the dialog closes.
    const titleField = within(dialog).getByRole('textbox', { name: 'Title' });
    fireEvent.focus(titleField);
    // Neither Enter nor a blur follows the change, so the save must come from the closing itself.
    fireEvent.change(titleField, { target: { value: 'Evening at the harbour' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await closed;
    await waitFor(() => expect(catalog.writes).toContain('title Evening at the harbour'));
    expect(MediaCatalog.titleOf(own.path)?.text).toBe('Evening at the harbour');
  });

  it('puts the catalog value back and says why when a write fails', async () => {
    const catalog = catalogWith(
      new CatalogEntry({
        path: own.path,
        name: own.name,
        title: new PhotoTitle({ text: 'The pier', source: 'user' }),
        tags: [new PhotoTag({ label: 'sea', source: 'user' })],
        metadata: new PhotoMetadata({ width: 640, height: 480 }),
      }),
    );
    // Refusing affects writes alone; the lookups still answer, so the dialog opens with the stored
    // title and tag.
    catalog.refuse(true);
    const { ctx, app } = await setUp();
    void showInfoDialog(ctx, app, own);
    const dialog = await screen.findByRole('dialog');
    expect((within(dialog).getByRole('textbox', { name: 'Title' }) as HTMLInputElement).value).toBe(
      'The pier',
    );
    fireEvent.click(within(dialog).getByLabelText('Remove "sea"'));
    const error = await screen.findByRole('dialog', { name: 'The tags were not saved' });
    expect(error.textContent).toContain('The catalog could not be saved: HTTP 403');
    expect(within(dialog).getByText('sea')).toBeTruthy();
    // One attempt with an empty list, and no second write: putting the tag back changes what is
    // shown, not the catalog.
    expect(catalog.writes).toEqual(['tags ']);
  });

  it('tells in the snack bar of a title that failed to save after the dialog closed', async () => {
    // The entry has no metadata, so this dialog also starts out reading the photo, and it may be
    // closed before that read ends.
    const catalog = catalogWith(new CatalogEntry({ path: own.path, name: own.name }));
    catalog.refuse(true);
    const { ctx, app } = await setUp();
    const closed = showInfoDialog(ctx, app, own);
    const dialog = await screen.findByRole('dialog');
    const titleField = within(dialog).getByRole('textbox', { name: 'Title' });
    fireEvent.focus(titleField);
    fireEvent.change(titleField, { target: { value: 'Typed at the last moment' } });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await closed;
    await waitFor(() =>
      expect(document.querySelector('[data-kit-snackbar]')?.textContent).toContain(
        'The title was not saved: The catalog could not be saved: HTTP 403',
      ),
    );
    expect(catalog.writes).toEqual(['title Typed at the last moment']);
    // With the dialog gone the failure must not open an error dialog over whatever page the user
    // is on by then.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a sample of the demo library with no editors', async () => {
    // The held path matches no demo item, so the lookups give nothing for the sample.
    catalogWith(new CatalogEntry({ path: 'none' }));
    const demo = DemoLibrary.items.find((i) => i.name.endsWith('.jpg'))!;
    const { ctx, app } = await setUp();
    void showInfoDialog(ctx, app, demo);
    const dialog = await screen.findByRole('dialog');
    expect(rowText(dialog, 'Storage')).toBe('A sample included with Lumora, not stored in a Pod');
    expect(within(dialog).queryByRole('textbox', { name: 'Title' })).toBeNull();
    expect(within(dialog).queryByRole('combobox', { name: 'Add a tag' })).toBeNull();
    // Lets pending promises, such as the read of the sample's metadata, settle inside `act`, so
    // that their state updates do not land after the test.
    await act(async () => {});
  });
});
