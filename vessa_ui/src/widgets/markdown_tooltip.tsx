import type { ReactElement } from 'react';
import { Box, Tooltip } from '@mui/material';
import { SafeMarkdown } from './safe_markdown.tsx';
import { GuardedTooltipPopper } from './tooltip_guard.tsx';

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

/**
 * A tooltip of Markdown text, shown after a second of hovering. Focus alone does not open it:
 * a focused field or an autofocused button would otherwise sit under its own help text.
 */
export function MarkdownTooltip({ markdown, children, placement }: MarkdownTooltipProps) {
  return (
    <Tooltip
      describeChild
      disableFocusListener
      disableInteractive
      enterDelay={1000}
      enterNextDelay={1000}
      placement={placement}
      slots={{ popper: GuardedTooltipPopper }}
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
