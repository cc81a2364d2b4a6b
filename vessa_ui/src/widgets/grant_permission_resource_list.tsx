/*
 * Lists shared resources in a small box, with the wording of each line left to
 * PathUtils.resourceDisplayName. From four resources on the box is set to scroll; with fewer it
 * scrolls only when wrapped names pass its height.
 */
import { Box, Typography } from '@mui/material';
import { PathUtils } from '../utils/path_utils.ts';

export interface GrantPermissionResourceListProps {
  /**
   * Each string is also the React key of its line, so the list must hold no duplicates.
   */
  resources: readonly string[];
  showFullPath: boolean;
  showTitle: boolean;
  resourceTitles?: ReadonlyMap<string, string>;
}

/** The resources being shared, one line each, in at most 120 px. */
export function GrantPermissionResourceList(props: GrantPermissionResourceListProps) {
  const { resources, showFullPath, showTitle, resourceTitles } = props;
  return (
    <Box
      role="list"
      aria-label="Resources"
      sx={{ maxHeight: 120, overflowY: resources.length >= 4 ? 'scroll' : 'auto' }}
    >
      {resources.map((r) => (
        <Typography
          key={r}
          role="listitem"
          sx={{ fontSize: 12, py: '2px', textAlign: 'left', wordBreak: 'break-all' }}
        >
          {PathUtils.resourceDisplayName(r, showFullPath, showTitle, resourceTitles)}
        </Typography>
      ))}
    </Box>
  );
}
