// The details list: one row per item, built lazily.
import CheckCircle from '@mui/icons-material/CheckCircle';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import People from '@mui/icons-material/People';
import { Box, Divider, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { formatBytes, formatDateTime } from '../models/formats.ts';
import type { MediaItem } from '../models/media_item.ts';
import { detailsLine, kindLabel, sharedLabel, sharedTooltip } from './media_marks.ts';
import { heartRed, tapHandler } from './media_tile.tsx';
import { MediaThumbnail } from './media_thumbnail.tsx';
import type { MediaViewCallbacks } from './media_views.ts';

/**
 * The info callback and its flag are left out because a row has no info button.
 */
export interface MediaListProps extends Omit<MediaViewCallbacks, 'onInfo' | 'infoEnabled'> {
  items: readonly MediaItem[];
  /** The frame is at least 640 wide. */
  wide: boolean;
}

/**
 * Used both for the height Row draws and for the virtualizer's estimate. Rows are not measured, so
 * the two must agree or rows overlap or drift apart.
 */
const rowHeight = 64;
const small = { fontSize: 12 } as const;

/**
 * Rows are keyed by the item's URL, so a mounted row and its loaded thumbnail follow the item when
 * the order changes. This needs each URL to occur once in items.
 */
export function MediaList(props: MediaListProps) {
  const { items, wide } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  // The virtualizer keeps its own state; nothing here memoises what it returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // The extra pixel is the divider under the row. Row 3 starts at 8 + 3 * 65 = 203, and ten rows
    // need 8 + 650 + 8 = 666. The last row draws no divider but keeps its pixel.
    estimateSize: () => rowHeight + 1,
    overscan: 4,
    paddingStart: 8,
    paddingEnd: 8,
  });
  // The outer box scrolls; the inner one has the height of the whole list and holds the few built
  // rows at absolute offsets, so the scroll range does not depend on how many rows exist.
  return (
    <Box ref={scroller} data-view="list" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={items[row.index].url}
            sx={{ position: 'absolute', top: row.start, left: 0, right: 0 }}
          >
            <Row item={items[row.index]} props={props} wide={wide} />
            {row.index < items.length - 1 && <Divider />}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws one row and keeps no state: selection, heart and sharing are asked of the props at each
 * render. A wide row shows kind, size and date in a 300 pixel block, where the size takes 80 and
 * the date 120 plus a 12 margin; the kind shares what is left with the icons and is cut off when
 * it does not fit. A narrow row puts the same facts under the name through detailsLine.
 */
function Row({ item, props, wide }: { item: MediaItem; props: MediaListProps; wide: boolean }) {
  const theme = useTheme();
  const selected = props.isSelected(item);
  const favourite = props.isFavourite(item);
  // True for sharing in either direction. The mark's texts depend on sharedBy alone, so an item
  // shared both ways reads "Shared with you by", and one without sharedBy reads "Shared by you".
  const shared = !!item.sharedBy || props.isSharedOut(item);
  // Names what a press will do, not the present state; it serves as tooltip and as accessible
  // label.
  const heartLabel = favourite ? 'Remove from Favourites' : 'Add to Favourites';
  // A click anywhere on the row is a tap, but a double click activates on the name alone. Its
  // second click is dropped by tapHandler, so a double click on the name gives one tap and one
  // activation. The span around the heart keeps clicks from also tapping the row, and it still
  // receives the pointer when the button is disabled, which the tooltip needs. The promise of
  // onToggleFavourite is discarded, so the callback has to deal with its own failures.
  return (
    <Box
      role="row"
      aria-selected={selected}
      data-row={item.url}
      onClick={tapHandler((shift) => props.onTap(item, shift))}
      sx={{
        height: rowHeight,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        cursor: 'pointer',
        userSelect: 'none',
        bgcolor: selected
          ? (theme.palette.m3?.primaryContainer ?? theme.palette.primary.main)
          : undefined,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: '6px',
          overflow: 'hidden',
          bgcolor: theme.palette.m3?.surfaceContainerHighest ?? theme.palette.background.paper,
        }}
      >
        <MediaThumbnail item={item} />
        {props.multiSelect && selected && (
          <CheckCircle
            sx={{ position: 'absolute', top: 0, left: 0, fontSize: 18, color: 'primary.main' }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap onDoubleClick={() => props.onActivate(item)}>
          {item.name}
        </Typography>
        {!wide && (
          <Typography noWrap variant="body2" color="text.secondary" sx={small}>
            {detailsLine(item)}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          width: wide ? 300 : 40,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        {wide && (
          <>
            <Typography noWrap variant="body2" sx={{ ...small, flex: 1, minWidth: 0 }}>
              {kindLabel(item)}
            </Typography>
            <Typography variant="body2" sx={{ ...small, width: 80, textAlign: 'right' }}>
              {item.isFolder ? '' : formatBytes(item.size)}
            </Typography>
            <Typography
              variant="body2"
              sx={{ ...small, width: 120, ml: '12px', textAlign: 'right' }}
            >
              {formatDateTime(item.modified)}
            </Typography>
          </>
        )}
        {shared && (
          <Tooltip
            title={<span style={{ whiteSpace: 'pre-line' }}>{sharedTooltip(item.sharedBy)}</span>}
          >
            <People
              role="img"
              aria-label={sharedLabel(item.sharedBy)}
              sx={{ fontSize: 18, color: 'primary.main' }}
            />
          </Tooltip>
        )}
        {!item.isFolder && (
          <Tooltip title={heartLabel}>
            <span onClick={(e) => e.stopPropagation()}>
              <IconButton
                size="small"
                aria-label={heartLabel}
                disabled={props.heartEnabled === false}
                onClick={() => void props.onToggleFavourite(item)}
              >
                {favourite ? (
                  <Favorite sx={{ fontSize: 18, color: heartRed }} />
                ) : (
                  <FavoriteBorder sx={{ fontSize: 18 }} />
                )}
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
