// The drawer of the narrow layout: the profile header, the entries (unless they sit in the
// bottom bar), the security-key tile and the login tile. `SolidNavDrawer` loads it on first use.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Divider, Drawer, Typography, alpha, useTheme } from '@mui/material';
import Key from '@mui/icons-material/Key';
import KeyOff from '@mui/icons-material/KeyOff';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { debugLog, platform } from 'platform';
import type { SolidNavTab, SolidVersionConfig } from '../models/shell_config.ts';
import {
  keyStatusText,
  keyTileTooltip,
  loginStatusText,
  loginTileTooltip,
} from '../models/status_texts.ts';
import { shellHooks } from '../services/shell_hooks.tsx';
import { solidProfileNotifier } from '../services/solid_profile.ts';
import { useListenable } from '../utils/use_listenable.ts';
import { WebIdParts } from '../utils/web_id_parts.ts';
import { MarkdownTooltip } from './markdown_tooltip.tsx';
import { launchUrl, useStatusColours } from './status_bar.tsx';
import { useUiContext } from './ui_context.ts';

/**
 * What the header shows. The WebID line needs both `showWebId` and a WebID, and without
 * `versionConfig` the version is neither read nor given space.
 */
export interface SolidNavUserInfo {
  webId?: string;
  showWebId: boolean;
  versionConfig?: SolidVersionConfig;
}

export interface SolidNavDrawerProps {
  open: boolean;
  onClose: () => void;
  userInfo?: SolidNavUserInfo;
  tabs: readonly SolidNavTab[];
  selectedIndex: number;
  /**
   * Receives the index in `tabs`, the same numbering as `selectedIndex`.
   */
  onSelect: (index: number) => void;
  onAuthAction: () => void;
  /** Undefined while the key status is unknown: no key tile then. */
  securityKeyCached?: boolean;
  /**
   * False leaves out the page entries, for when the bottom bar has them; the divider and the tiles
   * below are drawn either way.
   */
  listEntries: boolean;
}

/** The user-name part of a WebID, or "Not logged in". */
export function drawerUserName(webId: string | undefined): string {
  // Catches the empty string as well as undefined.
  if (!webId) return 'Not logged in';
  return WebIdParts.tryParse(webId)?.username || 'Not logged in';
}

/**
 * Opens the profile card's address, or the WebID as given when it does not parse. A throw is
 * logged and goes no further, so a failed launch leaves the drawer usable.
 */
function launchProfileUrl(webId: string): void {
  try {
    launchUrl(WebIdParts.tryParse(webId)?.profileCardUrl ?? webId);
  } catch (e) {
    debugLog(`Error launching profile URL: ${String(e)}`);
  }
}

/**
 * The top of the drawer: avatar, name, WebID and version. The profile's display name wins over the
 * user name taken from the WebID, and the header redraws when the profile notifier reports a
 * change.
 */
function DrawerHeader({ info }: { info: SolidNavUserInfo }) {
  const theme = useTheme();
  const m3 = theme.palette.m3;
  // `loaded` turns true after a failed read too, with `name` left undefined; the version is drawn
  // only when both are set.
  const [version, setVersion] = useState<{ loaded: boolean; name?: string }>({ loaded: false });
  useEffect(() => {
    if (!info.versionConfig) return;
    // Cleared on unmount or when the config changes, so that a late answer does not set the state
    // of a header that no longer wants it.
    let live = true;
    platform.appInfo
      .get()
      .then(
        (a) => a.version,
        (e: unknown) => {
          // A failed read is turned into an undefined version here, so the chain goes on to the
          // next step instead of ending in an unhandled rejection.
          debugLog(`Error loading app version: ${String(e)}`);
          return undefined;
        },
      )
      .then((name) => live && setVersion({ loaded: true, name }));
    return () => {
      live = false;
    };
  }, [info.versionConfig]);
  const profile = useListenable(solidProfileNotifier);
  // Read at each render rather than at import, so hooks set after this module was loaded are still
  // picked up.
  const { ProfileAvatar, VersionWidget } = shellHooks;
  const base = m3?.primaryContainer ?? theme.palette.primary.light;
  const webId = info.webId;
  return (
    <Box
      sx={{
        background: `linear-gradient(${base}, ${alpha(base, 0.7)})`,
        pt: 3,
        pb: info.versionConfig ? 1 : 3,
        px: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <ProfileAvatar size={64} />
      <Typography
        sx={{ mt: 1.5, fontSize: 20, fontWeight: 600, color: m3?.onPrimaryContainer ?? 'inherit' }}
      >
        {profile.hasDisplayName ? profile.displayName : drawerUserName(webId)}
      </Typography>
      {info.showWebId && webId && (
        <ButtonBase onClick={() => launchProfileUrl(webId)} sx={{ mt: 1, opacity: 0.8 }}>
          <Typography sx={{ fontSize: 12 }}>{WebIdParts.formatForDisplay(webId)}</Typography>
        </ButtonBase>
      )}
      {info.versionConfig && (
        <Box sx={{ mt: 1, minHeight: 23 }}>
          {version.loaded && version.name ? (
            <VersionWidget
              version={version.name}
              versionConfig={info.versionConfig}
              fontSize={16}
            />
          ) : null}
        </Box>
      )}
    </Box>
  );
}

/**
 * One status row with a tooltip. Without `onTap` the row is disabled and slightly faded, but its
 * tooltip still works: a disabled button gives no pointer events, so the span around it serves as
 * the tooltip's anchor. Taking the span away would silence the help text on exactly those rows.
 */
function Tile(props: {
  icon: ReactNode;
  text: string;
  colour: string;
  tooltip: string;
  onTap?: () => void;
}) {
  return (
    <MarkdownTooltip markdown={props.tooltip} placement="right">
      <span>
        <ButtonBase
          disabled={!props.onTap}
          onClick={props.onTap}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 2,
            px: 2,
            py: 1.25,
            borderRadius: '12px',
            color: props.colour,
            opacity: props.onTap ? 1 : 0.75,
            '& svg': { fontSize: 20 },
          }}
        >
          {props.icon}
          <Typography sx={{ fontSize: 13, fontWeight: 500 }}>{props.text}</Typography>
        </ButtonBase>
      </span>
    </MarkdownTooltip>
  );
}

