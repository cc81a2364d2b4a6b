// Plain stand-ins for the profile chip, avatar, About button and version display, until the
// profile and version screens replace them through `shellHooks`.
import { useCallback, useEffect, useState } from 'react';
import {
  Avatar,
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { clock, debugLog } from 'platform';
import { getWebId, isUserLoggedIn } from 'vessa';
import type { SolidAboutConfig } from '../models/shell_config.ts';
import { aboutTooltip, versionTooltip } from '../models/status_texts.ts';
import type { ProfileChipProps, VersionWidgetProps } from '../services/shell_hooks.tsx';
import { MarkdownTooltip } from './markdown_tooltip.tsx';
import { showPreferencesDialog } from './preferences_dialog.tsx';
import { useUiContext } from './ui_context.ts';

/** A round person icon: no profile picture is loaded yet. */
export function ProfileAvatarStandIn({ size }: { size: number }) {
  return (
    <Avatar sx={{ width: size, height: size, bgcolor: 'primary.light' }}>
      <Person sx={{ fontSize: size * 0.55 }} />
    </Avatar>
  );
}

async function readLoggedIn(): Promise<boolean> {
  try {
    const webId = await getWebId();
    return !!webId && (await isUserLoggedIn());
  } catch (e) {
    debugLog(`ProfileMenuChip: login status check failed: ${String(e)}`);
    return false;
  }
}

const chipTooltip =
  '**Profile**\n\nTap to manage your profile, the Pod user interface related settings and activities, and the Pod session.';

/** The profile chip with only "Settings" and "Logout" or "Login". */
export function ProfileChipStandIn({ onLogin, onLogout }: ProfileChipProps) {
  const ctx = useUiContext();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [status, setStatus] = useState<{ known: boolean; loggedIn: boolean }>({
    known: false,
    loggedIn: false,
  });
  const check = useCallback(async () => {
    const loggedIn = await readLoggedIn();
    if (ctx.mounted()) setStatus({ known: true, loggedIn });
  }, [ctx]);
  useEffect(() => {
    let live = true;
    void readLoggedIn().then((loggedIn) => live && setStatus({ known: true, loggedIn }));
    return () => {
      live = false;
    };
  }, []);
  const choose = (run: () => void | Promise<void>) => {
    setAnchor(null);
    void run();
    clock.setTimeout(() => {
      if (ctx.mounted()) void check();
    }, 500);
  };
  const showLogout = !status.known || status.loggedIn;
  return (
    <>
      <MarkdownTooltip markdown={chipTooltip}>
        <IconButton
          aria-label="Profile"
          size="small"
          onClick={(e) => {
            setAnchor(e.currentTarget);
            void check();
          }}
        >
          <ProfileAvatarStandIn size={32} />
        </IconButton>
      </MarkdownTooltip>
      <Menu anchorEl={anchor} open={!!anchor} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose(() => showPreferencesDialog(ctx))}>
          <ListItemIcon>
            <SettingsOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>Settings</ListItemText>
        </MenuItem>
        {showLogout ? (
          <MenuItem onClick={() => choose(() => onLogout(ctx))}>
            <ListItemIcon>
              <Logout fontSize="small" />
            </ListItemIcon>
            <ListItemText>Logout</ListItemText>
          </MenuItem>
        ) : (
          <MenuItem onClick={() => choose(() => onLogin(ctx))}>
            <ListItemIcon>
              <Login fontSize="small" />
            </ListItemIcon>
            <ListItemText>Login</ListItemText>
          </MenuItem>
        )}
      </Menu>
    </>
  );
}

/** The About button, disabled until the About dialog is built. */
export function AboutButtonStandIn({ config }: { config: SolidAboutConfig }) {
  return (
    <MarkdownTooltip markdown={aboutTooltip(config.applicationName)}>
      <span>
        <IconButton aria-label="About" disabled>
          <InfoOutlined />
        </IconButton>
      </span>
    </MarkdownTooltip>
  );
}

/** "Version <v>", without a changelog check. */
export function VersionWidgetStandIn({ version, fontSize = 16 }: VersionWidgetProps) {
  return (
    <MarkdownTooltip markdown={versionTooltip(version)}>
      <Box component="span" sx={{ display: 'inline-flex' }}>
        <Typography component="span" sx={{ fontSize, color: 'text.secondary' }}>
          Version {version}
        </Typography>
      </Box>
    </MarkdownTooltip>
  );
}
