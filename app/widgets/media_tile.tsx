// The square cell of the grid, the timeline and the album strips.
import Check from '@mui/icons-material/Check';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Folder from '@mui/icons-material/Folder';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import People from '@mui/icons-material/People';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import { Box, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { memo, useState, type MouseEvent } from 'react';
import { MarkdownTooltip } from 'vessa_ui';
import type { MediaItem } from '../models/media_item.ts';
import { sharedLabel, sharedTooltip } from './media_marks.ts';
import { MediaThumbnail } from './media_thumbnail.tsx';

/**
 * Shared with the details list, so a filled heart looks the same in both views.
 */
export const heartRed = '#E53935';
const removeTooltip =
  '**Remove from album**\n\nTake this item out of the album. The photo or video itself stays in your Pod, and in any other album it belongs to.';
/**
 * Keeps the white marks readable on pale pictures.
 */
const shadow = 'drop-shadow(0 0 2px rgba(0,0,0,0.54))';
const markSx = { color: 'white', filter: shadow, p: '4px', minWidth: 0 } as const;

/** A click is a tap only when it is the first of its series: the second of a pair is not. */
export function tapHandler(onTap: (shiftKey: boolean) => void) {
  // The browser counts quick clicks in detail: a double click sends 1 and then 2, so onTap runs
  // once and a selection is not toggled straight back. Clicks made by keyboard or script carry 0
  // and must pass too, hence <= 1 and not === 1.
  return (e: MouseEvent) => {
    if (e.detail <= 1) onTap(e.shiftKey);
  };
}

/**
 * A sharedBy of null or undefined stands for an item the user shared out. The tooltip text may
 * hold a line break before the WebID; pre-line makes it show.
 */
export function SharedBadge({ sharedBy, size }: { sharedBy?: string | null; size: number }) {
  return (
    <Tooltip title={<span style={{ whiteSpace: 'pre-line' }}>{sharedTooltip(sharedBy)}</span>}>
      <Box
        role="img"
        aria-label={sharedLabel(sharedBy)}
        sx={{ display: 'inline-flex', p: '4px', color: 'white', filter: shadow }}
      >
        <People sx={{ fontSize: size }} />
      </Box>
    </Tooltip>
  );
}

/**
 * What a tile draws and reports. Selection and favourite state belong to the caller; the tile
 * itself remembers nothing but whether the pointer is over it.
 */
export interface MediaTileProps {
  item: MediaItem;
  selected: boolean;
  favourite: boolean;
  onTap: (shiftKey: boolean) => void;
  onActivate: () => void;
  /**
   * The tile does not wait for the promise of this or the next two callbacks, so each has to
   * handle its own failures.
   */
  onToggleFavourite: () => Promise<void> | void;
  onInfo: () => Promise<void> | void;
  /**
   * Without it there is no remove button; with it, the button still needs a hovered or selected
   * tile that is not a folder.
   */
  onRemove?: () => Promise<void> | void;
  /**
   * Matters when item.sharedBy is empty: a tile shows one badge, and the one naming who shared the
   * item comes first.
   */
  sharedOut: boolean;
  /**
   * Separate from selected, which draws the frame: the tick appears when the caller asks for it.
   */
  showCheck: boolean;
  /** The heart and info stay disabled until their work exists. */
  heartEnabled?: boolean;
  /**
   * Leaving either flag out means enabled; just an explicit false disables the button.
   */
  infoEnabled?: boolean;
}

/**
 * The name is cut after two lines. The icon takes the height that remains, and minHeight 0 lets it
 * shrink below its natural size so the name keeps its room in small tiles.
 */
function FolderFace({ item }: { item: MediaItem }) {
  const theme = useTheme();
  const m3 = theme.palette.m3;
  // Must come from the same pair as the background below: the m3 container colours together, or
  // else the secondary colour with its contrast text.
  const fg = m3?.onSecondaryContainer ?? theme.palette.secondary.contrastText;
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        p: '6px',
        bgcolor: m3?.secondaryContainer ?? theme.palette.secondary.main,
        color: fg,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        overflow: 'hidden',
      }}
    >
      <Folder sx={{ flex: 1, minHeight: 0, width: '100%', height: 'auto' }} />
      <Typography
        variant="body2"
        sx={{
          fontSize: 12,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {item.name}
      </Typography>
    </Box>
  );
}

/**
 * memo compares props shallowly, so an item changed in place does not redraw its tile; pass a new
 * object. A single click reports onTap, a double click onTap once and then onActivate.
 */
