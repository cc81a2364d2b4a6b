// The Albums section: one expandable row per album, own ones A to Z, then those shared with the
// user, each with its actions and, expanded, a lazy horizontal strip of its tiles.
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FolderShared from '@mui/icons-material/FolderSharedOutlined';
import People from '@mui/icons-material/People';
import PhotoAlbum from '@mui/icons-material/PhotoAlbum';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactElement } from 'react';
import { escapeMarkdown, MarkdownTooltip } from 'vessa_ui';
import type { MediaItem } from '../models/media_item.ts';
import { webIdLabel, webIdShown } from '../services/sharing/index.ts';
import { shownName, type AlbumEntry } from '../models/album_entry.ts';
import { MediaTile } from './media_tile.tsx';

/**
 * What a row needs from its owner, which keeps the selection, the favourites and the open marks.
 * Callbacks that take a `key` get `entry.key` and can be called for a shared album. Those that
 * take a `name` get `entry.name` and are called for the user's own albums alone.
 */
export interface AlbumListProps {
  entries: readonly AlbumEntry[];
  tileSize: number;
  isSelected: (key: string, item: MediaItem) => boolean;
  isFavourite: (item: MediaItem) => boolean;
  isSharedOut: (item: MediaItem) => boolean;
  multiSelect: boolean;
  onTap: (key: string, item: MediaItem, shiftKey: boolean) => void;
  onActivate: (key: string, item: MediaItem) => void | Promise<void>;
  onToggleFavourite: (item: MediaItem) => Promise<void> | void;
  onInfo: (item: MediaItem) => Promise<void> | void;
  onShare: (name: string) => Promise<void>;
  onRemove: (name: string, item: MediaItem) => Promise<void>;
  onRename: (name: string) => Promise<void>;
  onDelete: (name: string) => Promise<void>;
  onDecline: (key: string) => Promise<void>;
  /** Whether the row of this key is open; the browser keeps the marks, so a rename keeps one. */
  isOpen: (key: string) => boolean;
  /**
   * Called with the same key that `isOpen` is asked about. The list holds no open state, so a row
   * changes only when the owner renders again with a new answer.
   */
  onToggleOpen: (key: string) => void;
  heartEnabled?: boolean;
  infoEnabled?: boolean;
}

/**
 * The line under the album's name. One item gives "1 item", none gives "0 items". An album
 * received from someone names its sharer and never reaches the `sharedOut` test; an own album with
 * 3 items that was shared out gives "3 items · shared".
 */
export function countText(entry: AlbumEntry): string {
  const n = entry.items.length;
  const count = `${n} item${n === 1 ? '' : 's'}`;
  if (entry.sharedBy !== undefined) return `${count} · shared by ${webIdLabel(entry.sharedBy)}`;
  return entry.sharedOut ? `${count} · shared` : count;
}

/**
 * Rows appear in the order of `entries`; nothing is sorted here. Every row is rendered, even off
 * screen, and the saving is made inside an open row, where `Strip` renders the tiles near the
 * visible part. `entry.key` must be unique, as it is both the React key and the open mark.
 */
export function AlbumList(props: AlbumListProps) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', pb: 3 }} data-album-list="">
      {props.entries.map((entry) => (
        <AlbumRow
          key={entry.key}
          entry={entry}
          expanded={props.isOpen(entry.key)}
          onToggle={() => props.onToggleOpen(entry.key)}
          list={props}
        />
      ))}
    </Box>
  );
}

/**
 * One icon button of a row. `label` is the name a screen reader gets, since the button has no
 * text, and `markdown` is the longer explanation in the tooltip.
 */
function Action({
  label,
  markdown,
  icon,
  onPress,
}: {
  label: string;
  markdown: string;
  icon: ReactElement;
  onPress: () => void;
}) {
  return (
    <MarkdownTooltip markdown={markdown}>
      <IconButton
        aria-label={label}
        onClick={(e) => {
          // Ends the click at the button, so a click handler on an enclosing element does not also
          // run.
          e.stopPropagation();
          onPress();
        }}
      >
        {icon}
      </IconButton>
    </MarkdownTooltip>
  );
}

/**
 * One album: a toggle area, its action buttons, and the strip or an empty text when expanded. Who
 * owns the album decides the actions: a received one can only be declined, an own one can be
 * shared, renamed or deleted.
 */
