// Plain stand-ins for the About button and the version display, until the About dialog and
// the app's version display replace them through `shellHooks`.
import { Box, IconButton, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { SolidAboutConfig } from '../models/shell_config.ts';
import { aboutTooltip, versionTooltip } from '../models/status_texts.ts';
import type { VersionWidgetProps } from '../services/shell_hooks.tsx';
import { MarkdownTooltip } from './markdown_tooltip.tsx';

/** The About button, disabled until the About dialog is built. */
export function AboutButtonStandIn({ config }: { config: SolidAboutConfig }) {
  return (
    <MarkdownTooltip markdown={aboutTooltip(config.applicationName)}>
      <span>
        <IconButton aria-label="About" disabled>
          <InfoOutlined />
        </IconButton>
      </span>
    </MarkdownTooltip>
  );
}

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
