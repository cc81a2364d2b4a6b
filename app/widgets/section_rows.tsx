// The rows of the People and Tags screens: a header and a lazy horizontal strip of thumbnails.
import Category from '@mui/icons-material/CategoryOutlined';
import Celebration from '@mui/icons-material/CelebrationOutlined';
import Description from '@mui/icons-material/DescriptionOutlined';
import Edit from '@mui/icons-material/EditOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import Landscape from '@mui/icons-material/LandscapeOutlined';
import LocationCity from '@mui/icons-material/LocationCityOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Pets from '@mui/icons-material/PetsOutlined';
import Restaurant from '@mui/icons-material/RestaurantOutlined';
import Sell from '@mui/icons-material/SellOutlined';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import type { MediaItem } from '../models/media_item.ts';
import type { PersonEntry, TagEntry } from '../services/analysis/index.ts';
import { FaceAvatar } from './face_avatar.tsx';
import { MediaThumbnail } from './media_thumbnail.tsx';

/**
 * Keyed by the exact category text, case included. The values are functions, so an icon element is
 * created only when a row asks for it.
 */
const categoryIcons: Record<string, () => ReactNode> = {
  Nature: () => <Landscape />,
  Places: () => <LocationCity />,
  People: () => <Groups />,
  Animals: () => <Pets />,
  'Food and drink': () => <Restaurant />,
  Things: () => <Category />,
  Occasions: () => <Celebration />,
  Documents: () => <Description />,
  'Your tags': () => <PersonOutline />,
};

/**
 * A category without an entry of its own gets the Sell icon, so a new category still draws.
 */
export function categoryIcon(category: string): ReactNode {
  return (categoryIcons[category] ?? (() => <Sell />))();
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 photos".
 */
function countText(n: number): string {
  return `${n} ${n === 1 ? 'photo' : 'photos'}`;
}

/** The tiles of one row, built only as they scroll into view. */
export function ThumbnailStrip({
  items,
  tileSize,
  onOpen,
}: {
  /**
   * Each url must occur once, since it is the key of its tile.
   */
  items: readonly MediaItem[];
  tileSize: number;
  onOpen: (item: MediaItem) => void;
}) {
  // The element that scrolls; the virtualizer reads its position and width to choose the tiles.
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: items.length,
    getScrollElement: () => scroller.current,
    // Each slot is the tile and a gap of 4, so with tiles of 96 the third starts at 200. The
    // initial width of 1200 lets the first render, before the strip is measured, already hold
    // about 12 such tiles and the 4 spare ones.
    estimateSize: () => tileSize + 4,
    overscan: 4,
    initialRect: { width: 1200, height: tileSize },
  });
  // The outer box scrolls; the inner one is as wide as all tiles together, mounted or not, so the
  // scrollbar shows the true length. Tiles are placed absolutely within it.
  return (
    <Box ref={scroller} sx={{ overflowX: 'auto', overflowY: 'hidden', height: tileSize + 8 }}>
      <Box sx={{ position: 'relative', height: tileSize, width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          // Tiles are keyed by url rather than index, so a tile keeps its loaded thumbnail when
          // items are added or removed before it.
          const item = items[v.index];
          return (
            <Tooltip key={item.url} title={item.name}>
              <ButtonBase
                aria-label={item.name}
                onClick={() => onOpen(item)}
                sx={{
                  position: 'absolute',
                  left: v.start,
                  width: tileSize,
                  height: tileSize,
                  borderRadius: '6px',
                  overflow: 'hidden',
                  // Seen until the thumbnail covers it; a theme without the m3 palette falls back
                  // to the paper colour.
                  bgcolor: (theme) =>
                    theme.palette.m3?.surfaceContainerHighest ?? theme.palette.background.paper,
                }}
              >
                <MediaThumbnail item={item} />
              </ButtonBase>
            </Tooltip>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * A row in one of two forms: with an entry it is a person with a face, without one it is a plain
 * group headed by an icon. The strip below is the same for both.
 */
export function PersonSection({
  title,
  items,
  tileSize,
  entry,
  icon,
  unnamed,
  onName,
  action,
  onOpen,
}: {
  title: string;
  items: readonly MediaItem[];
  tileSize: number;
  /**
   * Decides the form of the row. Its portrait and cover make the avatar, while the photos and
   * their count come from items.
   */
  entry?: PersonEntry;
  /**
   * Drawn only when there is no entry.
   */
  icon?: ReactNode;
  /**
   * Greys the title and changes the pencil's text from "Rename this person" to "Name this person";
   * the title itself is still the caller's.
   */
  unnamed: boolean;
  /**
   * Shared by the avatar, the title and the pencil. Without it the pencil is left out and the
   * title shows no pointer.
   */
  onName?: () => void;
  /**
   * An extra control at the far right, after the pencil; the flexible box before them pushes both
   * to the edge.
   */
  action?: ReactNode;
  onOpen: (item: MediaItem) => void;
}) {
  // A plain group is muted as well, so only a named person's title has the full text colour.
  const muted = !entry || unnamed;
  // The avatar and the icon's box are both 56 wide, so titles line up down the screen whichever
  // form a row has.
  return (
    <Box component="section" aria-label={title} sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        {entry ? (
          <ButtonBase sx={{ borderRadius: '50%' }} onClick={onName} aria-label={title}>
            <FaceAvatar face={entry.portrait} item={entry.cover} size={56} />
          </ButtonBase>
        ) : (
          <Box
            sx={{
              width: 56,
              height: 56,
              display: 'grid',
              placeItems: 'center',
              color: 'text.disabled',
              '& svg': { fontSize: 32 },
            }}
          >
            {icon}
          </Box>
        )}
        <Typography
          variant="subtitle1"
          noWrap
          onClick={onName}
          sx={{
            ml: 1.5,
            fontWeight: 500,
            color: muted ? 'text.secondary' : undefined,
            cursor: onName ? 'pointer' : undefined,
          }}
        >
          {title}
        </Typography>
        <Typography variant="body2" sx={{ ml: 1, whiteSpace: 'nowrap' }}>
          {countText(items.length)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {onName && (
          <Tooltip title={unnamed ? 'Name this person' : 'Rename this person'}>
            <IconButton
              aria-label={unnamed ? 'Name this person' : 'Rename this person'}
              onClick={onName}
            >
              <Edit />
            </IconButton>
          </Tooltip>
        )}
        {action}
      </Box>
      <ThumbnailStrip items={items} tileSize={tileSize} onOpen={onOpen} />
    </Box>
  );
}

/**
 * The same row for a tag: an icon for its category in place of the face, and nothing to rename.
 */
export function TagSection({
  entry,
  tileSize,
  onOpen,
}: {
  /**
   * Supplies the title, the category and the photos, so the count always agrees with the strip.
   */
  entry: TagEntry;
  tileSize: number;
  onOpen: (item: MediaItem) => void;
}) {
  // The category is written out only in the icon's tooltip. That matters for categories without
  // their own icon, which all look alike.
  return (
    <Box component="section" aria-label={entry.tag} sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Tooltip title={entry.category}>
          <Box sx={{ color: 'primary.main', display: 'flex' }}>{categoryIcon(entry.category)}</Box>
        </Tooltip>
        <Typography variant="subtitle1" noWrap sx={{ ml: 1.5, fontWeight: 500 }}>
          {entry.tag}
        </Typography>
        <Typography variant="body2" sx={{ ml: 1, whiteSpace: 'nowrap' }}>
          {countText(entry.items.length)}
        </Typography>
      </Box>
      <ThumbnailStrip items={entry.items} tileSize={tileSize} onOpen={onOpen} />
    </Box>
  );
}
