import { useEffect, useState } from 'react';
import { Popper, type PopperProps, type TooltipProps } from '@mui/material';
import { clock } from 'platform';

// Every tooltip of the kit and the app goes through this popper (the theme's Tooltip
// default): it never takes a pointer, only one shows at a time, and it hides when a key is
// pressed or its anchor is gone, covered or left without a leave event (a button that
// became disabled under the pointer, an item that moved away, a dialog over it).

let pointer: { x: number; y: number } | null = null;
let tracking = false;

function trackPointer() {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  const note = (e: PointerEvent | MouseEvent) => {
    pointer = { x: e.clientX, y: e.clientY };
  };
  document.addEventListener('pointermove', note, { capture: true, passive: true });
  document.addEventListener('pointerdown', note, { capture: true, passive: true });
  document.addEventListener('mouseover', note, { capture: true, passive: true });
}

let shownHide: (() => void) | null = null;

/** Hides whichever tooltip is showing (nothing when none is). */
export function hideShownTooltip(): void {
  shownHide?.();
}

function keyboardFocused(anchor: Element): boolean {
  const active = document.activeElement;
  if (!active || !anchor.contains(active)) return false;
  try {
    return active.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** Why a shown tooltip should go, or null while its anchor is still what the user points at. */
export function anchorLost(anchor: Element): string | null {
  if (!anchor.isConnected) return 'detached';
  // Not every DOM has it (jsdom); where it is missing only a detached anchor counts.
  if (typeof anchor.checkVisibility === 'function' && !anchor.checkVisibility()) return 'hidden';
  if (keyboardFocused(anchor) || !pointer) return null;
  const r = anchor.getBoundingClientRect();
  const { x, y } = pointer;
  if (x < r.left - 1 || x > r.right + 1 || y < r.top - 1 || y > r.bottom + 1) return 'left';
  const top = document.elementFromPoint?.(x, y);
  if (top && !anchor.contains(top)) return 'covered';
  return null;
}

const CHECK_MS = 200;

// Keeps a tooltip on screen: another side when the chosen one has no room, and pushed back
// inside the window along both axes.
const placementModifiers = [
  { name: 'flip', options: { fallbackPlacements: ['top', 'bottom', 'right', 'left'], padding: 8 } },
  { name: 'preventOverflow', options: { altAxis: true, padding: 8 } },
];

type GuardedPopperProps = PopperProps & { as?: unknown; ownerState?: unknown };

/** The tooltip's popper slot, shown only while the guard above lets it. */
export function GuardedTooltipPopper(props: GuardedPopperProps) {
  const { open, anchorEl, as: _as, ownerState: _owner, popperOptions, sx, ...rest } = props;
  const [hidden, setHidden] = useState(false);
  // A new opening starts shown again.
  if (!open && hidden) setHidden(false);
  const shown = open && !hidden;
  const anchor = anchorEl instanceof Element ? anchorEl : null;

  useEffect(() => {
    if (!shown || !anchor) return;
    trackPointer();
    const hide = () => setHidden(true);
    shownHide?.();
    shownHide = hide;
    const check = () => {
      if (anchorLost(anchor)) hide();
    };
    const onKey = () => hide();
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('scroll', check, { capture: true, passive: true });
    const timer = clock.setInterval(check, CHECK_MS);
    return () => {
      if (shownHide === hide) shownHide = null;
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('scroll', check, true);
      clock.clearInterval(timer);
    };
  }, [shown, anchor]);

  const options = {
    ...popperOptions,
    modifiers: [...placementModifiers, ...(popperOptions?.modifiers ?? [])],
  };
  return (
    <Popper
      {...rest}
      open={shown}
      anchorEl={anchorEl}
      popperOptions={options}
      sx={[
        { zIndex: (t) => t.zIndex.tooltip, pointerEvents: 'none' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

/** The Tooltip defaults of every kit theme. */
export const kitTooltipDefaults = {
  disableInteractive: true,
  slots: { popper: GuardedTooltipPopper },
} satisfies Partial<TooltipProps>;
