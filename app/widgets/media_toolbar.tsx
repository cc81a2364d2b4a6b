// The row of icon buttons in the browser's header: what it offers follows the selection; every
// press goes to one of the browser's callbacks.
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import DriveFileRenameOutline from '@mui/icons-material/DriveFileRenameOutline';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FolderSharedOutlined from '@mui/icons-material/FolderSharedOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LibraryAddCheck from '@mui/icons-material/LibraryAddCheck';
import LibraryAddCheckOutlined from '@mui/icons-material/LibraryAddCheckOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PhotoAlbum from '@mui/icons-material/PhotoAlbum';
import Refresh from '@mui/icons-material/Refresh';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import Share from '@mui/icons-material/Share';
import Sort from '@mui/icons-material/Sort';
import Tune from '@mui/icons-material/Tune';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
} from '@mui/material';
import { debugLog } from 'platform';
import { useRef, useState, type ReactNode } from 'react';
import { MarkdownTooltip } from 'vessa_ui';
import { favouritesAlbum } from '../services/album_codec.ts';
import { ShareRoute } from '../services/share_routes.ts';
import { originOf, type MediaActions, type UnbuiltActions } from './media_actions.ts';
import {
  moreEntries,
  refreshEntry,
  sortEntryLabel,
  toolbarButtons,
  type MoreKey,
  type ToolbarInputs,
  type ToolbarKey,
} from './toolbar_buttons.ts';

export const heartRed = '#E53935';

export interface MediaToolbarProps extends ToolbarInputs {
  actions: MediaActions;
  /** Callbacks with nothing behind them yet: shown, disabled. */
  unbuilt?: UnbuiltActions;
}

function iconOf(key: ToolbarKey, p: MediaToolbarProps): ReactNode {
  switch (key) {
    case 'add':
      return <Add />;
    case 'createAlbum':
      return <CreateNewFolderOutlined />;
    case 'heart':
      return p.allFavourite ? <Favorite sx={{ color: heartRed }} /> : <FavoriteBorder />;
    case 'addToAlbum':
      return <DriveFileMoveOutlined />;
    case 'preview':
      return <VisibilityOutlined />;
    case 'download':
      return <DownloadOutlined />;
    case 'identify':
      return <FaceOutlined />;
    case 'tag':
      return <SellOutlined />;
    case 'podShare':
      return <FolderSharedOutlined />;
    case 'share':
      return <Share />;
    case 'delete':
      return <DeleteOutline />;
    case 'removeFromAlbum':
      return <RemoveCircleOutline />;
    case 'multiSelect':
      return p.multiSelect ? <LibraryAddCheck color="primary" /> : <LibraryAddCheckOutlined />;
    case 'sort':
      return <Sort />;
    case 'view':
      return <Tune />;
    case 'more':
      return <MoreVert />;
  }
}

const moreIcons: Record<MoreKey, ReactNode> = {
  duplicate: <ContentCopy />,
  rename: <DriveFileRenameOutline />,
  getInfo: <InfoOutlined />,
  refresh: <Refresh />,
};

function ToolButton({
  label,
  tooltip,
  icon,
  disabled,
  onPress,
  buttonRef,
  menuOpen,
}: {
  label: string;
  tooltip: string;
  icon: ReactNode;
  disabled?: boolean;
  onPress: (el: HTMLElement) => void;
  buttonRef?: React.Ref<HTMLButtonElement>;
  menuOpen?: boolean;
}) {
  return (
    <MarkdownTooltip markdown={tooltip}>
      {/* A disabled button takes no hover: the span keeps its tooltip. */}
      <span>
        <IconButton
          ref={buttonRef}
          aria-label={label}
          aria-haspopup={menuOpen !== undefined ? 'menu' : undefined}
          aria-expanded={menuOpen}
          disabled={disabled}
          onClick={(e) => onPress(e.currentTarget)}
        >
          {icon}
        </IconButton>
      </span>
    </MarkdownTooltip>
  );
}

interface MenuEntry {
  key: string;
  label: string;
  icon: ReactNode;
  tooltip?: string;
  disabled?: boolean;
  divider?: boolean;
  onPress: () => void;
}

function ToolbarMenu({
  label,
  tooltip,
  icon,
  entries,
}: {
  label: string;
  tooltip: string;
  icon: ReactNode;
  entries: (anchor: HTMLElement) => MenuEntry[];
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <ToolButton
        label={label}
        tooltip={tooltip}
        icon={icon}
        menuOpen={anchor !== null}
        onPress={(el) => setAnchor(anchor ? null : el)}
      />
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {anchor &&
          entries(anchor).map((e) =>
            e.divider ? (
              <Divider key={e.key} />
            ) : (
              <MenuEntryView key={e.key} entry={e} close={close} />
            ),
          )}
      </Menu>
    </>
  );
}

