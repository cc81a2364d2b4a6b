// The row of icon buttons in the browser's header: it renders the action records the selection
// gets (toolbar_buttons.ts); every press goes to one of the browser's callbacks.
import {
  Box,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { isDivider, MarkdownTooltip, type ActionRecord, type MenuLine } from 'vessa_ui';
import type { MediaActions, UnbuiltActions } from './media_actions.ts';
import { menuLines, toolbarButtons, type ToolbarInputs } from './toolbar_buttons.ts';

export { heartRed } from './toolbar_buttons.ts';

/**
 * The inputs it extends are handed whole to toolbarButtons and menuLines, which decide what
 * appears and what is enabled.
 */
export interface MediaToolbarProps extends ToolbarInputs {
  actions: MediaActions;
  /** Callbacks with nothing behind them yet: shown, disabled. */
  unbuilt?: UnbuiltActions;
}

/**
 * One icon button for both uses. An undefined menuOpen marks a plain button without menu
 * attributes; false marks a menu that is closed, so the two must not be confused.
 */
function ToolButton({
  label,
  tooltip,
  icon,
  disabled,
  onPress,
  menuOpen,
}: {
  label: string;
  tooltip: string;
  icon: ReactNode;
  disabled?: boolean;
  /**
   * Receives the button element itself, so that a menu or popup can be placed against it.
   */
  onPress: (el: HTMLElement) => void;
  menuOpen?: boolean;
}) {
  return (
    <MarkdownTooltip markdown={tooltip}>
      {/* A disabled button takes no hover: the span keeps its tooltip. */}
      <span>
        <IconButton
          aria-label={label}
          aria-haspopup={menuOpen !== undefined ? 'menu' : undefined}
          aria-expanded={menuOpen}
          disabled={disabled}
          onClick={(e) => onPress(e.currentTarget)}
        >
          {icon}
        </IconButton>
      </span>
    </MarkdownTooltip>
  );
}

/**
 * A button with its menu. The anchor element is the whole state: null is closed, and an element is
 * both open and the place to hang the menu.
 */
function ToolbarMenu({
  label,
  tooltip,
  icon,
  lines,
}: {
  label: string;
  tooltip: string;
  icon: ReactNode;
  /**
   * Called on each render while the menu is open and not at all while it is closed, so the entries
   * follow the current selection.
   */
  lines: (anchor: HTMLElement) => MenuLine[];
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <ToolButton
        label={label}
        tooltip={tooltip}
        icon={icon}
        menuOpen={anchor !== null}
        onPress={(el) => setAnchor(anchor ? null : el)}
      />
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {anchor &&
          lines(anchor).map((line, n) =>
            isDivider(line) ? (
              <Divider key={`divider:${n}`} />
            ) : (
              <MenuEntryView key={line.id} entry={line} anchor={anchor} close={close} />
            ),
          )}
      </Menu>
    </>
  );
}

/**
 * One line of an open menu, drawn from its action record.
 */
function MenuEntryView({
  entry,
  anchor,
  close,
}: {
  entry: ActionRecord;
  anchor: HTMLElement;
  close: () => void;
}) {
  const item = (
    <MenuItem
      disabled={!entry.enabled}
      onClick={() => {
        // Closing comes first, so the menu is already going away when the action opens something.
        // The anchor is the toolbar button, which stays mounted, so the action can still use it.
        close();
        entry.run(anchor);
      }}
    >
      <ListItemIcon>{entry.icon}</ListItemIcon>
      <ListItemText>{entry.label}</ListItemText>
    </MenuItem>
  );
  // With a tooltip the item is wrapped in a span, which still takes the hover when the item is
  // disabled.
  if (entry.tooltip === undefined) return item;
  return (
    <MarkdownTooltip markdown={entry.tooltip} placement="left">
      <span>{item}</span>
    </MarkdownTooltip>
  );
}

export function MediaToolbar(props: MediaToolbarProps) {
  // Built anew on each render, so a press reaches the callbacks of the latest props.
  const runner = { actions: props.actions, unbuilt: props.unbuilt };
  // A record with a menu becomes a button that opens it, and its lines come from menuLines; any
  // other record runs directly with the button as its argument.
  const buttons = toolbarButtons(props, runner).map((b) =>
    b.menu ? (
      <ToolbarMenu
        key={b.id}
        label={b.label}
        tooltip={b.tooltip}
        icon={b.icon}
        lines={(anchor) => menuLines(b.menu!, props, runner, anchor)}
      />
    ) : (
      <ToolButton
        key={b.id}
        label={b.label}
        tooltip={b.tooltip}
        icon={b.icon}
        disabled={!b.enabled}
        onPress={b.run}
      />
    ),
  );
  // A minimum width of 0 lets the row shrink inside the header, and the buttons then wrap instead
  // of pushing the header wider.
  return (
    <Box
      role="toolbar"
      aria-label="Actions"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        alignItems: 'center',
        flex: 1,
        minWidth: 0,
      }}
    >
      {buttons}
    </Box>
  );
}
