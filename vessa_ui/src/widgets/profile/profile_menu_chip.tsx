// The app bar's profile chip: the avatar, and a menu of profile, settings, account and session.
import { useState, type ReactNode } from 'react';
import { Divider, IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import Backup from '@mui/icons-material/BackupOutlined';
import LockReset from '@mui/icons-material/LockReset';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { clock } from 'platform';
import { NotLoggedInException } from 'vessa';
import { solidProfileNotifier } from '../../services/solid_profile.ts';
import type { ProfileChipProps } from '../../services/shell_hook_props.ts';
import { useListenable } from '../../utils/use_listenable.ts';
import { escapeMarkdown } from '../../utils/escape_markdown.ts';
import {
  changePasswordPopup,
  showPreferencesDialog,
  SolidBackupDialog,
  SolidProfileEditor,
} from '../../lazy_exports.ts';
import { showSnackBar } from '../kit_messages.tsx';
import { MarkdownTooltip } from '../markdown_tooltip.tsx';
import { useUiContext } from '../ui_context.ts';
import { SolidProfileAvatar } from './solid_profile_avatar.tsx';

/**
 * Builds the chip's tooltip as markdown, so the name is escaped: characters such as * or _ in it
 * would otherwise change the formatting. A name of ' Ann ' gives 'Signed in as Ann. ', while an
 * undefined, empty or all-blank name drops that sentence and leaves the rest unchanged.
 */
export function profileChipTooltip(name: string | undefined): string {
  const signedIn = name?.trim() ? `Signed in as ${escapeMarkdown(name.trim())}. ` : '';
  return `**Profile**\n\n${signedIn}Tap to manage your profile, the Pod user interface related settings and activities, and the Pod session.`;
}

// The Settings dialog has no window size here, so that clause is left out.
const TIPS = {
  profile:
    '**Profile**\n\nManage your profile including your display name, avatar, and privacy controls.',
  settings:
    '**Settings**\n\nCustomise which buttons appear in the AppBar and where the menu sits on a narrow screen.',
  change_password:
    '**Change Pod Password**\n\nChange the password of your Pod account.\n\n**Important:** the password is shared across **all** applications that use this Pod. Changing it here changes it everywhere, and you will need the new password to sign in to every Pod application in future.',
  backup:
    "**Backup Pod**\n\nExport all of this app's data in your Pod to a single encrypted, compressed backup file — or restore a backup created here or on another Pod.",
  logout: '**Logout**\n\nSign out of your current Pod session on this device.',
  login: '**Login**\n\nSign in to your Pod to access your data.',
};

/**
 * Derived from the keys of TIPS, so a new menu entry starts with its tip; the Record type of run
 * below then fails to compile until an action is added for it.
 */
type Choice = keyof typeof TIPS;

/**
 * The menu's contents follow the session and the tooltip follows the profile notifier, so the
 * component subscribes to both. Each entry goes through choose, which looks its action up in run.
 */
export function SolidProfileMenuChip({ onLogin, onLogout, session }: ProfileChipProps) {
  const ctx = useUiContext();
  const n = useListenable(solidProfileNotifier);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The result is not needed: this subscribes the chip, so that it renders again when the session
  // changes and account below is worked out anew.
  useListenable(session);
  const check = () => session.refresh();

  // One action per entry. The results are not used by choose, so an action that can fail has to
  // tell the user itself, as change_password does for a missing login.
  const run: Record<Choice, () => unknown> = {
    profile: () => SolidProfileEditor.show(ctx),
    settings: () => showPreferencesDialog(ctx),
    change_password: async () => {
      try {
        await changePasswordPopup(ctx);
      } catch (e) {
        // Told apart by class, because a missing login is something the user can put right.
        if (e instanceof NotLoggedInException) {
          showSnackBar(ctx, 'You must be signed in to change your Pod password.', 'error');
        }
      }
    },
    backup: () => SolidBackupDialog.show(ctx),
    logout: () => onLogout(ctx),
    login: () => onLogin(ctx),
  };
  // Closes the menu before the action starts, so that it does not stay open over a dialog the
  // action shows. The action is not awaited.
  const choose = (c: Choice) => {
    setAnchor(null);
    void run[c]();
    // Counted from the start of the action, not its end: the session is read again half a second
    // after the click, even if a dialog is still open. The chip may be gone by then, for instance
    // after a logout, hence the mounted test.
    clock.setTimeout(() => {
      if (ctx.mounted()) void check();
    }, 500);
  };
  // Until the session is known the chip assumes a login: known false gives true whatever webId
  // holds. With known true, a webId gives the account entries and Logout, and an empty or
  // undefined one leaves only Login beside Profile and Settings.
  const account = !session.known || !!session.webId;
  // The key is required because the entries are passed to Menu as an array, a form in which the
  // false values of the account tests are simply not drawn.
  const item = (c: Choice, icon: ReactNode, label: string) => (
    <MarkdownTooltip key={c} markdown={TIPS[c]} placement="left">
      <MenuItem onClick={() => choose(c)}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText>{label}</ListItemText>
      </MenuItem>
    </MarkdownTooltip>
  );
  return (
    <>
      <MarkdownTooltip markdown={profileChipTooltip(n.displayName)}>
        <IconButton
          aria-label="Profile"
          size="small"
          onClick={(e) => {
            // The clicked button is both the menu's anchor and its open flag. The refresh beside
            // it is not awaited, so the menu opens at once and its entries may change while it is
            // open.
            setAnchor(e.currentTarget);
            void check();
          }}
        >
          <SolidProfileAvatar size={32} />
        </IconButton>
      </MarkdownTooltip>
      <Menu
        anchorEl={anchor}
        open={!!anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {[
          item('profile', <PersonOutline fontSize="small" />, 'Profile'),
          item('settings', <SettingsOutlined fontSize="small" />, 'Settings'),
          account && <Divider key="d1" />,
          account && item('change_password', <LockReset fontSize="small" />, 'Change Pod Password'),
          account && item('backup', <Backup fontSize="small" />, 'Backup Pod'),
          <Divider key="d2" />,
          account
            ? item('logout', <Logout fontSize="small" />, 'Logout')
            : item('login', <Login fontSize="small" />, 'Login'),
        ]}
      </Menu>
    </>
  );
}