function MenuEntryView({ entry, close }: { entry: MenuEntry; close: () => void }) {
  const item = (
    <MenuItem
      disabled={entry.disabled}
      onClick={() => {
        close();
        entry.onPress();
      }}
    >
      <ListItemIcon>{entry.icon}</ListItemIcon>
      <ListItemText>{entry.label}</ListItemText>
    </MenuItem>
  );
  if (entry.tooltip === undefined) return item;
  return (
    <MarkdownTooltip markdown={entry.tooltip} placement="left">
      <span>{item}</span>
    </MarkdownTooltip>
  );
}

/** Share: one route a button, several a menu of "Share..." and "Copy". */
function ShareCopyButton({
  routes,
  tooltip,
  onShare,
}: {
  routes: readonly ShareRoute[];
  tooltip: string;
  onShare: (route: ShareRoute, origin: ReturnType<typeof originOf>) => void;
}) {
  const button = useRef<HTMLButtonElement | null>(null);
  if (routes.length === 1) {
    return (
      <ToolButton
        label="Share"
        tooltip={tooltip}
        icon={<Share />}
        buttonRef={button}
        onPress={(el) => onShare(routes[0], originOf(el))}
      />
    );
  }
  return (
    <ToolbarMenu
      label="Share"
      tooltip={tooltip}
      icon={<Share />}
      entries={(anchor) =>
        routes.map((r) => ({
          key: r.name,
          label: r === ShareRoute.sheet ? 'Share...' : 'Copy',
          icon: r === ShareRoute.sheet ? <Share /> : <ContentCopy />,
          onPress: () => onShare(r, originOf(anchor)),
        }))
      }
    />
  );
}

export function MediaToolbar(props: MediaToolbarProps) {
  const { actions, unbuilt = new Set() } = props;
  const run = (name: keyof MediaActions) => () => {
    const f = actions[name] as () => unknown;
    // The toolbar never waits; a failure the action did not tell is logged.
    void Promise.resolve(f.call(actions)).catch((e: unknown) =>
      debugLog(`Lumora: the toolbar's ${name} failed: ${String(e)}`),
    );
  };
  const buttons = toolbarButtons(props).map((b): ReactNode => {
    const icon = iconOf(b.key, props);
    switch (b.key) {
      case 'addToAlbum':
        return (
          <ToolbarMenu
            key={b.key}
            label={b.label}
            tooltip={b.tooltip}
            icon={icon}
            entries={() => [
              {
                key: 'fav',
                label: favouritesAlbum,
                icon: <FavoriteBorder />,
                disabled: unbuilt.has('addToAlbum'),
                onPress: () => void actions.addToAlbum(favouritesAlbum),
              },
              ...props.albumNames.map((name) => ({
                key: `album:${name}`,
                label: name,
                icon: <PhotoAlbum />,
                disabled: unbuilt.has('addToAlbum'),
                onPress: () => void actions.addToAlbum(name),
              })),
              { key: 'div', label: '', icon: null, divider: true, onPress: () => {} },
              {
                key: 'create',
                label: 'Create new album...',
                icon: <CreateNewFolderOutlined />,
                disabled: unbuilt.has('createAlbum'),
                onPress: () => void actions.createAlbum(),
              },
            ]}
          />
        );
      case 'sort':
        return (
          <ToolbarMenu
            key={b.key}
            label={b.label}
            tooltip={b.tooltip}
            icon={icon}
            entries={() =>
              props.sortChoices.map((o) => ({
                key: o.name,
                label: sortEntryLabel(o),
                // Transparent on the others, so the texts stay aligned.
                icon: (
                  <Check
                    sx={{ opacity: o === props.sort ? 1 : 0 }}
                    data-checked={o === props.sort}
                  />
                ),
                onPress: () => actions.setSort(o),
              }))
            }
          />
        );
      case 'more': {
        const first = moreEntries(props);
        return (
          <ToolbarMenu
            key={b.key}
            label={b.label}
            tooltip={b.tooltip}
            icon={icon}
            entries={() => [
              ...first.map((e) => ({
                key: e.key,
                label: e.label,
                tooltip: e.tooltip,
                icon: moreIcons[e.key],
                disabled: unbuilt.has(e.action),
                onPress: run(e.action),
              })),
              ...(first.length > 0
                ? [{ key: 'div', label: '', icon: null, divider: true, onPress: () => {} }]
                : []),
              {
                key: refreshEntry.key,
                label: refreshEntry.label,
                tooltip: refreshEntry.tooltip,
                icon: moreIcons.refresh,
                onPress: run('refresh'),
              },
            ]}
          />
        );
      }
      case 'share':
        return (
          <ShareCopyButton
            key={b.key}
            routes={props.shareRoutes}
            tooltip={b.tooltip}
            onShare={(route, origin) => void actions.shareCopies(route, origin)}
          />
        );
      default:
        return (
          <ToolButton
            key={b.key}
            label={b.label}
            tooltip={b.tooltip}
            icon={icon}
            disabled={b.action !== undefined && unbuilt.has(b.action)}
            onPress={run(b.action!)}
          />
        );
    }
  });
  return (
    <Box
      role="toolbar"
      aria-label="Actions"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        alignItems: 'center',
        flex: 1,
        minWidth: 0,
      }}
    >
      {buttons}
    </Box>
  );
}
