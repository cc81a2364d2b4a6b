// The dialogs the security-key manager opens: caching, viewing the key file, errors.
import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { debugLog } from 'platform';
import { NotLoggedInException, ResourceNotExistException } from 'vessa';
import { parseEncKeyContent } from '../../services/security_key_operations.ts';
import { SolidLoginRequiredDialog } from '../login_required_dialog.tsx';
import type { UiContext } from '../ui_context.ts';

export const SecurityKeyUIHelpers = {
  // Resolves when the dialog is closed, or at once, with nothing shown, when the context is gone.
  async showErrorDialog(context: UiContext, title: string, message: string): Promise<void> {
    if (!context.mounted()) return;
    await context.dialogs.showDialog<void>((close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Typography>{message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    ));
  },

  /** An error dialog titled "Error", not awaited. */
  showErrorSnackBar(context: UiContext, message: string): void {
    // Goes through the object's name, not `this`, so the method also works when it is passed on as
    // a bare function.
    void SecurityKeyUIHelpers.showErrorDialog(context, 'Error', message);
  },

  /** The destructive-action style. */
  getButtonStyle(theme: Theme) {
    // The hover border is named as well, because a hover rule of the button's own could otherwise
    // win over the plain border colour. The manager spreads this over its normal button style, so
    // only the colours named here change.
    return {
      color: theme.palette.error.main,
      borderColor: theme.palette.error.main,
      '&:hover': { borderColor: theme.palette.error.main },
    };
  },
};

/**
 * The text and its visibility are this component's own state, so each opening starts empty and
 * obscured. It checks nothing itself: `close` gets the text just as typed, possibly an empty
 * string, or null on Cancel.
 */
function CacheKeyContent({ close }: { close: (v: string | null) => void }) {
  const [text, setText] = useState('');
  const [obscured, setObscured] = useState(true);
  return (
    <>
      <DialogTitle>Cache Security Key</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          Enter your security key to cache it locally. The key will be verified against your Pod
          before caching.
        </Typography>
        <TextField
          label="Security Key"
          fullWidth
          autoFocus
          value={text}
          type={obscured ? 'password' : 'text'}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // `key` is 'Enter' for the keypad's Enter too, so both keys confirm here, unlike in
            // the card form, which compares `code`.
            if (e.key === 'Enter') {
              e.preventDefault();
              close(text);
            }
          }}
          slotProps={{
            htmlInput: {
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              autoComplete: 'off',
              enterKeyHint: 'done',
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={obscured ? 'Show security key' : 'Hide security key'}
                    onClick={() => setObscured(!obscured)}
                    edge="end"
                  >
                    {obscured ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(text)}>
          Cache
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * These dialogs only ask and tell; verifying and caching the key is the manager's work once it has
 * the answer.
 */
export const SecurityKeyCacheDialogs = {
  // Answers the typed text, or null when there is none to use: cancelled, dismissed, or the
  // context gone. An empty string can come back as well, and the manager treats it like null.
  async showCacheKeyDialog(context: UiContext): Promise<string | null> {
    if (!context.mounted()) return null;
    const answer = await context.dialogs.showDialog<string | null>(
      (close) => <CacheKeyContent close={close} />,
      { dismissible: 'escape', maxWidth: 'sm', fullWidth: true },
    );
    // A dialog closed without a value gives undefined; callers get null instead, so "no key" has
    // one form.
    return answer ?? null;
  },

  // Takes no error, since its text is fixed; the manager logs the cause before it calls this.
  async showInvalidKeyDialog(context: UiContext): Promise<void> {
    if (!context.mounted()) return;
    await context.dialogs.showDialog<void>(
      (close) => (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <ErrorOutlineIcon color="error" />
            Invalid Security Key
          </DialogTitle>
          <DialogContent>
            <Typography>
              The security key you entered is invalid. Please check and try again.
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button autoFocus onClick={() => close()}>
              OK
            </Button>
          </DialogActions>
        </>
      ),
      { dismissible: 'escape' },
    );
  },

  /** The login-required dialog; on "Log In" the manager closes and the login starts. */
  handleLoginRedirect(context: UiContext, closeManager: () => void): Promise<boolean> {
    return SolidLoginRequiredDialog.showAndHandle(context, {
      popRouteBeforeLogin: true,
      closeRoute: closeManager,
    });
  },
};

/**
 * Rows appear in the map's insertion order, and the map's keys, unique by nature, serve as React
 * keys. Of each row only `value` is shown. A long value is cut after three lines: `break-all` lets
 * an unbroken string wrap at all, and the `-webkit-box` settings with the hidden overflow do the
 * clamping.
 */
function KeyTable({ rows }: { rows: Map<string, { subject: string; value: string }> }) {
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table size="small" sx={{ '& td, & th': { px: '10px' } }}>
        <TableHead>
          <TableRow>
            <TableCell sx={{ fontWeight: 'bold' }}>Parameter</TableCell>
            <TableCell sx={{ fontWeight: 'bold' }}>Value</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {[...rows].map(([name, row]) => (
            <TableRow key={name}>
              <TableCell>{name}</TableCell>
              <TableCell>
                <Typography
                  sx={{
                    maxWidth: 220,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    wordBreak: 'break-all',
                    fontSize: 14,
                  }}
                >
                  {row.value}
                </Typography>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

export const SecurityKeyViewDialogs = {
  // Reads the key file and shows it, or shows the dialog that fits the failure. The loading flag
  // goes on before the read and comes off in the outer `finally`, which runs after the last
  // awaited dialog has closed, so the manager keeps its spinner behind that dialog. The reader
  // comes in as a function so that nothing is read when no key is cached.
  async showPrivateData(
    title: string,
    context: UiContext,
    isKeyCached: boolean,
    setLoading: (v: boolean) => void,
    /** The key file's text; throws the Pod layer's errors. */
    readKeyFile: () => Promise<string>,
  ): Promise<void> {
    // Returns before the `try`, so the loading flag is not touched on this path.
    if (!isKeyCached) return SecurityKeyViewDialogs._showNoKeyFoundDialog(context);
    setLoading(true);
    try {
      let text: string;
      // The inner `try` covers the read alone. An error from parsing or showing the file passes
      // through the outer `finally` to the caller and is not reported as a failed read.
      try {
        text = await readKeyFile();
      } catch (e) {
        // The context may have gone during the read; then nothing is shown, but the outer
        // `finally` still runs.
        if (!context.mounted()) return;
        if (e instanceof NotLoggedInException) {
          await SecurityKeyUIHelpers.showErrorDialog(
            context,
            'Not Logged In',
            'You must be logged in to view security keys.',
          );
        } else if (e instanceof ResourceNotExistException) {
          await SecurityKeyUIHelpers.showErrorDialog(
            context,
            'Security Key File Not Found',
            'The security key file could not be found on your Pod. Please contact your administrator.',
          );
        } else {
          // An error of another kind has no wording of its own, so its string is both logged and
          // shown.
          debugLog(`Exception reading security key: ${String(e)}`);
          await SecurityKeyUIHelpers.showErrorDialog(context, 'Error Reading Key', String(e));
        }
        return;
      }
      if (!context.mounted()) return;
      // An empty file is a successful read, so it needs its own message; otherwise the viewer
      // would open on it.
      if (text === '') {
        await SecurityKeyUIHelpers.showErrorDialog(
          context,
          'Empty Key File',
          'The security key file exists but appears to be empty.',
        );
        return;
      }
      // The `await` matters: without it, `finally` would clear the loading flag while the viewer
      // is still open.
      await SecurityKeyViewDialogs.showSecurityKeyDataDialog(context, title, text);
    } finally {
      setLoading(false);
    }
  },

  // Can be called with any key-file text, as it does no reading and no loading flag of its own.
  async showSecurityKeyDataDialog(context: UiContext, title: string, text: string): Promise<void> {
    // Parsed once per opening and outside the render function, so a parse error rejects this
    // promise instead of breaking the dialog's rendering.
    const rows = parseEncKeyContent(text);
    if (!context.mounted()) return;
    await context.dialogs.showDialog<void>(
      (close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>
            <Typography sx={{ mb: 2 }}>
              The security key is used to encrypt data within your pod. It is also stored in your
              pod using a one-way hash, meaning that we can not show you the actual key. The hashed
              key is used to verify the actual key that you supply.
            </Typography>
            <KeyTable rows={rows} />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>Close</Button>
          </DialogActions>
        </>
      ),
      { maxWidth: false, paperSx: { maxWidth: 500 } },
    );
  },

  // Reached when `showPrivateData` is told that no key is cached; it relies on that flag alone and
  // does not ask the Pod.
  async _showNoKeyFoundDialog(context: UiContext): Promise<void> {
    if (!context.mounted()) return;
    await context.dialogs.showDialog<void>((close) => (
      <>
        <DialogTitle>Notice</DialogTitle>
        <DialogContent>
          <Typography>No security key found. Please set a security key first.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    ));
  },
};

/**
 * A component of its own because it calls `useTheme`, a hook that must run inside a component. It
 * only answers, true for Clear and false for Cancel; the manager does the clearing.
 */
function ClearConfirmContent({ close }: { close: (v: boolean) => void }) {
  const theme = useTheme();
  return (
    <>
      <DialogTitle>Clear Cached Security Key</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to clear the locally cached security key?</Typography>
        <Typography sx={{ mt: 1 }}>
          You will need to re-enter your security key to access encrypted data.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: theme.palette.error.main, borderRadius: '8px' }}
        >
          Clear
        </Button>
      </DialogActions>
    </>
  );
}

export const SolidSecurityKeyManagerUI = {
  async showClearCacheConfirmation(context: UiContext): Promise<boolean> {
    if (!context.mounted()) return false;
    const answer = await context.dialogs.showDialog<boolean>(
      (close) => <ClearConfirmContent close={close} />,
      { dismissible: 'escape' },
    );
    // Only an explicit true counts as consent, so a dialog dismissed without an answer leaves the
    // cached key alone.
    return answer === true;
  },
};
