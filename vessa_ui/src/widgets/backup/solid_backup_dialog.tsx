// "Backup": export the app's data folder to a file on this device, or restore one.
import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import BackupIcon from '@mui/icons-material/Backup';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import { useListenable } from '../../utils/use_listenable.ts';
import { MarkdownTooltip } from '../markdown_tooltip.tsx';
import { useUiContext, type UiContext } from '../ui_context.ts';
import { BackupDialogState, type BackupLine } from './backup_dialog_state.ts';
import {
  confirmRestore,
  confirmSave,
  promptForKeys,
  showCloseAndReopen,
} from './backup_prompts.tsx';

/** A new run of the app: nothing of this one stays in memory. */
function closeApp(): void {
  // `assign` only starts the navigation, so statements after a call to this function still run
  // before the page is replaced.
  window.location.assign('/');
}

/**
 * Colours come from the theme's `m3` palette, with the error pair or the secondary pair chosen by
 * `line.error`. That palette is optional: without it `bg` falls back to a standard palette key
 * below, and `fg` stays undefined, so the text keeps the colour it inherits.
 */
function MessageBanner({ line }: { line: BackupLine }) {
  const theme = useTheme();
  const m3 = theme.palette.m3;
  const bg = line.error ? m3?.errorContainer : m3?.secondaryContainer;
  const fg = line.error ? m3?.onErrorContainer : m3?.onSecondaryContainer;
  return (
    <Box
      role="status"
      data-error={line.error ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: '8px',
        width: '100%',
        bgcolor: bg ?? (line.error ? 'error.light' : 'action.selected'),
        color: fg,
        '& svg': { fontSize: 20 },
      }}
    >
      {line.error ? <ErrorOutlinedIcon /> : <CheckCircleOutlinedIcon />}
      <Typography sx={{ fontSize: 14 }}>{line.text}</Typography>
    </Box>
  );
}

/**
 * Renders what `BackupDialogState` reports and gives that object the prompts it needs, so the
 * export and import steps run without touching React. Each button starts one of its operations,
 * and progress comes back through `busy`, `exportLine` and `importLine`.
 */
function BackupDialogContent({ close }: { close: () => void }) {
  const ctx = useUiContext();
  const theme = useTheme();
  // The initialiser function runs once per opened dialog. Building the state object in the render
  // body instead would replace it on each re-render, losing a running operation's `busy` flag and
  // its result line.
  const [state] = useState(
    () =>
      new BackupDialogState({
        mounted: () => ctx.mounted(),
        askKeys: (fields, message, title) => promptForKeys(ctx, fields, message, title),
        confirmSave: (fileName) => confirmSave(ctx, fileName),
        confirmRestore: () => confirmRestore(ctx),
        // The order matters: the user first acknowledges the prompt, and only then does the page
        // load anew. `close` comes last and settles the dialog's promise for whoever awaits
        // `show`, in the short time before the page goes.
        restored: async (outcome) => {
          await showCloseAndReopen(ctx, outcome);
          closeApp();
          close();
        },
      }),
  );
  // Subscribes this component to the state object, whose fields are plain properties that React
  // would not otherwise see change.
  const { busy, exportLine, importLine } = useListenable(state);
  // Neither handler waits for its result. The click discards the promise with `void`, and the
  // outcome is shown by the banner of the section concerned.
  const handleExport = () => state.exportBackup();
  const handleImport = () => state.importBackup();

  const section = (title: string) => (
    <Typography sx={{ fontWeight: 'bold', fontSize: 16, mt: 1 }}>{title}</Typography>
  );
  // Each button sits in a `span` because a disabled button receives no pointer events. The span
  // still does, so the tooltip has something to react to while `busy` disables the button.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BackupIcon />
        Backup
      </DialogTitle>
      <DialogContent>
        <Box sx={{ maxWidth: 460, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ color: theme.palette.text.secondary }}>
            Save a complete, encrypted backup of this app&apos;s data folder, or restore one
            previously created on this or another Pod.
          </Typography>
          {section('Export')}
          {exportLine && <MessageBanner line={exportLine} />}
          <MarkdownTooltip
            markdown={
              "**Export Backup**\n\nSave all files in this app's data folder to a single, compressed and encrypted backup file on this device."
            }
          >
            <span>
              <Button
                variant="contained"
                startIcon={<DownloadIcon />}
                disabled={busy}
                onClick={() => void handleExport()}
              >
                Export Backup
              </Button>
            </span>
          </MarkdownTooltip>
          {section('Import')}
          {importLine && <MessageBanner line={importLine} />}
          <MarkdownTooltip
            markdown={
              "**Import Backup**\n\nRestore a backup created by this application. The backup is decrypted with its original security key and re-encrypted with this Pod's current security key, overwriting the data folder's contents.\n\nThe app closes once the restore has finished, and you then open it again manually."
            }
          >
            <span>
              <Button
                variant="outlined"
                startIcon={<UploadIcon />}
                disabled={busy}
                onClick={() => void handleImport()}
              >
                Import Backup
              </Button>
            </span>
          </MarkdownTooltip>
          {busy && (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress aria-label="Working" />
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={close}>
          Close
        </Button>
      </DialogActions>
    </>
  );
}

export const SolidBackupDialog = {
  /** Completes when the dialog closes. */
  async show(context: UiContext): Promise<void> {
    // A caller whose screen has already gone gets a promise that resolves at once, with no dialog
    // opened.
    if (!context.mounted()) return;
    // With `dismissible` false, the ways out are the Close button and the end of a restore. Close
    // is disabled while `busy`, so an export or import cannot lose its dialog halfway. The
    // content's own 460 pixel limit sets the width, as `maxWidth` is switched off here.
    await context.dialogs.showDialog<void>(
      (close) => <BackupDialogContent close={() => close()} />,
      { dismissible: false, maxWidth: false },
    );
  },
};
