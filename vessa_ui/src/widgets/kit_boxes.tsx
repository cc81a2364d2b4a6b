import { Box, CircularProgress, Typography } from '@mui/material';

/** A centred box with a spinner and "Loading.. Please wait!". */
export function LoadingScreen() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
      <Box
        sx={{
          width: 300,
          height: 200,
          borderRadius: '25px',
          bgcolor: '#61B2CE',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={50} thickness={7 * (44 / 50)} sx={{ color: '#fff' }} />
        <Typography sx={{ color: '#fff', fontSize: 20, mt: '25px' }}>
          Loading.. Please wait!
        </Typography>
      </Box>
    </Box>
  );
}

/** A grey box with a white message. */
export function MsgBox({ message }: { message: string }) {
  return (
    <Box sx={{ mx: '1vw', p: '20px', bgcolor: '#A0A0A0', borderRadius: '20px' }}>
      <Typography sx={{ color: '#fff', fontSize: 15, whiteSpace: 'pre-wrap' }}>
        {message}
      </Typography>
    </Box>
  );
}

/** A section heading in blue-grey. */
export function Heading({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', p: '8px' }}>
      <Typography component="h2" sx={{ color: '#607D8B', fontSize: 17, fontWeight: 'bold' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The grey circle behind the icons of permission lists. */
export const listIconShape = { bgcolor: '#9E9E9E', borderRadius: '50%', border: 'none' } as const;
