// The screen of Library, Favourites and Albums: the section's items searched, sorted, paged or
// grouped, laid out as tiles, a details list or the timeline.
import Clear from '@mui/icons-material/Clear';
import CloudOff from '@mui/icons-material/CloudOff';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import PhotoAlbumOutlined from '@mui/icons-material/PhotoAlbumOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { getKeyFromUserIfRequired, useListenable, useUiContext, useWidth } from 'vessa_ui';
import { MediaViewMode } from '../../constants/media.ts';
import { showErrorDialog } from '../../dialogs/common_dialogs.tsx';
import { LibrarySection } from '../../models/library_section.ts';
import type { MediaItem } from '../../models/media_item.ts';
import { SearchedItems } from '../../models/searched_items.ts';
import { MediaCatalog } from '../../services/catalog/index.ts';
import { shareRoutesFor } from '../../models/share_routes.ts';
import { useAppState, useAppStateScope } from '../../state/app_state_provider.tsx';
import {
  DemoBanner,
  FilterBar,
  PaginationBar,
  SharedReadBanner,
} from '../../widgets/browser_bars.tsx';
import { MediaGrid } from '../../widgets/media_grid.tsx';
import { MediaList } from '../../widgets/media_list.tsx';
import { MediaTimeline } from '../../widgets/media_timeline.tsx';
import type { MediaViewCallbacks } from '../../widgets/media_views.ts';
import { groupByDay, groupByPlace, memoriesOf } from '../../widgets/timeline_groups.ts';
import { MediaToolbar } from '../../widgets/media_toolbar.tsx';
import { AlbumList } from '../../widgets/album_list.tsx';
import { isSharedAlbumKey } from '../../models/album_entry.ts';
import { DropTarget } from '../../widgets/drop_target.tsx';
import { albumEntries, albumSectionItems } from './media_browser_album_entries.ts';
import { BrowserActions, unbuiltActions } from './media_browser_actions.ts';
import { SectionTitle } from './media_browser_header.tsx';
import {
  countLabel,
  modeOf,
  pageCount,
  pageOf,
  sortChoices,
  sortedList,
  sortShown,
} from './media_browser_lists.ts';
import { BrowserMessage } from './media_browser_message.tsx';
import { keyPrompt, MediaBrowserState } from './media_browser_state.ts';
import { itemsAlike, SameList, SetVersion } from './same_contents.ts';

/**
 * Looked up by section name and called without a check, so any section given to this screen needs
 * an entry here.
 */
const sectionIcons: Record<string, () => ReactNode> = {
  library: () => <PhotoLibraryOutlined />,
  favourites: () => <FavoriteBorder />,
  albums: () => <PhotoAlbumOutlined />,
};

/**
 * Albums has no entry because its empty message is written in its own branch of the body, which is
 * reached before this table is read.
 */
const emptyTexts: Record<string, string> = {
  library:
    'This folder holds no photos, no videos and no subfolders. Use Add, or drag photos and videos here, to put some in.',
  favourites:
    'Nothing carries a heart yet. Select a photo or a video anywhere in your album and tap the heart to bring it here.',
};

// A build whose props are the same redraws no tile: the lists and callbacks below stay the same
// until what they show changes.
const Timeline = memo(MediaTimeline);
const Grid = memo(MediaGrid);
const List = memo(MediaList);

/** The width of the frame around the screen (the scaffold marks it), else of the screen. */
function useFrameWidth(own: RefObject<HTMLElement | null>): number {
  // Stays 0 until the first measurement, and for good where `ResizeObserver` does not exist. The
  // details list then takes its narrow form, since 0 is below its limit of 640.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    // `closest` looks at the element itself and then outwards. Without a marked frame around it,
    // the screen measures itself.
    const el = own.current?.closest('[data-solid-frame]') ?? own.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') return;
    // Its first report comes as soon as it observes.
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, [own]);
  return width;
}

/**
 * Each render takes the section's items through the same steps: choose them, search, sort, then
 * cut a page or form groups. Albums differs in that every album is searched and sorted on its own,
 * and the open album supplies the items that the selection works on. The steps are memoised on the
 * identity of their input, so a step that returns a new but equal list makes all those after it
 * run again and redraws the tiles.
 */
