// The changelog, fetched from the web, shown as Markdown: no HTML, no pictures, only http(s) links.
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import Close from '@mui/icons-material/Close';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { SafeMarkdown, openExternal, type UiContext } from 'vessa_ui';
import { versionSettings } from './version_settings.ts';

/**
 * Gives an empty host for an address that does not parse, so a badly configured page still gets
 * the general button label instead of making the dialog throw.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

export async function showChangelogDialog(
  ctx: UiContext,
  text: string,
  changelogPage: string = versionSettings.changelogPage,
): Promise<void> {
  // The widget loads this function on demand, so time can pass between the click and this line;
  // nothing is opened once the context is no longer mounted.
  if (!ctx.mounted()) return;
  // The widget passes an empty text while its check is still running and after a check that ended
  // as unknown.
  if (text === '') {
    await ctx.dialogs.showDialog<void>((close) => (
      <>
        <DialogTitle>Changelog</DialogTitle>
        <DialogContent>
          <Typography>Changelog content is not available.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </>
    ));
    return;
  }
  const openLabel = hostOf(changelogPage).includes('github') ? 'View on GitHub' : 'Open changelog';
  await ctx.dialogs.showDialog<void>(
    (close) => (
      <>
        <DialogTitle
          sx={{
            bgcolor: 'primary.main',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            py: 1,
          }}
        >
          Changelog
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={() => close()} sx={{ color: '#fff' }}>
              <Close />
            </IconButton>
          </Tooltip>
        </DialogTitle>
        <DialogContent dividers sx={{ userSelect: 'text' }}>
          <Box data-changelog-text="">
            <SafeMarkdown text={text} httpOnly />
          </Box>
        </DialogContent>
        <DialogActions>
          <Button startIcon={<OpenInNew />} onClick={() => openExternal(changelogPage)}>
            {openLabel}
          </Button>
          <Button variant="contained" onClick={() => close()}>
            Close
          </Button>
        </DialogActions>
      </>
    ),
    { maxWidth: 'md', fullWidth: true, paperSx: { maxWidth: 800, maxHeight: '80vh' } },
  );
}
