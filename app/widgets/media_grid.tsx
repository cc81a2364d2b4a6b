// A lazily built grid of square tiles: only the rows in view (and a small overscan) exist.
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef } from 'react';
import { useWidth } from 'vessa_ui';
import type { MediaItem } from '../models/media_item.ts';
import { gridColumns, gridGap, gridInset } from './media_marks.ts';
import { MediaTile } from './media_tile.tsx';
import type { MediaViewCallbacks } from './media_views.ts';

/**
 * The callbacks come from MediaViewCallbacks and are passed whole to Cell, which binds them to one
 * item.
 */
export interface MediaGridProps extends MediaViewCallbacks {
  items: readonly MediaItem[];
  /**
   * Target side of a cell in pixels. gridColumns rounds the column count up and then stretches the
   * cells to fill the row, so the drawn side usually differs from it.
   */
  tileSize: number;
}

export function MediaGrid(props: MediaGridProps) {
  const { items, tileSize } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const width = useWidth(scroller);
  // The inset is taken off both sides; the clamp keeps a width of 0 from turning negative.
  const inner = Math.max(0, width - 2 * gridInset);
  // With width 424 and tileSize 120, inner is 400, 400 / 124 rounds up to 4 columns, and a cell is
  // (400 - 3 * 4) / 4 = 97. The floor of 1 keeps the cell above zero while there is no width.
  const { columns, cell } = gridColumns(Math.max(1, inner), tileSize);
  // No rows while the width is 0: the cell would be 1 pixel then, and a flood of tiny rows would
  // mount thumbnails that each ask the cache. Ten items in 4 columns make 3 rows.
  const rows = width > 0 ? Math.ceil(items.length / columns) : 0;
  // The virtualizer keeps its own state; nothing here memoises what it returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    // The gap below a row is part of its size. The last row has one too, which is why paddingEnd
    // is gridInset - gridGap: 8 + 4 leaves the same 12 as at the top.
    estimateSize: () => cell + gridGap,
    overscan: 2,
    paddingStart: gridInset,
    paddingEnd: gridInset - gridGap,
  });
  // Sizes come from the estimate alone: measure again when the cell changes.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cell]);
  // The inner box has the height of the full grid, so the scroll bar is right although few rows
  // exist; each row is placed at its own start. The last slice may be short: row 2 of ten items in
  // 4 columns holds items 8 and 9. A new column count changes the row keys, so rows are rebuilt,
  // not reused with other items.
  return (
    <Box
      ref={scroller}
      data-view="grid"
      sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={`${row.index}:${columns}`}
            sx={{
              position: 'absolute',
              top: row.start,
              left: gridInset,
              display: 'flex',
              gap: `${gridGap}px`,
            }}
          >
            {items.slice(row.index * columns, row.index * columns + columns).map((item) => (
              <Box key={item.url} sx={{ width: cell, height: cell }}>
                <Cell item={item} props={props} />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Binds the view's per-item callbacks to one item, since MediaTile's own callbacks take no item.
 * The tick needs multi-select mode as well as selection; the selection frame needs selection
 * alone.
 */
export function Cell({ item, props }: { item: MediaItem; props: MediaViewCallbacks }) {
  const selected = props.isSelected(item);
  return (
    <MediaTile
      item={item}
      selected={selected}
      favourite={props.isFavourite(item)}
      sharedOut={props.isSharedOut(item)}
      showCheck={props.multiSelect && selected}
      onTap={(shift) => props.onTap(item, shift)}
      onActivate={() => props.onActivate(item)}
      onToggleFavourite={() => props.onToggleFavourite(item)}
      onInfo={() => props.onInfo(item)}
      heartEnabled={props.heartEnabled}
      infoEnabled={props.infoEnabled}
    />
  );
}
