/*
 * Shows equal cards in a scrolling box and mounts only the rows in view plus a few around them.
 * The width gives one card height, and that number feeds the virtualiser, the row boxes and
 * `renderCard`, so all three agree. Rows lie absolutely inside a box as tall as the whole list,
 * which gives the scroll bar its true length.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ListItemSize } from './list_item_size.ts';

/**
 * Counted into each row's size but not into the card's height, so it stays blank below the card.
 */
const gap = 8;

export interface PermissionCardListProps<T> {
  items: readonly T[];
  /** The width available to the list. */
  width: number;
  label: string;
  /**
   * Must be unique within the list; the index is passed so that a caller can tell equal items
   * apart.
   */
  keyOf: (item: T, index: number) => string;
  renderCard: (item: T, height: number) => ReactNode;
}

/** A one-column grid of equal cards with its own scroll position; only visible cards mount. */
export function PermissionCardList<T>(props: PermissionCardListProps<T>) {
  const { items, width, label, keyOf, renderCard } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Takes off the 10px padding on both sides. The floor of 1 matters at width 0, where the height
  // would come out as 0 / 0.
  const inner = Math.max(width - 20, 1);
  // A width of 620 leaves 600 and gives 138; 619 leaves 599 and gives 260.
  const cardHeight = inner / ListItemSize.calculateCardAspectRatio({ maxWidth: inner });
  // Nothing here is memoised by the compiler, which is what the virtualiser needs.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cardHeight + gap,
    overscan: 4,
    initialRect: { width: 600, height: 600 },
  });
  // The virtualiser keeps the sizes it has worked out, so a new card height needs this call or the
  // rows would stay at their old offsets.
  useEffect(() => virtualizer.measure(), [virtualizer, cardHeight]);
  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label={label}
      sx={{ p: '10px', maxHeight: '55vh', overflowY: 'auto' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={keyOf(items[row.index], row.index)}
            role="listitem"
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: cardHeight,
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderCard(items[row.index], cardHeight)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