export function MediaBrowser({ section }: { section: LibrarySection }) {
  const ctx = useUiContext();
  const scope = useAppStateScope();
  // The initialiser runs once, so state and actions last as long as the component and keep the
  // section and scope of the first render. A change of section therefore needs a new component,
  // which the menu brings about by keying the screen with the section's name.
  const [{ state, actions }] = useState(() => {
    // The start sequence runs the upgrade through the actions made just below.
    const made: { actions?: BrowserActions } = {};
    // State and actions need each other. The state is made first, and its last two callbacks look
    // up `made.actions` only when called; a call before the actions exist resolves without doing
    // anything.
    const state = new MediaBrowserState(section, scope, {
      askForKey: () => getKeyFromUserIfRequired(ctx, () => <Typography>{keyPrompt}</Typography>),
      showError: (title, message) => showErrorDialog(ctx, title, message),
      mounted: () => ctx.mounted(),
      upgradeStorage: () => made.actions?.upgradeStorage() ?? Promise.resolve(),
      syncSharing: () => made.actions?.syncSharing() ?? Promise.resolve(),
    });
    made.actions = new BrowserActions(ctx, state, scope);
    return { state, actions: made.actions };
  });
  // Started from an effect, after the first render has been committed. `state` keeps its identity,
  // so later renders do not start it again.
  useEffect(() => {
    void state.start();
  }, [state]);
  // The handlers below change `state` in place, which React cannot notice, and then call
  // `notifyListeners()`. This subscription turns that call into a redraw.
  useListenable(state);
  const prefs = useAppState('viewPrefs');
  const favourites = useAppState('favourites');
  const albums = useAppState('albums');
  const index = useAppState('mediaIndex');
  const sharedWithMe = useAppState('sharedWithMe');
  const albumSharing = useAppState('albumSharing');
  const filter = useAppState('mediaFilter');
  const root = useRef<HTMLDivElement | null>(null);
  const frameWidth = useFrameWidth(root);
  // Kept for the life of the screen, so that what it prepared while idle is still there when the
  // first letter is typed.
  const searcher = useMemo(() => new SearchedItems(), []);
  const [same] = useState(() => ({
    all: new SameList<MediaItem>(itemsAlike),
    selection: new SetVersion<string>(),
    sharedOut: new SetVersion<string>(),
  }));

  // A new search goes back to the first page and lets go of what it hides.
  const search = filter.search;
  // Taken before `followSearch` runs further down, while `lastFilter` still holds the text of the
  // previous search.
  const searchChanged = filter.text !== state.lastFilter;
  const isAlbums = section === LibrarySection.albums;
  // The items are listed and the shared ones read again now and then: when they come out the
  // same, so does the list.
  const all = same.all.of(index.items);
  // The selection is a set changed in place, so its identity says nothing about its contents. This
  // value stands for the contents in the dependency lists below.
  const selection = same.selection.of(state.selected);
  const sharedOut = same.sharedOut.of(sharedWithMe.sharedOut);
  const isFavourites = section === LibrarySection.favourites;
  // The same list from render to render until the hearts or the library change, so the search
  // keeps its entries and what it found as letters are typed.
  const favouritesRevision = favourites.revision;
  // Undefined outside Favourites, so that the `??` below moves on to the other sections. With no
  // hearts the result is an empty list, which `??` keeps, so Favourites never falls back to the
  // whole library.
  const favoured = useMemo(() => {
    void favouritesRevision;
    return isFavourites ? all.filter((i) => favourites.contains(i)) : undefined;
  }, [isFavourites, all, favourites, favouritesRevision]);
  const sectionItems: readonly MediaItem[] =
    favoured ?? (isAlbums ? albumSectionItems(albums, sharedWithMe.albums, all) : all);
  // The catalog lines its entries up with a list once per list and catalog change.
  const catalogRevision = MediaCatalog.revision;
  // Without a search the very same list is passed on, so the sorting and paging below find their
  // input unchanged.
  const searched = search.isEmpty
    ? sectionItems
    : searcher.searched(sectionItems, search, MediaCatalog.entriesFor(sectionItems));
  // The library's entries and texts are laid out for the search while the screen is idle, so
  // that the first letter typed does not wait for them.
  const isLibrary = sectionItems === all;
  // The cancel from `whenIdle` serves as the effect's cleanup: when the items or the catalog
  // change first, the waiting job for the old list is dropped and a new one is queued.
  useEffect(() => {
    void catalogRevision;
    if (!isLibrary || all.length === 0) return undefined;
    return whenIdle(() => searcher.prepare(all, MediaCatalog.entriesFor(all)));
  }, [searcher, isLibrary, all, catalogRevision]);
  // Done during the render and before `state.page` is read, so that this same pass already draws
  // the page belonging to the new search.
  if (searchChanged)
    state.followSearch(filter.text, search.terms.length > 0 ? searched : undefined);
  // The sort comes first because the mode depends on it: `modeOf` takes the sort really shown, not
  // the stored preference.
  const sort = sortShown(section, prefs.viewMode, prefs.sortOption);
  const mode = modeOf(section, prefs.viewMode, sort);
  // A new function on each render. The memoised steps call `state.regionOfItem` themselves
  // instead, as depending on this one would make them run every time.
  const regionOf = (item: MediaItem) => state.regionOfItem(item);
  // Places come from the catalog, which changes with every file an upload stores; the other
  // orders only from the items.
  const regionsRevision = mode === 'place' ? catalogRevision : 0;
  // `regionsRevision` is read only to count as a dependency. Outside the place mode it is a
  // constant 0, so a file added to the catalog does not by itself cause a new sort.
  const sorted = useMemo(() => {
    void regionsRevision;
    return sortedList(searched, sort, mode, (item) => state.regionOfItem(item));
  }, [searched, sort, mode, state, regionsRevision]);
  const perPage = prefs.itemsPerPage;
  const pages = pageCount(sorted.length, perPage);
  const shownPage = state.page;
  // `pageOf` also reports the page it cut as `shown`, and the bar at the bottom displays that one
  // rather than the number asked for.
  const page = useMemo(() => pageOf(sorted, shownPage, perPage), [sorted, shownPage, perPage]);
  // Undefined in every other mode, which the choice of body below relies on. Folders are left out
  // of the groups, and only the timeline by day carries memories.
  const timeline = useMemo(() => {
    void regionsRevision;
    if (mode !== 'timeline' && mode !== 'place') return undefined;
    const files = sorted.filter((i) => !i.isFolder);
    return mode === 'timeline'
      ? { groups: groupByDay(files), memories: memoriesOf(files) }
      : { groups: groupByPlace(files, (item) => state.regionOfItem(item)), memories: [] };
  }, [sorted, mode, state, regionsRevision]);

  // Searching and sorting are handed over as functions, since they are applied to an album's items
  // and not to the section as a whole.
  const entries = isAlbums
    ? albumEntries({
        albums,
        isShared: (name) => albumSharing.isShared(name),
        sharedAlbums: sharedWithMe.albums,
        items: all,
        // The catalog's entries are fetched for the same list that is searched, because the two
        // have to line up item by item.
        searched: (items) =>
          search.isEmpty ? items : searcher.searched(items, search, MediaCatalog.entriesFor(items)),
        sorted: (items) => sortedList(items, sort, mode, regionOf),
        filtering: search.terms.length > 0,
      })
    : [];
  // Empty when no album is chosen, or when the chosen one is no longer among the entries, for
  // example after it was deleted.
  const inAlbum = entries.find((e) => e.key === state.album)?.items ?? [];
  const shown = isAlbums ? inAlbum : sorted;
  // Must come before `selectedFiles()` and `selectedItems()` are asked below: their answers depend
  // on the list handed over here, which is why both memos name `shown` as a dependency.
  actions.showing(shown);
  // A tap counts positions in the list the view shows.
  const tapList = useMemo(
    () => (mode === 'paged' ? page.items : sorted.filter((i) => !i.isFolder)),
    [mode, page, sorted],
  );
  // New callbacks whenever what they answer changes, so that the views draw it.
  const multiSelect = state.multiSelect;
  // The functions read live sets, so even old ones would answer correctly; it is the memoised
  // views that would not ask again. Tapping a heart changes `favouritesRevision`, which makes a
  // new callbacks object, and its new functions get past `memo`. The three `void` lines keep those
  // values in the dependency list.
  const callbacks: MediaViewCallbacks = useMemo(() => {
    void selection;
    void favouritesRevision;
    void sharedOut;
    return {
      isSelected: (item) => state.selected.has(item.url),
      isFavourite: (item) => favourites.contains(item),
      onTap: (item, shift) => actions.tap(item, tapList, shift),
      onActivate: (item) => void actions.activate(item),
      onToggleFavourite: (item) => actions.hearts([item]),
      onInfo: (item) => actions.info(item),
      isSharedOut: (item) => sharedWithMe.isSharedOut(item.url),
      multiSelect,
      heartEnabled: true,
      infoEnabled: true,
    };
  }, [
    state,
    actions,
    favourites,
    sharedWithMe,
    tapList,
    multiSelect,
    selection,
    favouritesRevision,
    sharedOut,
  ]);
  const onMemory = useCallback(
    (m: { items: readonly MediaItem[] }) => {
      // Opens the first item with the whole memory as the list to go through. A memory without
      // items does nothing.
      if (m.items.length > 0) void actions.activate(m.items[0], m.items);
    },
    [actions],
  );
  // The files drive the hearts, the sharing routes and removal from an album. The items, taken
  // separately below, are what the check for anything shared by others looks at.
  const selectedFiles = useMemo(() => {
    void shown;
    void selection;
    return actions.selectedFiles();
  }, [actions, shown, selection]);
  const selectedItems = useMemo(() => {
    void shown;
    void selection;
    return actions.selectedItems();
  }, [actions, shown, selection]);
  // Counted before the search, so the number beside the title stays put while the filter bar shows
  // how many match.
  const count = useMemo(() => countLabel(sectionItems), [sectionItems]);

  // The order of the cases matters: loading hides everything else, an error hides the lists, and
  // Albums is handled before the tests on `sorted`, which is not what it displays.
  let body: ReactNode;
  // The album list and the item views: a tap no item takes clears the selection.
  let takesEmptyTaps = false;
  // The screen's own error goes before the library's when both are set.
  const error = state.error ?? index.error;
  if (index.busy) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (error !== undefined) {
    body = (
      <BrowserMessage
        icon={<CloudOff />}
        title="Could not read your album"
        text={error}
        action={{ icon: <Refresh />, label: 'Try again', onPress: () => void state.retry() }}
      />
    );
  } else if (isAlbums) {
    // Both have to be empty before the screen says there are no albums. Names alone would miss
    // albums shared by others, and entries alone could be empty just because a search matched
    // nothing.
    takesEmptyTaps = albums.names.length > 0 || entries.length > 0;
    body =
      albums.names.length === 0 && entries.length === 0 ? (
        <BrowserMessage
          icon={sectionIcons.albums()}
          title="No albums yet"
          text="There are no albums yet. Select some photos or videos and use Add to album to make one."
        />
      ) : (
        <AlbumList
          entries={entries}
          tileSize={prefs.tileSize.extent}
          isSelected={(key, item) => state.album === key && state.selected.has(item.url)}
          isFavourite={callbacks.isFavourite}
          isSharedOut={callbacks.isSharedOut}
          multiSelect={state.multiSelect}
          onTap={(key, item, shift) =>
            actions.albumTap(key, item, entries.find((e) => e.key === key)?.items ?? [], shift)
          }
          onActivate={(key, item) =>
            actions.activate(item, entries.find((e) => e.key === key)?.items ?? [])
          }
          onToggleFavourite={callbacks.onToggleFavourite}
          onInfo={callbacks.onInfo}
          onShare={actions.albumActions.share}
          onRemove={actions.albumActions.remove}
          onRename={actions.albumActions.rename}
          onDelete={actions.albumActions.delete}
          onDecline={actions.albumActions.decline}
          isOpen={(key) => state.openAlbums.has(key)}
          onToggleOpen={(key) => {
            // `delete` returns true when the key was there, so one line toggles: an open album is
            // closed, a closed one is added.
            if (!state.openAlbums.delete(key)) state.openAlbums.add(key);
            state.notifyListeners();
          }}
          heartEnabled
          infoEnabled
        />
      );
  } else if (sorted.length === 0 && search.terms.length > 0) {
    // Tested before the plain empty case, or a search without hits would claim that the folder
    // holds nothing.
    body = (
      <BrowserMessage
        icon={<SearchOff />}
        title="Nothing matches"
        text={`Nothing here matches "${filter.text.trim()}".`}
        action={{ icon: <Clear />, label: 'Clear the filter', onPress: () => filter.clear() }}
      />
    );
  } else if (sorted.length === 0) {
    body = (
      <BrowserMessage
        icon={sectionIcons[section.name]()}
        title="Nothing here yet"
        text={emptyTexts[section.name]}
      />
    );
  } else if (timeline) {
    takesEmptyTaps = true;
    body = (
      <Timeline
        {...callbacks}
        groups={timeline.groups}
        memories={timeline.memories}
        tileSize={prefs.tileSize.extent}
        onMemory={onMemory}
      />
    );
  } else {
    takesEmptyTaps = true;
    // Grid and list both draw the current page, folders included. The list is wide from a frame of
    // exactly 640.
    body =
      prefs.viewMode === MediaViewMode.grid ? (
        <Grid {...callbacks} items={page.items} tileSize={prefs.tileSize.extent} />
      ) : (
        <List {...callbacks} items={page.items} wide={frameWidth >= 640} />
      );
  }

  // The column fills the height it is given, and only the middle box grows. Its `minHeight: 0`
  // lets it shrink below the height of its content, so that long views do not push the pagination
  // bar out. Albums passes the filter bar no counts, as its items are spread over several lists.
  return (
    <Box
      ref={root}
      data-browser={section.name}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {state.demo && <DemoBanner />}
      {!state.demo && sharedWithMe.error !== undefined && section !== LibrarySection.favourites && (
        <SharedReadBanner
          error={sharedWithMe.error}
          onRetry={() => void sharedWithMe.load({ force: true })}
        />
      )}
      <Header>
        <SectionTitle
          icon={sectionIcons[section.name]()}
          label={section.label}
          count={count}
          index={index}
        />
        <MediaToolbar
          section={section}
          selectionCount={state.selected.size}
          fileCount={selectedFiles.length}
          allFavourite={selectedFiles.length > 0 && favourites.containsAll(selectedFiles)}
          sort={sort}
          sortChoices={sortChoices(section, prefs.viewMode)}
          albumNames={albums.names}
          canRemoveFromAlbum={
            isAlbums &&
            state.album !== undefined &&
            !isSharedAlbumKey(state.album) &&
            selectedFiles.length > 0
          }
          anyShared={selectedItems.some((i) => i.sharedBy !== undefined)}
          multiSelect={state.multiSelect}
          shareRoutes={shareRoutesFor(selectedFiles)}
          actions={actions.media}
          unbuilt={unbuiltActions}
        />
      </Header>
      <FilterBar
        filter={filter}
        shown={isAlbums ? undefined : sorted.length}
        total={isAlbums ? undefined : sectionItems.length}
      />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DropTarget
          enabled={section === LibrarySection.library && state.rootPath !== ''}
          hover={state.dragHover}
          onHover={(on) => actions.dragHover(on)}
          onDrop={(items) => void actions.drop(items)}
        >
          {takesEmptyTaps ? (
            <Box
              sx={{ height: '100%' }}
              onClick={(e) => {
                // Taps on tiles and buttons bubble up to this box as well, so they have to be told
                // apart from taps on empty space. With nothing selected it returns at once and
                // spares a redraw.
                if (state.selected.size === 0 || tappedOnSomething(e.target)) return;
                state.selected.clear();
                state.notifyListeners();
              }}
            >
              {body}
            </Box>
          ) : (
            body
          )}
        </DropTarget>
      </Box>
      {mode === 'paged' && (
        <>
          <Divider />
          <PaginationBar
            page={page.shown}
            pageCount={pages}
            total={sorted.length}
            shown={page.items.length}
            selectionCount={state.selected.size}
            onPage={(p) => state.showPage(p)}
          />
        </>
      )}
    </Box>
  );
}

