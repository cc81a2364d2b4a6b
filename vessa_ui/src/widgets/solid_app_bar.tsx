// The frame's app bar: menu button (narrow), title, version (wide), the stored actions in their
// order, the overflow menu (narrow) and the profile chip.
import { useEffect, useState } from 'react';
import {
  AppBar,
  Box,
  IconButton,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
  useScrollTrigger,
} from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import Waves from '@mui/icons-material/Waves';
import type { ActionRecord } from '../models/action_record.ts';
import type { FrameSession } from './frame_session.ts';
import {
  aboutActionId,
  notificationsActionId,
  themeToggleActionId,
  type SolidAppBarActionItem,
} from '../models/app_bar_action_item.ts';
import { isNarrow } from '../models/layout.ts';
import type { SolidAboutConfig, SolidAppBarConfig } from '../models/shell_config.ts';
import { menuButtonTooltip } from '../models/status_texts.ts';
import {
  SolidThemeToggleConfig,
  getNextThemeMode,
  systemModeIcon,
  themeEntryLabel,
  themeModeIcon,
  themeToggleTooltip,
  type ThemeModeName,
} from '../models/theme_mode.ts';
import {
  barActionIds,
  initializeIfNeeded,
  overflowItems,
} from '../services/app_bar_actions_manager.ts';
import { platformBrightness } from '../services/platform_brightness.ts';
import { solidPreferencesNotifier } from '../services/preferences_notifier.ts';
import { shellHooks } from '../services/shell_hooks.tsx';
import { useListenable } from '../utils/use_listenable.ts';
import { MarkdownTooltip } from './markdown_tooltip.tsx';
import { ShellIcon } from './shell_icons.tsx';
import { useUiContext, type UiContext } from './ui_context.ts';

/**
 * The parent supplies width, login state and theme mode; the stored action list is not among the
 * props but is read from `solidPreferencesNotifier`.
 */
export interface SolidAppBarProps {
  config: SolidAppBarConfig;
  width: number;
  narrowThreshold: number;
  loggedIn: boolean;
  versionLoaded: boolean;
  versionText: string;
  themeMode: ThemeModeName;
  onToggleTheme: () => void;
  aboutConfig: SolidAboutConfig;
  themeToggle: SolidThemeToggleConfig;
  onOpenDrawer: () => void;
  onLogin: (ctx: UiContext) => void | Promise<void>;
  onLogout: (ctx: UiContext) => void | Promise<void>;
  /** The frame's session, for the profile chip. */
  session: FrameSession;
}

/**
 * One shared set, so that `forced` stays the same object between renders when the config names no
 * ids. A new Set each time would run the effect below after every render.
 */
const noIds: ReadonlySet<string> = new Set();

/** An action record as an icon button of the bar. */
function BarButton({ action }: { action: ActionRecord }) {
  const button = (
    <IconButton
      aria-label={action.label}
      disabled={!action.enabled}
      onClick={(e) => action.run(e.currentTarget)}
    >
      {action.icon}
    </IconButton>
  );
  if (action.tooltip === undefined) return button;
  return <MarkdownTooltip markdown={action.tooltip}>{button}</MarkdownTooltip>;
}

