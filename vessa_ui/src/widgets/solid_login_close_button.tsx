/*
 * Draws the close icon of the login page inside a Markdown tooltip; it keeps no state and does no
 * navigation, so what leaving the page means is up to the onPressed callback it is given.
 */
import { IconButton } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { MarkdownTooltip } from './markdown_tooltip.tsx';

const CLOSE_TOOLTIP =
  '\n        **Close**\n\n        Close the login page and use the app without logging in. Your data\n        stays on this device. You can log in to your Solid Pod at any time\n        from within the app.\n\n        ';

/** The login page's close button: go on without logging in. */
export function SolidLoginCloseButton({ onPressed }: { onPressed: () => void }) {
  return (
    <MarkdownTooltip markdown={CLOSE_TOOLTIP}>
      <IconButton aria-label="Close" onClick={onPressed}>
        <Close />
      </IconButton>
    </MarkdownTooltip>
  );
}
