// The section title with its counts and status marks (the toolbar joins it later).
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Tooltip, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { formatDateTime } from '../../models/formats.ts';
import type { MediaIndex } from '../../services/library/index.ts';
import { roleColour } from '../../widgets/media_thumbnail.tsx';

/**
 * The count and the marks depend on separate conditions, so a warning, a truncation mark and a
 * read time can show together, even while the count is hidden.
 */
export function SectionTitle({
  icon,
  label,
  count,
  index,
  sharedError,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Shown only when `index.busy` is false, so no count appears while the index is still working.
   */
  count: string;
  /**
   * Read afresh on each render with no subscription here, so the parent must render again when the
   * index changes.
   */
  index: MediaIndex;
  /**
   * Compared with undefined, so an empty string still brings up the warning.
   */
  sharedError?: string;
}) {
  const theme = useTheme();
  // The icon must render an svg as a direct child: otherwise the first-svg rule would size and
  // colour the warning mark instead. Label and count never wrap; `minWidth: 0` lets the read time
  // shrink and end in an ellipsis when the row is narrow.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        p: 1,
        minWidth: 0,
        '& > svg:first-of-type': { fontSize: 20, color: 'primary.main' },
      }}
    >
      {icon}
      <Typography variant="h6" component="h2" sx={{ ml: 1, fontSize: 18, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
      {!index.busy && (
        <Typography
          data-count-label=""
          variant="body2"
          sx={{ ml: 1, fontSize: 12, color: 'primary.main', whiteSpace: 'nowrap' }}
        >
          {count}
        </Typography>
      )}
      {sharedError !== undefined && (
        <Tooltip
          title={
            <span style={{ whiteSpace: 'pre-line' }}>
              {`What other people have shared with you could not be read, so it may be missing.\n\n${sharedError}`}
            </span>
          }
        >
          <WarningAmber sx={{ ml: 1, fontSize: 16, color: 'error.main' }} />
        </Tooltip>
      )}
      {index.truncated && (
        <Tooltip title="Only the first 400 folders of your album were read, so some items may be missing.">
          <InfoOutlined sx={{ ml: 1, fontSize: 16, color: roleColour(theme, 'outline') }} />
        </Tooltip>
      )}
      {index.lastScanned && (
        <Typography
          variant="body2"
          noWrap
          sx={{ ml: 1.5, fontSize: 12, minWidth: 0, color: 'text.secondary' }}
        >
          {`Album read at ${formatDateTime(index.lastScanned)}`}
        </Typography>
      )}
    </Box>
  );
}
