// The message the browser shows instead of items: an icon, a title, a text and maybe a button.
import { Box, Button, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { roleColour } from '../../widgets/media_thumbnail.tsx';

/**
 * Centres itself in the full height of its parent, so the parent needs a height of its own. The
 * status role makes it a polite live region, which lets screen readers announce the message
 * without moving the focus.
 */
export function BrowserMessage({
  icon,
  title,
  text,
  action,
}: {
  /**
   * Should render an `svg` as its outermost element: the size and colour come from a rule that
   * reaches direct `svg` children.
   */
  icon: ReactNode;
  title: string;
  text: string;
  /**
   * Without an action no button is drawn.
   */
  action?: { icon: ReactNode; label: string; onPress: () => void };
}) {
  const theme = useTheme();
  return (
    <Box
      role="status"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
        textAlign: 'center',
        '& > svg': { fontSize: 56, color: roleColour(theme, 'outline') },
      }}
    >
      {icon}
      <Typography variant="h6" component="h3" sx={{ mt: 2, fontSize: 16 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1, maxWidth: 420 }}>{text}</Typography>
      {action && (
        <Button
          variant="contained"
          startIcon={action.icon}
          sx={{ mt: 2.5 }}
          onClick={action.onPress}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}