export function SolidAppBar(props: SolidAppBarProps) {
  const ctx = useUiContext();
  // The system brightness takes part in choosing the next mode and its icons, so the bar has to
  // render again when it changes.
  useListenable(platformBrightness);
  const brightness = platformBrightness.value;
  const list = solidPreferencesNotifier.config.appBarActions;
  const forced = props.config.overflowActionIds ?? noIds;
  const narrow = isNarrow(props.width, props.narrowThreshold);
  // With hysteresis off, only the scroll position counts, not the direction: the bar is raised as
  // soon as the page has moved and flat again at the top.
  const scrolled = useScrollTrigger({ disableHysteresis: true, threshold: 0 });
  // Doubles as the open flag: the menu is open while this holds the button it hangs from, and
  // closed on null.
  const [overflowAnchor, setOverflowAnchor] = useState<HTMLElement | null>(null);

  // Completing the stored list changes the preferences: never during a render.
  useEffect(() => {
    // A falsy result means there is nothing to store. That ends the cycle: storing a completed
    // list gives a new `list`, which runs this effect once more.
    const result = initializeIfNeeded(list, forced);
    if (result) solidPreferencesNotifier.setAppBarActions(result);
  }, [list, forced]);

  // The mode a press would switch to. The bar's icon shows this next mode, while the tooltip is
  // built from the current one.
  const nextMode = getNextThemeMode(props.themeMode, brightness);
  const { AboutButton, ProfileChip, VersionWidget } = shellHooks;
  // Spread first, so `profileEnabled` is true here whatever the passed config says.
  const aboutConfig = { ...props.aboutConfig, profileEnabled: true };

  const close = () => setOverflowAnchor(null);
  // Shared by the bar and the overflow menu. The menu replaces label, tooltip and icon but keeps
  // `run`, so both places switch the theme in the same way.
  const themeToggle: ActionRecord = {
    id: themeToggleActionId,
    label: 'Theme',
    tooltip: themeToggleTooltip(props.themeMode),
    icon: <ShellIcon name={themeModeIcon(nextMode, brightness)} />,
    enabled: true,
    run: props.onToggleTheme,
  };
  // Every id other than the theme toggle's is drawn as the About button, so this relies on
  // `barActionIds` returning just those two. A further bar action needs its own branch here.
  const actions = barActionIds(list, narrow, forced).map((id) =>
    id === themeToggleActionId ? (
      <BarButton key={id} action={themeToggle} />
    ) : (
      <AboutButton key={id} config={aboutConfig} />
    ),
  );

  // The overflow menu's record of each stored id; ids it does not know show nothing.
  const overflowRecord = (item: SolidAppBarActionItem): ActionRecord | undefined => {
    switch (item.id) {
      case themeToggleActionId: {
        // When the next mode is 'system', the icon follows the platform brightness; otherwise the
        // toggle config picks it, taking the stored theme settings into account.
        const icon =
          nextMode === 'system'
            ? systemModeIcon(brightness)
            : props.themeToggle.getNextIcon(
                props.themeMode,
                solidPreferencesNotifier.config.themeModeConfig,
                brightness,
              );
        return {
          ...themeToggle,
          label: themeEntryLabel(props.themeMode, brightness),
          tooltip: undefined,
          icon: <ShellIcon name={icon} fontSize={20} />,
        };
      }
      case aboutActionId: {
        // Held in a constant so that `enabled` and `run` refer to the same hook. With none set,
        // the entry is greyed out and `run` does nothing.
        const show = shellHooks.showAbout;
        return {
          id: item.id,
          label: 'About',
          icon: <InfoOutlined />,
          enabled: show !== undefined,
          run: () => void show?.(ctx, aboutConfig),
        };
      }
      case notificationsActionId:
        // The notification centre is not built: its entry shows, disabled.
        return {
          id: item.id,
          label: item.label ?? '',
          icon: <ShellIcon name={item.icon} />,
          enabled: false,
          // Required by the record's type; the disabled menu item does not call it.
          run: () => {},
        };
      default:
        return undefined;
    }
  };
  // On a wide bar the list is empty, which also hides the "More actions" button, as that needs at
  // least one entry.
  const overflow = narrow ? overflowItems(list) : [];
  // Returning an empty array drops an id without a record, so the length tested in the render
  // counts only entries that can be shown.
  const overflowEntries = overflow.flatMap((item) => {
    const record = overflowRecord(item);
    if (!record) return [];
    return [
      <MenuItem
        key={record.id}
        sx={{ height: 48, gap: 1 }}
        disabled={!record.enabled}
        onClick={(e) => {
          // Closing is requested before the action runs, so the menu goes away even if the action
          // throws.
          close();
          record.run(e.currentTarget);
        }}
      >
        {record.icon}
        {record.label}
      </MenuItem>,
    ];
  });

  // The title takes the free width and may shrink below its text length (`minWidth: 0`), so a long
  // one is cut with an ellipsis and does not push the buttons out. The version shows only on a
  // wide bar, once it has loaded.
  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={scrolled ? 1 : 0}
      sx={{ bgcolor: 'background.default' }}
    >
      <Toolbar sx={{ gap: 0.5 }}>
        {narrow && (
          <MarkdownTooltip markdown={menuButtonTooltip(props.loggedIn)}>
            <IconButton
              edge="start"
              aria-label="Open the menu"
              onClick={props.onOpenDrawer}
              sx={{ color: props.loggedIn ? 'primary.main' : undefined }}
            >
              {props.loggedIn ? <Waves data-icon="wavy" /> : <MenuIcon data-icon="menu" />}
            </IconButton>
          </MarkdownTooltip>
        )}
        <Typography
          component="h1"
          sx={{ fontSize: 18, fontWeight: 700, letterSpacing: -0.3, flex: 1, minWidth: 0 }}
          noWrap
        >
          {props.config.title}
        </Typography>
        {!narrow && props.versionLoaded && (
          <Box sx={{ mr: 1, display: 'flex' }}>
            <VersionWidget
              version={props.versionText}
              versionConfig={props.config.versionConfig}
              fontSize={16}
            />
          </Box>
        )}
        {actions}
        {overflowEntries.length > 0 && (
          <>
            <IconButton
              aria-label="More actions"
              onClick={(e) => setOverflowAnchor(e.currentTarget)}
            >
              <MoreVert />
            </IconButton>
            <Menu
              anchorEl={overflowAnchor}
              open={!!overflowAnchor}
              onClose={() => setOverflowAnchor(null)}
            >
              {overflowEntries}
            </Menu>
          </>
        )}
        <Box sx={{ mr: 1, display: 'flex' }}>
          <ProfileChip onLogin={props.onLogin} onLogout={props.onLogout} session={props.session} />
        </Box>
      </Toolbar>
    </AppBar>
  );
}