function AlbumRow({
  entry,
  expanded,
  onToggle,
  list,
}: {
  entry: AlbumEntry;
  expanded: boolean;
  onToggle: () => void;
  list: AlbumListProps;
}) {
  // The one test for a received album. It selects the wording, the actions and the empty text
  // below, and makes the `sharedBy!` assertions hold.
  const shared = entry.sharedBy !== undefined;
  // The name goes into Markdown tooltips, so it is escaped: a name such as `a*b*` must show its
  // asterisks and not turn into emphasis.
  const quoted = `"${escapeMarkdown(shared ? shownName(entry) : entry.name)}"`;
  // The people icon marks sharing in either direction; its label and tooltip tell which one it is.
  const mark = shared || entry.sharedOut;
  const markLabel = shared ? `Shared with you by ${webIdLabel(entry.sharedBy!)}` : 'Shared album';
  // The line break separates the sharer's short label from the longer form of the WebID. It shows
  // because the tooltip's span is set to `pre-line`; normal white space handling would join the
  // two.
  const markTip = shared
    ? `Shared with you by ${webIdLabel(entry.sharedBy!)}\n${webIdShown(entry.sharedBy!)}`
    : 'You have shared this album';
  // The toggle area and the actions are siblings, so no button is nested in another. The strip is
  // mounted only while the row is expanded: closing the row drops it, and reopening starts it at
  // its left end.
  return (
    <Box data-album={entry.key} sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <Box
          role="button"
          aria-expanded={expanded}
          tabIndex={0}
          onClick={onToggle}
          onKeyDown={(e) => {
            // A box with the button role gets no key handling from the browser, so Enter and Space
            // are handled here. Without `preventDefault`, Space would also scroll the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onToggle();
            }
          }}
          sx={{
            display: 'flex',
            alignItems: 'center',
            px: 1,
            py: 0.5,
            cursor: 'pointer',
            gap: 1,
            flex: 1,
            minWidth: 0,
          }}
        >
          <ExpandMore
            sx={{ transform: expanded ? 'rotate(180deg)' : undefined, transition: 'transform .2s' }}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <PhotoAlbum color="primary" sx={{ fontSize: 20, mr: 1 }} />
              <Typography noWrap sx={{ minWidth: 0 }}>
                {shownName(entry)}
              </Typography>
              {mark && (
                <Tooltip title={<span style={{ whiteSpace: 'pre-line' }}>{markTip}</span>}>
                  <People color="primary" aria-label={markLabel} sx={{ fontSize: 18, ml: 1 }} />
                </Tooltip>
              )}
            </Box>
            <Typography variant="body2" color="text.secondary">
              {countText(entry)}
            </Typography>
          </Box>
        </Box>
        {shared ? (
          <Action
            label="Delete album"
            icon={<DeleteOutline />}
            markdown={`**Delete album**\n\nStop ${quoted} being shared with you. The photos and videos in it go too, unless another album shared with you holds them. The owner keeps the album, and can share it with you again.`}
            onPress={() => void list.onDecline(entry.key)}
          />
        ) : (
          <>
            <Action
              label="Pod Share album"
              icon={<FolderShared />}
              markdown={`**Pod Share album**\n\nLet other Solid users, or a group of them, see ${quoted} and the photos and videos in it, on your Pod.`}
              onPress={() => void list.onShare(entry.name)}
            />
            <Action
              label="Rename album"
              icon={<EditOutlined />}
              markdown={`**Rename album**\n\nGive ${quoted} a new name. What is in it stays the same.`}
              onPress={() => void list.onRename(entry.name)}
            />
            <Action
              label="Delete album"
              icon={<DeleteOutline />}
              markdown={`**Delete album**\n\nRemove ${quoted}. The photos and videos in it stay in your Pod; only the album goes.`}
              onPress={() => void list.onDelete(entry.name)}
            />
          </>
        )}
      </Box>
      {expanded && (
        <Box sx={{ px: '12px', pb: '12px' }}>
          {entry.items.length > 0 ? (
            <Strip entry={entry} list={list} />
          ) : (
            <Typography variant="body2">
              {shared
                ? 'Nothing in this album has been shared with you yet.'
                : 'This album is empty. Select photos or videos anywhere in Lumora and use Add to album to put them here.'}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Pixels left free after each tile. They belong to the tile's slot in the strip, not to the tile's
 * own width.
 */
const gap = 4;

/**
 * Places an album's tiles side by side in a box as wide as all of them together, but renders those
 * in view and a few on either side. The scroller is 8 pixels higher than the tiles.
 */
function Strip({ entry, list }: { entry: AlbumEntry; list: AlbumListProps }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const size = list.tileSize;
  // The virtualizer keeps its own state; nothing here memoises what it returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    horizontal: true,
    count: entry.items.length,
    // Read through a function because the ref is still null during the first render; until the
    // element is measured, `initialRect` stands in for its size.
    getScrollElement: () => scroller.current,
    // The slot width, used as it stands since no tile is measured. With tiles of 120, a slot is
    // 124: the item at index 2 starts at 248, and ten items make the strip 1240 wide.
    estimateSize: () => size + gap,
    overscan: 4,
    initialRect: { width: 800, height: size },
  });
  // Removing an item is offered in the user's own albums; for a received one the tile gets no
  // `onRemove`.
  const own = entry.sharedBy === undefined;
  return (
    <Box ref={scroller} sx={{ overflowX: 'auto', overflowY: 'hidden', height: size + 8 }}>
      <Box sx={{ position: 'relative', width: virtual.getTotalSize(), height: size }}>
        {virtual.getVirtualItems().map((v) => {
          const item = entry.items[v.index];
          // Selection is asked for with the album's key as well as the item, so the owner can tell
          // the same photo in two albums apart. Favourite and shared-out marks depend on the item
          // alone.
          const selected = list.isSelected(entry.key, item);
          // The outer box takes its place from the virtualizer's `start`, and is `size` wide,
          // which leaves the gap free. The item's URL is the key, so a tile keeps its identity
          // when items before it go; it must occur once per album.
          return (
            <Box
              key={item.url}
              sx={{ position: 'absolute', top: 0, left: v.start, width: size, height: size }}
            >
              <MediaTile
                item={item}
                selected={selected}
                favourite={list.isFavourite(item)}
                sharedOut={list.isSharedOut(item)}
                showCheck={list.multiSelect && selected}
                onTap={(shift) => list.onTap(entry.key, item, shift)}
                onActivate={() => void list.onActivate(entry.key, item)}
                onToggleFavourite={() => list.onToggleFavourite(item)}
                onInfo={() => list.onInfo(item)}
                onRemove={own ? () => list.onRemove(entry.name, item) : undefined}
                heartEnabled={list.heartEnabled}
                infoEnabled={list.infoEnabled}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
