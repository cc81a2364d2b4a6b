import { Box, Typography } from '@mui/material';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';

/**
 * The relative paths to be created: folders (ending in "/") in amber, files in blue.
 * The app's layout is a dozen or so entries, so the list is not windowed.
 */
export function ResourceListView({ resources }: { resources: readonly string[] }) {
  return (
    <Box
      role="list"
      aria-label="Resources"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'scroll',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      {resources.map((path) =>
        path ? (
          <Box
            key={path}
            role="listitem"
            sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
          >
            {path.endsWith('/') ? (
              <FolderOutlined sx={{ fontSize: 20, color: '#FFC107' }} />
            ) : (
              <InsertDriveFileOutlined sx={{ fontSize: 20, color: '#2196F3' }} />
            )}
            <Typography sx={{ fontSize: 15 }}>{path}</Typography>
          </Box>
        ) : null,
      )}
    </Box>
  );
}
