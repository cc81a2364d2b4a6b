import type { ReactElement } from 'react';
import { Box, Tooltip } from '@mui/material';
import { SafeMarkdown } from './safe_markdown.tsx';

/** Leading blanks of each line go: indented source text would read as code. */
export function stripLineIndent(text: string): string {
  return text
    .split('\n')
    .map((l) => l.replace(/^[ \t]+/, ''))
    .join('\n')
    .trim();
}

export interface MarkdownTooltipProps {
  markdown: string;
  children: ReactElement;
  placement?: 'top' | 'bottom' | 'left' | 'right';
}

/** A tooltip of Markdown text, shown after a second of hovering. */
export function MarkdownTooltip({ markdown, children, placement }: MarkdownTooltipProps) {
  return (
    <Tooltip
      describeChild
      enterDelay={1000}
      enterNextDelay={1000}
      placement={placement}
      title={
        <Box sx={{ '& p': { my: 0.5 }, fontSize: 13 }} data-kit-tooltip="">
          <SafeMarkdown text={stripLineIndent(markdown)} />
        </Box>
      }
    >
      {children}
    </Tooltip>
  );
}
