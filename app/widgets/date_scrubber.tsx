// The strip at the timeline's right edge: years and months, a bar that follows the scroll, and
// a bubble naming the month under the pointer; dragging or tapping jumps through the list.
import { Box, Paper, Typography, useTheme } from '@mui/material';
import { useEffect, useMemo, useState, type PointerEvent, type RefObject } from 'react';
import { formatMonthYear } from '../models/formats.ts';
import { roleColour } from './media_thumbnail.tsx';
import { monthAt, scrubberMarks, scrubberWidth, type TimelineMonth } from './timeline_layout.ts';

/**
 * Heights here are in pixels. The strip is a scaled-down picture of the list, so a point on it and
 * a place in the list convert by the ratio of height to strip.
 */
export interface DateScrubberProps {
  scroller: RefObject<HTMLElement | null>;
  months: readonly TimelineMonth[];
  /** The whole list's height. */
  height: number;
  /** The strip's height. */
  strip: number;
}

/** Scrolls at once, kept within the list's scroll range. */
function scrollWithin(el: HTMLElement | null, top: number): void {
  if (!el) return;
  // A list shorter than its viewport gives a range of 0 instead of a negative one.
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  // With a scrollHeight of 12000 and a clientHeight of 600, a wish for 12000 becomes 11400, the
  // last reachable position.
  el.scrollTop = Math.min(max, Math.max(0, top));
}

export function DateScrubber({ scroller, months, height, strip }: DateScrubberProps) {
  const theme = useTheme();
  // Distance of the pointer from the strip's top, or undefined when no bubble should show.
  const [pointerY, setPointerY] = useState<number | undefined>(undefined);
  const [dragging, setDragging] = useState(false);
  // Mirrors the scroller's scrollTop in state, so that each scroll renders the bar anew.
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const follow = () => setOffset(el.scrollTop);
    // Reads the position once by hand, because a list that is already scrolled sends no event
    // until it moves again.
    follow();
    el.addEventListener('scroll', follow, { passive: true });
    return () => el.removeEventListener('scroll', follow);
  }, [scroller]);
  const marks = useMemo(() => scrubberMarks(months, height, strip), [months, height, strip]);
  // This exit must stay below the hooks, which React needs in the same order on every render. Past
  // it, strip is above 0 and below height, so the divisions further down never meet a zero.
  if (months.length === 0 || height <= 0 || strip <= 0 || strip >= height) return null;

  // With a strip of 600 and a height of 12000, y 150 is a quarter of the way down and scrolls to
  // 3000.
  const jump = (y: number) => scrollWithin(scroller.current, (y / strip) * height);
  const yOf = (e: PointerEvent) => {
    const rect = (e.currentTarget as HTMLElement).getBoundingClientRect();
    // A captured pointer can travel above or below the strip during a drag; the clamp holds it at
    // the nearer end.
    return Math.min(strip, Math.max(0, e.clientY - rect.top));
  };
  const down = (e: PointerEvent) => {
    // The capture keeps move and up events coming to the strip after the pointer slides off it, so
    // a drag is not cut short.
    e.currentTarget.setPointerCapture(e.pointerId);
    setDragging(true);
    const y = yOf(e);
    setPointerY(y);
    // Jumping on the press itself is what makes a plain tap work, with no move needed.
    jump(y);
  };
  const move = (e: PointerEvent) => {
    const y = yOf(e);
    setPointerY(y);
    // Without a press, a move only shifts the bubble and leaves the list where it is.
    if (dragging) jump(y);
  };
  // Ends a drag for both pointerup and pointercancel.
  const up = (e: PointerEvent) => {
    if (e.currentTarget.hasPointerCapture(e.pointerId)) {
      e.currentTarget.releasePointerCapture(e.pointerId);
    }
    setDragging(false);
    setPointerY(undefined);
  };
  // Uses the same scaling as jump, so the bubble names the month at the list position the pointer
  // stands for.
  const bubbleMonth =
    pointerY === undefined ? undefined : monthAt(months, (pointerY / strip) * height);
  // The bar is 3 pixels tall, so its top stops at strip - 3 and it stays wholly visible. With a
  // strip of 600 and a height of 12000, an offset of 3000 puts it at 150.
  const barTop = Math.min(strip - 3, Math.max(0, (offset / height) * strip));
  return (
    <Box
      data-scrubber=""
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={() => {
        // Leaving ends a hover only; during a drag the bubble stays until up clears it.
        if (!dragging) setPointerY(undefined);
      }}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: scrubberWidth,
        height: strip,
        cursor: 'ns-resize',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {marks.map((mark) =>
        mark.kind === 'year' ? (
          <Typography
            key={`y${mark.y}`}
            data-scrubber-year=""
            variant="caption"
            sx={{
              position: 'absolute',
              top: mark.y,
              right: 4,
              fontSize: 11,
              lineHeight: '16px',
              color: theme.palette.m3?.onSurfaceVariant ?? 'text.secondary',
            }}
          >
            {mark.year}
          </Typography>
        ) : (
          <Box
            key={`d${mark.y}`}
            data-scrubber-dot=""
            sx={{
              position: 'absolute',
              top: mark.y + 6,
              right: 12,
              width: 4,
              height: 4,
              borderRadius: '50%',
              bgcolor: roleColour(theme, 'outline'),
            }}
          />
        ),
      )}
      <Box
        sx={{
          position: 'absolute',
          top: barTop,
          right: 2,
          width: 28,
          height: 3,
          borderRadius: '2px',
          bgcolor: 'primary.main',
        }}
      />
      {bubbleMonth && pointerY !== undefined && (
        <Paper
          elevation={2}
          sx={{
            position: 'absolute',
            top: Math.min(strip - 28, Math.max(0, pointerY - 14)),
            right: scrubberWidth,
            px: '10px',
            py: '5px',
            borderRadius: '6px',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            bgcolor: theme.palette.m3?.inverseSurface ?? 'grey.800',
            color: theme.palette.m3?.inverseOnSurface ?? 'common.white',
          }}
        >
          <Typography variant="body2" sx={{ fontSize: 12, fontWeight: 500 }}>
            {formatMonthYear(bubbleMonth)}
          </Typography>
        </Paper>
      )}
    </Box>
  );
}