/** Whether a tap landed on an item, a control or the scrubber rather than on empty space. */
function tappedOnSomething(target: EventTarget): boolean {
  // `closest` searches outwards from the target, so a tap on the icon inside a button counts as
  // the button. The check for `Element` also lets SVG shapes through, which are not HTML elements.
  return (
    target instanceof Element &&
    target.closest(
      '[data-tile], [data-row], [data-scrubber], button, a, input, label, [role="button"], [role="menuitem"]',
    ) !== null
  );
}

/** Runs `work` once the browser is idle (soon, where it cannot tell); returns its cancel. */
function whenIdle(work: () => void): () => void {
  // Not every browser has `requestIdleCallback`; without it a timer of 200 milliseconds stands in.
  // Each way returns the cancel that matches its own kind of id, and cancelling after the work has
  // run does nothing.
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/** One row from 860 wide, the title above the toolbar below it. */
function Header({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const width = useWidth(box);
  // The header's own width decides, not the window's, so a menu beside it counts. At 860 the title
  // and toolbar share a row, at 859 they are stacked.
  const wide = width >= 860;
  return (
    <Box
      ref={box}
      sx={{
        px: 1,
        pt: 1,
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        alignItems: wide ? 'center' : 'stretch',
      }}
    >
      {children}
    </Box>
  );
}
