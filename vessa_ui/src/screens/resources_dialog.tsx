/*
 * Opens a fixed-height card that names the base URL once and lists the missing resources by their
 * paths relative to it. The header and base line keep their size while the list below takes the
 * remaining height and scrolls. The surrounding dialog paper is made transparent and shadowless,
 * so the card alone is seen as the dialog's surface.
 */
import { Box, Card, Divider, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import type { UiContext } from '../widgets/ui_context.ts';
import { ResourceListView } from './resource_list_view.tsx';

/** What the set-up will create, within the base URL; not closed by a tap outside. */
export const ResourcesDialog = {
  show(ui: UiContext, base: string, resources: readonly string[]): void {
    // The promise is dropped on purpose: the dialog gives back no value, so show returns at once
    // and a caller cannot wait for it to close.
    void ui.dialogs.showDialog<void>(
      (close) => (
        <Card
          elevation={8}
          sx={(t) => ({
            width: 600,
            maxWidth: '100%',
            height: 500,
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: t.palette.mode === 'dark' ? 'background.paper' : '#fff',
          })}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold' }}>
              Resources to be created
            </Typography>
            <IconButton aria-label="Close" onClick={() => close()}>
              <CloseIcon />
            </IconButton>
          </Box>
          <Typography sx={{ color: 'grey.600', fontSize: 13, wordBreak: 'break-all' }}>
            {`Within: ${base}`}
          </Typography>
          <Divider sx={{ my: 1 }} />
          <ResourceListView resources={resources} />
        </Card>
      ),
      {
        dismissible: false,
        maxWidth: false,
        ariaLabel: 'Resources to be created',
        paperSx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' },
      },
    );
  },
};
