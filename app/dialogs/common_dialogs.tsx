// The three dialogs every screen uses: a failure, a confirmation and a wait around a task.
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import type { UiContext } from 'vessa_ui';

export async function showErrorDialog(
  context: UiContext,
  title: string,
  message: string,
): Promise<void> {
  await context.dialogs.showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutline color="error" />
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  ));
}

/** True when confirmed; any other way out (outside, Escape) is false. */
export async function showConfirmDialog(
  context: UiContext,
  message: string,
  title: string,
  {
    confirmLabel = 'Delete',
    destructive = true,
  }: { confirmLabel?: string; destructive?: boolean } = {},
): Promise<boolean> {
  const answer = await context.dialogs.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          color={destructive ? 'error' : 'primary'}
          onClick={() => close(true)}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/**
 * Runs the task under a wait dialog nobody can dismiss. The dialog closes its own handle (a
 * dialog the task opened above it stays) and the task's failure reaches the caller unchanged.
 */
export async function showWorking<T>(
  context: UiContext,
  message: string,
  task: () => Promise<T>,
  { title, maxWidth }: { title?: string; maxWidth?: number } = {},
): Promise<T> {
  const handle = context.dialogs.showDialog<void>(
    () => (
      <>
        {title !== undefined && <DialogTitle>{title}</DialogTitle>}
        <DialogContent>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, maxWidth }}>
            <CircularProgress size={28} />
            <Typography sx={{ flex: 1, minWidth: 0 }}>{message}</Typography>
          </Box>
        </DialogContent>
      </>
    ),
    { dismissible: false, ariaLabel: title ?? message },
  );
  try {
    return await task();
  } finally {
    handle.close();
  }
}
