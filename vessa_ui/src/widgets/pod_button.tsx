/*
 * Draws a full-width contained button in the caller's own colours, wraps it in a Markdown tooltip
 * and hands each click to the caller.
 */
import type { RefObject } from 'react';
import { Button } from '@mui/material';
import { cssColor } from '../theme/theme_from_seed.ts';
import { MarkdownTooltip } from './markdown_tooltip.tsx';

export interface PodButtonProps {
  label: string;
  /**
   * Colours are numbers here; `cssColor` turns them into CSS values when the button is styled.
   */
  background: number;
  foreground: number;
  tooltip: string;
  onPressed: () => void;
  /**
   * Handed to the MUI button itself, so the caller can reach the DOM element, for instance to
   * focus it.
   */
  buttonRef?: RefObject<HTMLButtonElement | null>;
  autoFocus?: boolean;
}

/** A raised button of the login page with its Markdown tooltip. */
export function PodButton({
  label,
  background,
  foreground,
  tooltip,
  onPressed,
  buttonRef,
  autoFocus,
}: PodButtonProps) {
  // The hover rule repeats the background because MUI's contained variant would otherwise switch
  // to its own hover colour; the filter then darkens it slightly.
  return (
    <MarkdownTooltip markdown={tooltip}>
      <Button
        ref={buttonRef}
        variant="contained"
        autoFocus={autoFocus}
        onClick={onPressed}
        fullWidth
        sx={{
          bgcolor: cssColor(background),
          color: cssColor(foreground),
          border: '1px solid #BDBDBD',
          borderRadius: '8px',
          py: '12px',
          minWidth: 88,
          minHeight: 48,
          fontSize: 16,
          fontWeight: 500,
          letterSpacing: '2px',
          textTransform: 'none',
          '&:hover': { bgcolor: cssColor(background), filter: 'brightness(0.95)' },
        }}
      >
        {label}
      </Button>
    </MarkdownTooltip>
  );
}