/**
 * Draws the whole drawer from its props and keeps no open state: a tap calls `onClose`, and the
 * drawer goes only when the owner passes `open` as false.
 */
export function NavDrawerPanel(props: SolidNavDrawerProps) {
  const theme = useTheme();
  const m3 = theme.palette.m3;
  const colours = useStatusColours();
  // An empty WebID counts as logged out, just like a missing one.
  const loggedIn = !!props.userInfo?.webId;
  // Three states: undefined hides the key tile, true and false pick its icon, text and colour. A
  // plain truth test would show "unknown" as "no key".
  const cached = props.securityKeyCached;
  // May be undefined; the key tile then gets no `onTap` and only shows the status.
  const onKey = shellHooks.openKeyManager;
  const ctx = useUiContext();
  return (
    <Drawer
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: { sx: { width: 300, borderTopRightRadius: 16, borderBottomRightRadius: 16 } },
      }}
    >
      <Box role="navigation" aria-label="Menu" sx={{ overflowY: 'auto' }}>
        {props.userInfo && <DrawerHeader info={props.userInfo} />}
        <Box sx={{ mx: 1.5, my: 1 }}>
          {props.listEntries &&
            props.tabs.map((tab, i) => {
              // The position in `tabs` is the entry's identity for both the highlight and
              // `onSelect`, so filtering the list before this map would shift the numbers.
              const selected = i === props.selectedIndex;
              return (
                <ButtonBase
                  key={tab.title}
                  aria-current={selected ? 'page' : undefined}
                  onClick={() => {
                    // The choice is reported before the drawer is asked to close; the two tiles
                    // below do it the other way round.
                    props.onSelect(i);
                    props.onClose();
                  }}
                  sx={{
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: 2,
                    px: 2,
                    py: 1.25,
                    mb: '2px',
                    borderRadius: '12px',
                    transition: 'background-color 200ms',
                    bgcolor: selected
                      ? alpha(m3?.primaryContainer ?? theme.palette.primary.light, 0.5)
                      : undefined,
                    color: selected
                      ? 'primary.main'
                      : alpha(m3?.onSurfaceVariant ?? theme.palette.text.secondary, 0.7),
                    '& svg': { fontSize: 22 },
                  }}
                >
                  {tab.icon}
                  <Typography
                    sx={{
                      fontSize: 14,
                      letterSpacing: 0.2,
                      fontWeight: selected ? 700 : 400,
                      color: selected ? 'primary.main' : (m3?.onSurface ?? 'text.primary'),
                    }}
                  >
                    {tab.title}
                  </Typography>
                </ButtonBase>
              );
            })}
          <Divider
            sx={{ my: 1, borderColor: alpha(m3?.outlineVariant ?? theme.palette.divider, 0.4) }}
          />
          {cached !== undefined && (
            <Tile
              icon={cached ? <Key /> : <KeyOff />}
              text={keyStatusText(cached)}
              colour={cached ? colours.good : colours.bad}
              tooltip={keyTileTooltip(cached)}
              onTap={
                onKey &&
                (() => {
                  // Closing comes first, so that the key manager does not open behind or over an
                  // open drawer. Its result is not awaited.
                  props.onClose();
                  void onKey(ctx);
                })
              }
            />
          )}
          <Tile
            icon={loggedIn ? <Person /> : <PersonOutline />}
            text={loginStatusText(loggedIn)}
            colour={loggedIn ? colours.good : colours.bad}
            tooltip={loginTileTooltip(loggedIn)}
            onTap={() => {
              // The drawer is asked to close before the owner's login or logout action starts, so
              // what that action shows does not compete with it.
              props.onClose();
              props.onAuthAction();
            }}
          />
        </Box>
      </Box>
    </Drawer>
  );
}
