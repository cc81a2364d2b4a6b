// The filter bar, the pagination bar, the demo banner and the banner of a failed read of what
// others share, of the browsing screens.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import CloudOff from '@mui/icons-material/CloudOff';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Info from '@mui/icons-material/Info';
import Login from '@mui/icons-material/Login';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  Paper,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { MarkdownTooltip, SolidAuthHandler, useListenable, useUiContext } from 'vessa_ui';
import type { MediaFilter } from '../models/media_filter.ts';

/**
 * Markdown for the help tooltip of the filter field. It only describes the syntax: the terms and
 * problems come from `filter.search`, so a change to what that accepts needs a change here too.
 * Backticks are escaped because the text is itself a template literal.
 */
export const filterHelp = `**Filter** the photos and videos shown. Every term must match.

- a plain word: a word in the name, title, tags, people or place;
- \`person:\` with a name, or with a full name in double quotes: someone in the photo;
- \`tag:\` with a tag;
- \`title:\` with a word in the title;
- \`name:\` with part of the file name (as in \`name:IMG_\`);
- \`date:\` with a year, a year and month, a full date or a month name (as in \`date:2026\`, \`date:2026-10\`, \`date:2026-10-17\`, \`date:october\`);
- \`date:\` with a range of two such dates joined by "..", either end left open (as in \`date:2025-12..2026-02\`, \`date:2025..\`);
- \`location:yes\` or \`location:no\`: whether it says where it was taken;
- \`location:\` with a latitude and longitude separated by a comma: within 10 km of that point; with a third number, within that many km;
- \`location:\` with a word: given a place of that name in Get Info;

A \`-\` in front of a term leaves out what it matches, as in \`-tag:work\`.`;

/**
 * Writes to the filter object itself, which other screens may hold as well, and not to the field's
 * local copy.
 */
function setFilterText(filter: MediaFilter, text: string): void {
  filter.text = text;
}

/**
 * The filter field, with its match count, clear button and help. The text lives twice: in local
 * state, which the input shows, and in `filter`, which yields the terms. Typing writes both; a
 * change from elsewhere comes back through the listener. The count needs both `shown` and `total`
 * and at least one term.
 */
