// The Library's timeline: day (or place) groups under headings, laid out in full first so each
// line has an exact height, then built lazily; memories cards on top, the scrubber at the right.
import { Box, ButtonBase, Tooltip, Typography, useTheme, type Theme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useWidth } from 'vessa_ui';
import { DateScrubber } from './date_scrubber.tsx';
import { Cell } from './media_grid.tsx';
import { MediaThumbnail } from './media_thumbnail.tsx';
import type { MediaViewCallbacks } from './media_views.ts';
import { memoryLabel, type TimelineGroup, type TimelineMemory } from './timeline_groups.ts';
import {
  headingHeight,
  scrubberWidth,
  TimelineLayout,
  type TimelineLine,
} from './timeline_layout.ts';

/**
 * Every group and memory arrives at once; only the drawing is lazy. The callbacks it inherits go
 * on unchanged to each cell.
 */
export interface MediaTimelineProps extends MediaViewCallbacks {
  groups: readonly TimelineGroup[];
  memories: readonly TimelineMemory[];
  /**
   * A wish, not the drawn size: the layout turns it into the cell size that fills the width, and
   * the cells use that.
   */
  tileSize: number;
  onMemory: (memory: TimelineMemory) => Promise<void> | void;
}

/**
 * Added to each placement's x, since the layout counts x from 0 at the edge of the content.
 */
const inset = 12;
/**
 * The space between the cells of a group, which the layout's cell size must allow for: 4 cells of
 * 97 with 3 gaps of 4 fill exactly 400.
 */
const gap = 4;

/**
 * A canvas font string. Its weight and size must match the h3 in Line, or the measured width no
 * longer fits the drawn heading and noWrap cuts it.
 */
function headingFont(theme: Theme): string {
  return `600 14px ${theme.typography.fontFamily ?? 'sans-serif'}`;
}

/**
 * Gives 0 on the first render, then the element's measured height, set before the browser paints
 * and again after each resize.
 */
function useHeight(ref: RefObject<Element | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setHeight(el.getBoundingClientRect().height);
    // Without ResizeObserver the height measured at mounting stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.getBoundingClientRect().height));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** Heading widths by text, measured once each on a canvas in the heading's font (+ 4). */
function useMeasure(theme: Theme): (label: string) => number {
  const cache = useRef(new Map<string, number>());
  // Undefined means not asked for yet, null that the canvas gave no 2D context. Keeping them apart
  // means the canvas is created only once even when there is no context.
  const context = useRef<CanvasRenderingContext2D | null | undefined>(undefined);
  const font = headingFont(theme);
  return (label: string) => {
    let width = cache.current.get(label);
    if (width !== undefined) return width;
    if (context.current === undefined) {
      context.current = document.createElement('canvas').getContext('2d');
    }
    const ctx = context.current;
    if (ctx) {
      ctx.font = font;
      width = ctx.measureText(label).width + 4;
    } else {
      // Without a context a character counts as 8 pixels: a label of 5 characters gives 5 * 8 + 4
      // = 44.
      width = label.length * 8 + 4;
    }
    cache.current.set(label, width);
    return width;
  };
}

/**
 * Takes the width of the outer box, builds the whole layout from it, and lets the virtualizer pick
 * which lines to mount. The scrubber gets the same scroller and the layout's months, so both sides
 * work from one set of offsets.
 */
export function MediaTimeline(props: MediaTimelineProps) {
  const { groups, memories, tileSize } = props;
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement | null>(null);
  const outer = useRef<HTMLDivElement | null>(null);
  const width = useWidth(outer);
  const strip = useHeight(outer);
  const measure = useMeasure(theme);
  // Laying out walks through all groups, so it is kept until an input changes. Groups are compared
  // by identity: a new array with the same content builds again. The scrubber's width comes off
  // because the scroller pads its right side by as much.
  const layout = useMemo(
    () =>
      TimelineLayout.build(groups, memories.length > 0, measure, tileSize, width - scrubberWidth),
    // `measure` is cached per state; a new font means a new theme.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [groups, memories.length, tileSize, width, theme],
  );
  // Until the outer box has been measured there is no usable width, so no line and no cell is
  // mounted.
  const lines = width > 0 ? layout.lines : [];
  // The virtualizer keeps its own state; nothing here memoises what it returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    // Exact rather than an estimate, as the layout fixed each height; rows are therefore not
    // measured after mounting.
    estimateSize: (i) => lines[i].height,
    overscan: 2,
  });
  // The virtualizer remembers sizes by row. After a new layout the same index may have another
  // height, so the remembered sizes are dropped before painting, or rows would sit at old offsets.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, layout]);
  // Empty when no group has a date, as with places. The native scrollbar is hidden only when there
  // are months for the scrubber to show.
  const months = layout.months;
  return (
    <Box ref={outer} data-view="timeline" sx={{ position: 'relative', height: '100%' }}>
      <Box
        ref={scroller}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overflowX: 'hidden',
          pr: `${scrubberWidth}px`,
          ...(months.length > 0 && {
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }),
        }}
      >
        <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((row) => {
            const line = lines[row.index];
            return (
              <Box
                key={row.key}
                sx={{
                  position: 'absolute',
                  top: row.start,
                  left: 0,
                  right: 0,
                  height: line.height,
                }}
              >
                {line.isMemories ? (
                  <Memories memories={memories} onMemory={props.onMemory} />
                ) : (
                  <Line line={line} cell={layout.cellSize} props={props} />
                )}
              </Box>
            );
          })}
        </Box>
      </Box>
      <DateScrubber scroller={scroller} months={months} height={layout.height} strip={strip} />
    </Box>
  );
}

