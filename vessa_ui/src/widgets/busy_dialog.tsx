import { Box, Button, Typography } from '@mui/material';
import type { DialogHandle } from '../services/kit_dialogs.ts';
import { BusyAnimation, busyAnimationKind } from './busy_animation.tsx';
import type { UiContext } from './ui_context.ts';

/**
 * The busy dialog: an animation, a caption and Cancel. A tap outside does not close it; the
 * caller closes it through the handle when its work ends. Cancel closes it and then calls
 * `onCancel`, only while the calling screen is still shown.
 */
export function showAnimationDialog(
  context: UiContext,
  index: number,
  caption: string,
  onCancel?: () => void,
): DialogHandle<void> {
  busyAnimationKind(index); // an index of no animation fails here, before anything opens
  return context.dialogs.showDialog<void>(
    (close) => (
      <Box
        sx={{
          m: '50px',
          width: 200,
          maxHeight: 290,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <BusyAnimation index={index} />
        <Box sx={{ height: 5 }} />
        <Typography sx={{ color: '#fff', fontSize: 20, textAlign: 'center' }}>{caption}</Typography>
        <Box sx={{ height: 20 }} />
        <Button
          variant="contained"
          onClick={() => {
            close();
            if (context.mounted() && onCancel) onCancel();
          }}
        >
          Cancel
        </Button>
      </Box>
    ),
    {
      dismissible: false,
      ariaLabel: caption || 'Busy',
      paperSx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' },
    },
  );
}