export const MediaTile = memo(function MediaTile(props: MediaTileProps) {
  const { item, selected, favourite, sharedOut, showCheck } = props;
  const theme = useTheme();
  const [hovering, setHovering] = useState(false);
  // Decides whether the bottom right strip exists; what stands in it is decided below. A favourite
  // at rest shows just its heart, a shared item just its badge, and hovering or selecting adds the
  // info button and the heart. Folders have no strip.
  const showMarks =
    !item.isFolder && (!!item.sharedBy || sharedOut || favourite || hovering || selected);
  // Selection counts like hovering, so the buttons can also be reached where no pointer hovers.
  const reveal = hovering || selected;
  const heartLabel = favourite ? 'Remove from Favourites' : 'Add to Favourites';
  // Put on the wrappers of the buttons for both events: without it a press on the heart would also
  // tap the tile, and two quick presses would activate the item. A wrapper also catches clicks on
  // a disabled button.
  const stop = (e: MouseEvent) => e.stopPropagation();
  // Each overlay has its own corner: play mark bottom left, tick top left, marks bottom right,
  // remove button top right. The overlays follow the picture in the markup, so they paint above
  // it. The selection frame covers the whole tile and ignores the pointer, leaving what lies
  // beneath it as the target.
  return (
    <Box
      data-tile={item.url}
      data-selected={selected}
      onClick={tapHandler(props.onTap)}
      onDoubleClick={() => props.onActivate()}
      onMouseEnter={() => setHovering(true)}
      onMouseLeave={() => setHovering(false)}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '4px',
        overflow: 'hidden',
        cursor: 'pointer',
        userSelect: 'none',
        bgcolor: theme.palette.m3?.surfaceContainerHighest ?? theme.palette.background.paper,
      }}
    >
      {item.isFolder ? <FolderFace item={item} /> : <MediaThumbnail item={item} />}
      {selected && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            border: `3px solid ${theme.palette.primary.main}`,
            borderRadius: '4px',
            pointerEvents: 'none',
          }}
        />
      )}
      {item.isVideo && (
        <Box
          sx={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            p: '3px',
            borderRadius: '10px',
            bgcolor: 'rgba(0,0,0,0.45)',
            display: 'flex',
          }}
        >
          <PlayArrow sx={{ fontSize: 14, color: 'white' }} />
        </Box>
      )}
      {showCheck && (
        <Box
          sx={{
            position: 'absolute',
            left: 4,
            top: 4,
            p: '2px',
            borderRadius: '50%',
            bgcolor: theme.palette.primary.main,
            display: 'flex',
          }}
        >
          <Check sx={{ fontSize: 14, color: theme.palette.primary.contrastText }} />
        </Box>
      )}
      {showMarks && (
        <Box
          sx={{ position: 'absolute', right: 0, bottom: 0, display: 'flex', alignItems: 'center' }}
        >
          {item.sharedBy ? (
            <SharedBadge sharedBy={item.sharedBy} size={18} />
          ) : (
            sharedOut && <SharedBadge sharedBy={null} size={18} />
          )}
          {reveal && (
            <Tooltip title="Get Info">
              <span onClick={stop} onDoubleClick={stop}>
                <IconButton
                  size="small"
                  sx={markSx}
                  aria-label="Get Info"
                  disabled={props.infoEnabled === false}
                  onClick={() => void props.onInfo()}
                >
                  <InfoOutlined sx={{ fontSize: 18 }} />
                </IconButton>
              </span>
            </Tooltip>
          )}
          {(favourite || reveal) && (
            <Tooltip title={heartLabel}>
              <span onClick={stop} onDoubleClick={stop}>
                <IconButton
                  size="small"
                  sx={markSx}
                  aria-label={heartLabel}
                  disabled={props.heartEnabled === false}
                  onClick={() => void props.onToggleFavourite()}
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
      )}
      {!item.isFolder && props.onRemove && reveal && (
        <Box sx={{ position: 'absolute', right: 0, top: 0 }} onClick={stop} onDoubleClick={stop}>
          <MarkdownTooltip markdown={removeTooltip}>
            <IconButton
              size="small"
              sx={markSx}
              aria-label="Remove from album"
              onClick={() => void props.onRemove?.()}
            >
              <RemoveCircle sx={{ fontSize: 18 }} />
            </IconButton>
          </MarkdownTooltip>
        </Box>
      )}
    </Box>
  );
});