export function FilterBar({
  filter,
  shown,
  total,
}: {
  filter: MediaFilter;
  shown?: number;
  total?: number;
}) {
  // The filter's text is taken as the starting value on the first render only; later changes
  // arrive through the effect below.
  const [text, setText] = useState(filter.text);
  // Renders again on each notification, so the problem text, the count and the clear button follow
  // the filter.
  useListenable(filter);
  // A clear or another screen's edit puts the filter's text into the field.
  useEffect(() => {
    // The filter is read when the update runs, so after several notifications in a row the field
    // ends on the latest text. When the text is already equal, as after the user's own typing, the
    // state stays as it was.
    const follow = () => setText((t) => (t === filter.text ? t : filter.text));
    filter.addListener(follow);
    // Removes the very function that was added, on unmount or when another filter is passed, so an
    // old filter can no longer write into this field.
    return () => filter.removeListener(follow);
  }, [filter]);
  const search = filter.search;
  // Only the first problem is shown. With none this is undefined, which turns off both the error
  // colour and the helper text.
  const problem = search.problems[0];
  return (
    <Box sx={{ px: 1, pt: 0.5, pb: 1 }}>
      <TextField
        fullWidth
        size="small"
        value={text}
        placeholder="Filter: beach  person:jane  tag:sunset  date:2026  location:yes"
        onChange={(e) => {
          // The local copy is set directly, so the controlled input shows the typed character
          // without depending on a notification from the filter.
          setText(e.target.value);
          setFilterText(filter, e.target.value);
        }}
        error={problem !== undefined}
        helperText={problem}
        slotProps={{
          htmlInput: { 'aria-label': 'Filter' },
          input: {
            sx: { borderRadius: '4px' },
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                {search.terms.length > 0 && shown !== undefined && total !== undefined && (
                  <Typography variant="body2" sx={{ fontSize: 12, whiteSpace: 'nowrap' }}>
                    {`${shown} of ${total}`}
                  </Typography>
                )}
                {filter.text !== '' && (
                  <Tooltip title="Clear the filter">
                    <IconButton
                      size="small"
                      aria-label="Clear the filter"
                      onClick={() => filter.clear()}
                    >
                      <Clear />
                    </IconButton>
                  </Tooltip>
                )}
                <MarkdownTooltip markdown={filterHelp}>
                  <HelpOutline sx={{ mx: 1 }} aria-label="Filter help" />
                </MarkdownTooltip>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/**
 * For 25 shown of 140 with 3 selected this gives "25 of 140 shown  ·  3 selected"; with nothing
 * selected the second part is left out. The double spaces survive because the bar shows the text
 * with white space `pre`.
 */
export function paginationSummary(shown: number, total: number, selectionCount: number): string {
  const text = `${shown} of ${total} shown`;
  return selectionCount >= 1 ? `${text}  ·  ${selectionCount} selected` : text;
}

/**
 * The counts, and the page buttons when there is more than one page. It keeps no page of its own:
 * `onPage` gets the wanted page and the caller passes it back as `page`.
 */
export function PaginationBar(props: {
  /**
   * Counted from 0, while the text counts from 1. With 3 pages, page 0 reads "Page 1 of 3" and
   * disables the previous button; page 2 reads "Page 3 of 3" and disables the next one.
   */
  page: number;
  pageCount: number;
  total: number;
  shown: number;
  selectionCount: number;
  onPage: (page: number) => void;
}) {
  const { page, pageCount } = props;
  // Each page button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
      <Typography variant="body2" sx={{ flex: 1, fontSize: 12, whiteSpace: 'pre' }}>
        {paginationSummary(props.shown, props.total, props.selectionCount)}
      </Typography>
      {pageCount > 1 && (
        <>
          <Tooltip title="Previous page">
            <span>
              <IconButton
                aria-label="Previous page"
                disabled={page < 1}
                onClick={() => props.onPage(page - 1)}
              >
                <ChevronLeft />
              </IconButton>
            </span>
          </Tooltip>
          <Typography variant="body2" sx={{ fontSize: 12 }}>
            {`Page ${page + 1} of ${pageCount}`}
          </Typography>
          <Tooltip title="Next page">
            <span>
              <IconButton
                aria-label="Next page"
                disabled={page >= pageCount - 1}
                onClick={() => props.onPage(page + 1)}
              >
                <ChevronRight />
              </IconButton>
            </span>
          </Tooltip>
        </>
      )}
    </Box>
  );
}

export const demoBannerText =
  'You are looking at sample photos and videos. Log in to see your own, kept private in your Pod.';

export function DemoBanner() {
  const ctx = useUiContext();
  const theme = useTheme();
  // `m3` may be absent from the theme's palette, so the standard secondary colours are the
  // fallback. Text and background fall back in the same way, which keeps them a matching pair.
  const fg = theme.palette.m3?.onSecondaryContainer ?? theme.palette.secondary.contrastText;
  return (
    <Paper
      elevation={0}
      square
      sx={{
        bgcolor: theme.palette.m3?.secondaryContainer ?? 'secondary.main',
        color: fg,
        pl: 2,
        pr: 1,
        py: '6px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Info sx={{ fontSize: 20, color: fg }} />
      <Typography variant="body2" sx={{ ml: '12px', mr: 1, flex: 1, color: fg }}>
        {demoBannerText}
      </Typography>
      <Button startIcon={<Login />} onClick={() => void SolidAuthHandler.instance.handleLogin(ctx)}>
        Log in
      </Button>
    </Paper>
  );
}

/** Said while what others share cannot be read: the list shown may be out of date. */
export function SharedReadBanner({ error, onRetry }: { error: string; onRetry: () => void }) {
  const theme = useTheme();
  // The same fallback as in `DemoBanner`, with the error colours.
  const fg = theme.palette.m3?.onErrorContainer ?? theme.palette.error.contrastText;
  // The alert role lets a screen reader announce the banner when it appears. The error text can be
  // long and without spaces, so it may break anywhere, while the button keeps its width.
  return (
    <Paper
      elevation={0}
      square
      role="alert"
      sx={{
        bgcolor: theme.palette.m3?.errorContainer ?? 'error.main',
        color: fg,
        pl: 2,
        pr: 1,
        py: '6px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <CloudOff sx={{ fontSize: 20, color: fg }} />
      <Typography
        variant="body2"
        sx={{ ml: '12px', mr: 1, flex: 1, color: fg, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        What others share with you could not be read: {error}
      </Typography>
      <Button startIcon={<Refresh />} onClick={onRetry} sx={{ color: fg, flexShrink: 0 }}>
        Try again
      </Button>
    </Paper>
  );
}
