// The viewer's header: title and details, the heart, the item's actions, share, delete, close.
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FolderSharedOutlined from '@mui/icons-material/FolderSharedOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Movie from '@mui/icons-material/MovieOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import SellOutlined from '@mui/icons-material/SellOutlined';
import Share from '@mui/icons-material/Share';
import {
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useListenable, useUiContext } from 'vessa_ui';
import { formatBytes, formatDateTime } from '../models/formats.ts';
import type { MediaItem } from '../models/media_item.ts';
import type { Favourites } from '../services/albums/index.ts';
import { MediaCatalog } from '../services/catalog/index.ts';
import { ShareRoute, shareRoutesFor } from '../models/share_routes.ts';
import { downloadMedia, shareCopies } from './copies_out.tsx';
import type { PreviewActions } from '../widgets/media_actions.ts';
import { useAppStateScope } from '../state/app_state_provider.tsx';
import { showInfoDialog } from './info_dialog.tsx';
import { heartRed } from '../widgets/media_toolbar.tsx';

/**
 * Ties three places together: headerActions picks the keys to offer, specs supplies their look,
 * and the switch in run carries them out. A new key needs an entry in specs, since the lookups
 * there assert that one exists and the compiler would not notice a gap.
 */
export type HeaderAction = 'identify' | 'tag' | 'podShare' | 'download' | 'info';

interface ActionSpec {
  key: HeaderAction;
  label: string;
  tooltip: string;
  icon: ReactNode;
}

/**
 * Looked up by key, so the order here has no effect on the screen; headerActions sets that. The
 * label serves as the menu text and as the accessible name of the icon button, while the tooltip
 * appears only in the wide layout.
 */
const specs: ActionSpec[] = [
  { key: 'identify', label: 'Identify People', tooltip: 'Identify People', icon: <FaceOutlined /> },
  { key: 'tag', label: 'Tag Photo', tooltip: 'Tag Photo', icon: <SellOutlined /> },
  {
    key: 'podShare',
    label: 'Pod Share',
    tooltip: 'Pod Share: give other Solid users access',
    icon: <FolderSharedOutlined />,
  },
  {
    key: 'download',
    label: 'Download',
    tooltip: 'Download the original',
    icon: <DownloadOutlined />,
  },
  { key: 'info', label: 'Get Info', tooltip: 'Get Info', icon: <InfoOutlined /> },
];

/** The header's actions for an item, in order. */
export function headerActions(item: MediaItem, withActions: boolean): HeaderAction[] {
  // An item counts as the user's own when sharedBy is undefined. With actions, an own photo gets
  // all five keys, an own video gets podShare, download and info, and an item shared by someone
  // else gets just download and info.
  const own = item.sharedBy === undefined;
  const out: HeaderAction[] = [];
  if (withActions && own && item.isPhoto) out.push('identify', 'tag');
  if (withActions && own) out.push('podShare');
  out.push('download', 'info');
  return out;
}

/**
 * The file name joins the details only when a catalog title takes its place as the heading;
 * otherwise the heading already shows the name and it would appear twice. For a.jpg of 2048 bytes
 * at '3 of 12' without a title, the result is '3 of 12  ·  2.0 KB'.
 */
export function detailLine(item: MediaItem, title: string | undefined, position?: string): string {
  const parts = [
    title !== undefined ? item.name : undefined,
    position,
    item.size !== undefined ? formatBytes(item.size) : undefined,
    item.modified ? formatDateTime(item.modified) : undefined,
  ];
  // Dropping absent and empty parts before joining keeps stray separators out. With nothing left
  // the result is an empty string, and the header then leaves out the detail row.
  return parts.filter((p) => p !== undefined && p !== '').join('  ·  ');
}

export interface PreviewHeaderProps {
  item: MediaItem;
  position: string | undefined;
  /**
   * When undefined, identify, tag, Pod share and delete are not offered, and the heart falls back
   * to toggling through favourites directly.
   */
  actions: PreviewActions | undefined;
  favourites: Favourites;
  narrow: boolean;
  onClose: () => void;
  /**
   * Called after an action from run has finished, so that the owner can draw the item again with
   * whatever the action changed.
   */
  rebuild: () => void;
}