/**
 * Draws the groups that share one line, each at its own x. A placement is a slice of a group, from
 * start for count items, so a large group continues over several lines.
 */
function Line({
  line,
  cell,
  props,
}: {
  line: TimelineLine;
  cell: number;
  props: MediaViewCallbacks;
}) {
  // A continued piece has no heading, so its cells begin at the top and its line is shorter by the
  // heading's height.
  return (
    <>
      {line.placements.map((p) => (
        <Box
          key={`${p.group.label}:${p.start}`}
          sx={{ position: 'absolute', left: p.x + inset, top: 0, width: p.width }}
        >
          {p.showLabel && (
            <Typography
              component="h3"
              noWrap
              sx={{
                height: headingHeight,
                lineHeight: `${headingHeight}px`,
                fontSize: 14,
                fontWeight: 600,
              }}
            >
              {p.group.label}
            </Typography>
          )}
          <Box sx={{ display: 'flex', gap: `${gap}px` }}>
            {p.group.items.slice(p.start, p.start + p.count).map((item) => (
              <Box key={item.url} sx={{ width: cell, height: cell, flex: 'none' }}>
                <Cell item={item} props={props} />
              </Box>
            ))}
          </Box>
        </Box>
      ))}
    </>
  );
}

/**
 * The cards scroll sideways inside one line. Padding of 12 above and 8 below a card of 160 makes
 * 180, the height the layout gives this line; change them together.
 */
function Memories({
  memories,
  onMemory,
}: {
  memories: readonly TimelineMemory[];
  onMemory: (memory: TimelineMemory) => Promise<void> | void;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{ display: 'flex', gap: '12px', overflowX: 'auto', p: '12px', pb: '8px', height: '100%' }}
    >
      {memories.map((memory) => {
        const label = memoryLabel(memory);
        // The card takes items[0] as its picture, so a memory must hold at least one item;
        // memoriesOf leaves out empty ones and puts the day nearest to today's date first.
        const n = memory.items.length;
        return (
          <Tooltip key={memory.yearsAgo} title={`${label}: ${n} ${n === 1 ? 'item' : 'items'}`}>
            <ButtonBase
              aria-label={label}
              onClick={() => void onMemory(memory)}
              sx={{
                position: 'relative',
                width: 120,
                height: 160,
                flex: 'none',
                borderRadius: '12px',
                overflow: 'hidden',
                bgcolor: theme.palette.m3?.surfaceContainerHighest ?? 'background.paper',
              }}
            >
              <MediaThumbnail item={memory.items[0]} />
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  background: 'linear-gradient(to bottom, transparent 50%, rgba(0,0,0,0.54))',
                }}
              />
              <Typography
                sx={{
                  position: 'absolute',
                  left: 8,
                  right: 8,
                  bottom: 8,
                  color: 'white',
                  fontSize: 14,
                  fontWeight: 500,
                  textAlign: 'left',
                }}
              >
                {label}
              </Typography>
            </ButtonBase>
          </Tooltip>
        );
      })}
    </Box>
  );
}
