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
import { platform } from 'platform';
import { SecurityKeyVerificationException, isUserLoggedIn } from 'vessa';
import {
  BACKUP_EXTENSION,
  BackupAppMismatchException,
  InvalidBackupFileException,
} from '../../services/solid_backup_format.ts';
import { SolidBackupService } from '../../services/solid_backup_service.ts';
import { MarkdownTooltip } from '../markdown_tooltip.tsx';
import { useUiContext, type UiContext } from '../ui_context.ts';
import {
  confirmRestore,
  confirmSave,
  promptForKeys,
  showCloseAndReopen,
} from './backup_prompts.tsx';

interface Line {
  text: string;
  error: boolean;
}

const files = (n: number) => `${n} ${n === 1 ? 'file' : 'files'}`;
const otherApp = (appId: string) =>
  `This backup was created by a different application ("${appId}") and cannot be restored here.`;
const isAbort = (e: unknown) =>
  e instanceof Error &&
  (e.name === 'AbortError' || (e instanceof DOMException && e.name === 'AbortError'));

/** A new run of the app: nothing of this one stays in memory. */
function closeApp(): void {
  window.location.assign('/');
}

function MessageBanner({ line }: { line: Line }) {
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

function BackupDialogContent({ close }: { close: () => void }) {
  const ctx = useUiContext();
  const theme = useTheme();
  const [busy, setBusy] = useState(false);
  const [exportLine, setExportLine] = useState<Line | undefined>();
  const [importLine, setImportLine] = useState<Line | undefined>();
  const setExport = (text: string | undefined, error = false) => {
    if (ctx.mounted()) setExportLine(text === undefined ? undefined : { text, error });
  };
  const setImport = (text: string | undefined, error = false) => {
    if (ctx.mounted()) setImportLine(text === undefined ? undefined : { text, error });
  };
  const service = SolidBackupService.instance;

  const handleExport = async () => {
    if (!(await isUserLoggedIn()))
      return setExport('You must be logged in to create a backup.', true);
    const keys = await promptForKeys(
      ctx,
      [{ key: 'securityKey', label: 'Security Key' }],
      'Please verify your current security key. The backup will be encrypted with this key, and you will need it again when restoring.',
      'Export Backup',
    );
    if (!keys || !ctx.mounted()) return;
    setBusy(true);
    setExport(undefined);
    try {
      const backup = await service.export(keys.securityKey);
      const blob = new Blob([backup.bytes as BlobPart], { type: 'application/octet-stream' });
      const saved = (await confirmSave(ctx, backup.fileName))
        ? await platform.files.save(blob, backup.fileName, 'application/octet-stream')
        : ({ saved: false } as const);
      if (!saved.saved) setExport('Backup cancelled.');
      else setExport(`Backed up ${files(backup.fileCount)} to "${saved.name}".`);
    } catch (e) {
      if (isAbort(e)) setExport('Backup cancelled.');
      else if (e instanceof SecurityKeyVerificationException)
        setExport('Incorrect security key.', true);
      else setExport(`Backup failed: ${e instanceof Error ? e.message : String(e)}`, true);
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  const handleImport = async () => {
    if (!(await isUserLoggedIn())) {
      return setImport('You must be logged in to restore a backup.', true);
    }
    if (!ctx.mounted()) return;
    if (!(await confirmRestore(ctx))) return setImport('Import cancelled.');
    if (!ctx.mounted()) return;
    setBusy(true);
    setImport(undefined);
    try {
      // Opened at once: the file input needs Continue's click.
      const file = await platform.files.pick({ extensions: [BACKUP_EXTENSION] });
      if (!file) return setImport('Import cancelled.');
      const header = service.inspect(new Uint8Array(await file.arrayBuffer()));
      if (!(await service.isSameApplication(header)))
        return setImport(otherApp(header.appId), true);
      if (!ctx.mounted()) return;
      const keys = await promptForKeys(
        ctx,
        [
          { key: 'originalKey', label: 'Original Security Key' },
          { key: 'currentKey', label: 'Current Security Key' },
        ],
        `This backup holds ${files(header.fileCount)}. Enter the original security key it was created with, and the current security key for this Pod. Restoring overwrites the contents of this app's data folder, after which the app closes and you open it again.`,
        'Import Backup',
      );
      if (!keys) return setImport('Import cancelled.');
      const result = await service.import(keys.currentKey, header, keys.originalKey);
      const skipped = result.failures.size;
      const outcome = `Restored ${files(result.restoredCount)}${skipped > 0 ? ` (${skipped} skipped)` : ''}.`;
      setImport(outcome, skipped > 0);
      if (!ctx.mounted()) return;
      await showCloseAndReopen(ctx, outcome);
      closeApp();
      close();
    } catch (e) {
      if (e instanceof BackupAppMismatchException) setImport(otherApp(e.backupAppId), true);
      else if (
        e instanceof SecurityKeyVerificationException ||
        e instanceof InvalidBackupFileException
      ) {
        setImport(e.message, true);
      } else setImport(`Restore failed: ${e instanceof Error ? e.message : String(e)}`, true);
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  const section = (title: string) => (
    <Typography sx={{ fontWeight: 'bold', fontSize: 16, mt: 1 }}>{title}</Typography>
  );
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
    if (!context.mounted()) return;
    await context.dialogs.showDialog<void>(
      (close) => <BackupDialogContent close={() => close()} />,
      { dismissible: false, maxWidth: false },
    );
  },
};