export function PreviewHeader(p: PreviewHeaderProps) {
  const ctx = useUiContext();
  // Redraws the header when the favourites change, which is how the heart follows a toggle: its
  // state is read afresh with contains on each render and no copy is kept here.
  useListenable(p.favourites);
  const { item, actions } = p;
  // Undefined when the catalog has no title for this path; the heading then shows item.name.
  const title = MediaCatalog.titleOf(item.path)?.text;
  const detail = detailLine(item, title, p.position);
  const favourite = p.favourites.contains(item);
  // The clicked button is both the menu's anchor and its open flag: null means closed. The share
  // menu below works the same way.
  const [more, setMore] = useState<HTMLElement | null>(null);
  const [shareMenu, setShareMenu] = useState<HTMLElement | null>(null);
  // The number of routes decides the share button: none hides it, one starts the copy straight
  // away, and more open a menu to choose from.
  const routes = shareRoutesFor([item]);
  const available = headerActions(item, actions !== undefined);
  const app = useAppStateScope();

  // Shared by the icon buttons and the narrow menu. Each case awaits its work, so the rebuild
  // below happens after the dialog or download has ended and not while it is still open.
  const run = async (a: HeaderAction) => {
    switch (a) {
      case 'identify':
        await actions?.identifyPeople(item);
        break;
      case 'tag':
        await actions?.tagPhotos(item);
        break;
      case 'podShare':
        await actions?.share(item);
        break;
      case 'download':
        await downloadMedia(ctx, [item]);
        break;
      case 'info':
        await showInfoDialog(ctx, app, item);
        break;
    }
    // The viewer may have been closed while the action was awaited, so the rebuild is skipped once
    // the context is no longer mounted.
    if (ctx.mounted()) p.rebuild();
  };
  const button = (a: HeaderAction) => {
    // The assertion holds because specs has an entry for each HeaderAction key.
    const s = specs.find((x) => x.key === a)!;
    return (
      <Tooltip key={a} title={s.tooltip}>
        <span>
          <IconButton aria-label={s.label} onClick={() => void run(a)}>
            {s.icon}
          </IconButton>
        </span>
      </Tooltip>
    );
  };
  // Changes only the wording of the delete button; both cases call the same actions.delete, which
  // is handed the item and so can tell them apart by sharedBy.
  const shared = item.sharedBy !== undefined;

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        py: 1.5,
        pl: p.narrow ? 1.5 : 2.5,
        pr: p.narrow ? 0 : 1,
        gap: 0.5,
      }}
    >
      {!p.narrow && (
        <Box sx={{ color: 'primary.main', display: 'flex', mr: 1 }}>
          {item.isVideo ? <Movie /> : <ImageOutlined />}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap component="h2" variant="subtitle1" data-preview-title="">
          {title ?? item.name}
        </Typography>
        {detail !== '' && (
          <Typography noWrap variant="body2" color="text.secondary" data-preview-detail="">
            {detail}
          </Typography>
        )}
      </Box>
      <Tooltip title={favourite ? 'Remove from Favourites' : 'Add to Favourites'}>
        <IconButton
          aria-label={favourite ? 'Remove from Favourites' : 'Add to Favourites'}
          onClick={() =>
            void (actions ? actions.toggleFavourite(item) : p.favourites.toggleAll([item]))
          }
        >
          {favourite ? <Favorite sx={{ color: heartRed }} /> : <FavoriteBorder />}
        </IconButton>
      </Tooltip>
      {!p.narrow && available.filter((a) => a !== 'download' && a !== 'info').map(button)}
      {routes.length > 0 && (
        <>
          <Tooltip title="Share a copy with another app">
            <IconButton
              aria-label="Share a copy with another app"
              onClick={(e) => {
                // With a single route a menu would offer one choice only, so the copy starts at
                // once.
                if (routes.length === 1) void shareCopies(ctx, [item], routes[0]);
                else setShareMenu(e.currentTarget);
              }}
            >
              <Share />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={shareMenu} open={shareMenu !== null} onClose={() => setShareMenu(null)}>
            {routes.map((r) => (
              <MenuItem
                key={r.name}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // Clearing the anchor first closes the menu without waiting for the copy, which
                  // runs on unawaited.
                  setShareMenu(null);
                  void shareCopies(ctx, [item], r);
                }}
              >
                <ListItemIcon>{r === ShareRoute.sheet ? <Share /> : <ContentCopy />}</ListItemIcon>
                <ListItemText>{r === ShareRoute.sheet ? 'Share...' : 'Copy'}</ListItemText>
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
      {actions && (
        <Tooltip title={shared ? 'Decline this shared item' : 'Delete'}>
          <IconButton
            aria-label={shared ? 'Decline this shared item' : 'Delete'}
            onClick={() => {
              // The viewer closes before the deletion starts, so it does not go on showing an item
              // that is being removed. The call is not awaited and does not pass through run, so
              // no rebuild follows it here.
              p.onClose();
              void actions.delete(item);
            }}
          >
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      )}
      {p.narrow ? (
        <>
          <Tooltip title="More">
            <IconButton aria-label="More" onClick={(e) => setMore(e.currentTarget)}>
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={more} open={more !== null} onClose={() => setMore(null)}>
            {available.map((a) => {
              // The narrow layout puts the whole list in this menu. The wide one splits the same
              // list in two, with download and info after the delete button and the rest before
              // the share button.
              const s = specs.find((x) => x.key === a)!;
              return (
                <MenuItem
                  key={a}
                  sx={{ minHeight: 48 }}
                  onClick={() => {
                    // Closes the menu before the action opens a dialog of its own, so the two do
                    // not overlap.
                    setMore(null);
                    void run(a);
                  }}
                >
                  <ListItemIcon>{s.icon}</ListItemIcon>
                  <ListItemText>{s.label}</ListItemText>
                </MenuItem>
              );
            })}
          </Menu>
        </>
      ) : (
        available.filter((a) => a === 'download' || a === 'info').map(button)
      )}
      <Tooltip title="Close">
        <IconButton aria-label="Close" onClick={p.onClose}>
          <Close />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
