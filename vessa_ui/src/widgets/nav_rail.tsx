// The navigation rail of the wide layout and the bottom bar of the narrow one.
import { useState } from 'react';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Typography,
  alpha,
  useTheme,
} from '@mui/material';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import type { SolidNavTab } from '../models/shell_config.ts';
import { moreTooltip } from '../models/status_texts.ts';
import { lazyComponent } from '../utils/lazy_parts.tsx';
import { MarkdownTooltip } from './markdown_tooltip.tsx';

/**
 * Fetched through a dynamic import, so the sheet's code stays out of the module graph that the bar
 * itself needs on its first render.
 */
const NavMoreSheet = lazyComponent(() => import('./nav_more_sheet.tsx'), 'NavMoreSheet');

/**
 * Shared by the rail and the bottom bar, so a parent can swap one for the other without changing
 * what it passes.
 */
export interface NavProps {
  /**
   * Titles serve as React keys in both layouts, so they have to be unique within the list.
   */
  tabs: readonly SolidNavTab[];
  /**
   * A position in the full `tabs` list, overflow entries included. With no matching entry the rail
   * marks nothing, while the bottom bar falls back to its first button.
   */
  selectedIndex: number;
  /**
   * Receives a position in the full `tabs` list in both layouts, never a position among the
   * visible buttons.
   */
  onSelect: (index: number) => void;
}

/** The rail at the leading edge: every entry with its label; a tap reports even the shown one. */
export function SolidNavBar({ tabs, selectedIndex, onSelect }: NavProps) {
  const theme = useTheme();
  // The `m3` colours may be absent from the theme, which is why each use below names a standard
  // palette colour as its fallback.
  const m3 = theme.palette.m3;
  return (
    <Box
      component="nav"
      aria-label="Pages"
      sx={{
        minWidth: 84,
        overflowY: 'auto',
        scrollbarWidth: 'none',
        bgcolor: m3?.surface ?? 'background.default',
        borderRight: `1px solid ${alpha(m3?.outlineVariant ?? theme.palette.divider, 0.3)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        pt: 1,
      }}
    >
      {tabs.map((tab, i) => {
        // Drives the tint, the icon colour and `aria-current` together, so what is seen and what a
        // screen reader announces stay in step.
        const selected = i === selectedIndex;
        return (
          <ButtonBase
            key={tab.title}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(i)}
            sx={{ flexDirection: 'column', py: 1, px: 0.5 }}
          >
            <MarkdownTooltip markdown={tab.tooltip} placement="right">
              <Box
                sx={{
                  px: 2,
                  py: 0.5,
                  borderRadius: '12px',
                  display: 'flex',
                  bgcolor: selected
                    ? alpha(m3?.primaryContainer ?? theme.palette.primary.light, 0.6)
                    : undefined,
                  color: selected
                    ? 'primary.main'
                    : alpha(m3?.onSurfaceVariant ?? theme.palette.text.secondary, 0.7),
                  '& svg': { fontSize: 24 },
                }}
              >
                {tab.icon}
              </Box>
            </MarkdownTooltip>
            <Typography
              sx={{
                fontSize: 11,
                fontWeight: 500,
                letterSpacing: 0.3,
                textAlign: 'center',
                mt: 0.5,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {tab.title}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The bottom bar: entries without the overflow flag, then "More" for the rest. */
export function SolidNavBottomBar({ tabs, selectedIndex, onSelect }: NavProps) {
  const theme = useTheme();
  const m3 = theme.palette.m3;
  // Whether the sheet is open now; it goes back to false on close, unlike `sheetWanted`.
  const [sheet, setSheet] = useState(false);
  // Turns true once and is not reset, so after the first use the sheet stays mounted and opening
  // or closing it only flips `open`.
  const [sheetWanted, setSheetWanted] = useState(false);
  // The index is attached before filtering, because the filtered position no longer matches
  // `tabs`. With A, B (overflow) and C, the bar holds A with 0 and C with 2, and a tap on C
  // reports 2 although it is the second button.
  const bar = tabs.map((t, i) => ({ t, i })).filter((x) => !x.t.isOverflow);
  const more = tabs.map((t, i) => ({ t, i })).filter((x) => x.t.isOverflow);
  // True when the shown page is reachable only through "More"; that button then carries the
  // highlight on the page's behalf.
  const inMore = more.some((x) => x.i === selectedIndex);
  const barPos = bar.findIndex((x) => x.i === selectedIndex);
  // Translates the page index into a button value. With A, B (overflow) and C, page 2 gives
  // `barPos` 1 and highlights C; page 1 is in the overflow list and gives 2, which is `bar.length`
  // and the value of "More". An index found in neither list gives 0.
  const highlighted = inMore ? bar.length : barPos >= 0 ? barPos : 0;
  const muted = alpha(m3?.onSurfaceVariant ?? theme.palette.text.secondary, 0.7);
  // Builds the style of one button from its highlight state, for page buttons and "More" alike.
  // The `!important` holds the label at 11px, since MUI otherwise enlarges the label of the
  // selected action.
  const action = (selected: boolean) => ({
    minWidth: 0,
    color: selected ? 'primary.main' : muted,
    '& .MuiBottomNavigationAction-label': {
      fontSize: '11px !important',
      letterSpacing: 0.3,
      fontWeight: selected ? 700 : 400,
      color: selected ? 'primary.main' : (m3?.onSurfaceVariant ?? 'text.secondary'),
    },
    '& svg': {
      fontSize: 24,
      borderRadius: '12px',
      bgcolor: selected
        ? alpha(m3?.primaryContainer ?? theme.palette.primary.light, 0.6)
        : undefined,
    },
  });
  return (
    <>
      <BottomNavigation
        component="nav"
        aria-label="Pages"
        showLabels
        value={highlighted}
        sx={{ height: 64, minHeight: 64 }}
      >
        {bar.map(({ t, i }, pos) => (
          <BottomNavigationAction
            key={t.title}
            label={t.title}
            value={pos}
            aria-current={pos === highlighted ? 'page' : undefined}
            onClick={() => onSelect(i)}
            sx={action(pos === highlighted)}
            icon={
              <MarkdownTooltip markdown={t.tooltip}>
                <Box component="span" sx={{ display: 'flex' }}>
                  {t.icon}
                </Box>
              </MarkdownTooltip>
            }
          />
        ))}
        {more.length > 0 && (
          <BottomNavigationAction
            label="More"
            value={bar.length}
            onClick={() => {
              // Both updates land in one render, so the sheet is mounted with `open` already true
              // on the first tap.
              setSheetWanted(true);
              setSheet(true);
            }}
            sx={action(inMore)}
            icon={
              <MarkdownTooltip markdown={moreTooltip}>
                <MoreHoriz />
              </MarkdownTooltip>
            }
          />
        )}
      </BottomNavigation>
      {/* The sheet's chunk loads at the first tap on "More". */}
      {sheetWanted && (
        <NavMoreSheet
          open={sheet}
          entries={more}
          selectedIndex={selectedIndex}
          muted={muted}
          onOpen={() => setSheet(true)}
          onClose={() => setSheet(false)}
          onSelect={onSelect}
        />
      )}
    </>
  );
}
