// A plain version display, until the app's own (with the changelog check) replaces it through
// `shellHooks`.
import { Box, Typography } from '@mui/material';
import { versionTooltip } from '../models/status_texts.ts';
import type { VersionWidgetProps } from '../services/shell_hook_props.ts';
import { MarkdownTooltip } from './markdown_tooltip.tsx';

/** "Version <v>", without a changelog check. */
export function VersionWidgetStandIn({ version, fontSize = 16 }: VersionWidgetProps) {
  return (
    <MarkdownTooltip markdown={versionTooltip(version)}>
      <Box component="span" sx={{ display: 'inline-flex' }}>
        <Typography component="span" sx={{ fontSize, color: 'text.secondary' }}>
          Version {version}
        </Typography>
      </Box>
    </MarkdownTooltip>
  );
}
