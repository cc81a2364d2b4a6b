import { Box, Typography } from '@mui/material';

/** An entry's page until its screen is built: titled with the entry's label. */
export function PageStandIn({ label }: { label: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h2">
        {label}
      </Typography>
    </Box>
  );
}
