// The "Settings" dialog: app-bar button order, visibility and overflow, the narrow-window menu
// placement and, when the login screen set an app default, whether the login page shows.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  Switch,
  Typography,
} from '@mui/material';
import DragHandle from '@mui/icons-material/DragHandle';
import MoreVert from '@mui/icons-material/MoreVert';
import PushPin from '@mui/icons-material/PushPin';
import Tune from '@mui/icons-material/Tune';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { SolidAppBarActionItem } from '../models/app_bar_action_item.ts';
import { SolidPreferencesConfig } from '../models/preferences_config.ts';
import { SolidThemeModeConfig } from '../models/theme_mode.ts';
import { solidPreferencesNotifier } from '../services/preferences_notifier.ts';
import {
  reorderActions,
  solidDefaultAppBarActions,
} from '../services/preferences_serialization.ts';
import { SolidSkipLogin } from '../services/solid_skip_login.ts';
import { MarkdownTooltip } from './markdown_tooltip.tsx';
import { ShellIcon } from './shell_icons.tsx';
import type { UiContext } from './ui_context.ts';

/**
 * Row height in pixels, used both for the layout and for turning a drag distance into a number of
 * rows. The two must agree, or a row would drop somewhere other than where it was released.
 */
const rowHeight = 60;

const loginPageTooltip =
  '**Show the login page**\n\nWhen on, the app opens on its login page, from where you can log in or carry on without a Pod. When off, it opens straight into its own pages, as though you had chosen to continue. You are still logged in automatically if you chose to stay signed in.';

/** Opens the "Settings" dialog; completes when it closes. */
export async function showPreferencesDialog(ctx: UiContext): Promise<void> {
  // The wrapped `close` takes no arguments, so a button can use it directly as its click handler
  // without the event becoming the dialog's result.
  await ctx.dialogs.showDialog<void>((close) => <PreferencesDialog close={() => close()} />, {
    dismissible: true,
    ariaLabel: 'Settings',
  });
}

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * Edits a working copy of the settings. The switches and rows change local state only; `save` is
 * the one place that writes to the notifier and the login setting, so Cancel just closes.
 */
function PreferencesDialog({ close }: { close: () => void }) {
  // Undefined when the app set no default for skipping the login page. In that case the "Login
  // Page" section is left out and `save` does not touch that setting.
  const appDefault = SolidSkipLogin.appDefault;
  // The initialiser runs on the first render only, so later notifier changes do not overwrite
  // edits. The array is copied, and edits replace items through `copyWith` instead of changing
  // them, which leaves the notifier's own list as it was.
  const [actions, setActions] = useState(() => [...solidPreferencesNotifier.config.appBarActions]);
  const [menuInBottomBar, setMenuInBottomBar] = useState(() =>
    solidPreferencesNotifier.menuInBottomBarForScaffold(),
  );
  // The setting says "skip" while the switch says "show", so the value is inverted. Only an
  // explicit true turns the switch off; undefined and false both show the login page.
  const [showLoginPage, setShowLoginPage] = useState(() => SolidSkipLogin.current !== true);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Disables the Save button while the login setting is being written, so a second click can't
    // start another save.
    setSaving(true);
    try {
      // Inverts the switch back into "skip". It is awaited before the other settings are handed
      // over, so those are applied only once this write has succeeded.
      if (appDefault !== undefined) await SolidSkipLogin.setSkipping(!showLoginPage);
      solidPreferencesNotifier.setConfig(
        new SolidPreferencesConfig(new SolidThemeModeConfig(), actions, undefined),
      );
      solidPreferencesNotifier.setMenuInBottomBar(menuInBottomBar);
    } finally {
      // Runs on success and on failure alike, so the dialog does not stay open with its Save
      // button disabled.
      close();
    }
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tune />
        Settings
      </DialogTitle>
      <DialogContent sx={{ width: 400, maxWidth: '100%' }}>
        <Heading>Button Order</Heading>
        <Box sx={{ height: 8 }} />
        <ButtonOrderSection actions={actions} onChange={setActions} />
        <Divider sx={{ my: 2 }} />
        <Heading>Menu Layout</Heading>
        <Box sx={{ height: 8 }} />
        <Typography variant="body2">
          On narrow screens, choose where the main navigation items appear.
        </Typography>
        <Box sx={{ height: 16 }} />
        <SwitchRow
          title="Show menu in bottom bar"
          subtitle="When on, page buttons sit along the bottom edge. When off, page buttons sit in the menu drawer. The login and security key remain in the menu drawer."
          checked={menuInBottomBar}
          onChange={setMenuInBottomBar}
        />
        {appDefault !== undefined && (
          <>
            <Divider sx={{ my: 2 }} />
            <Heading>Login Page</Heading>
            <Box sx={{ height: 8 }} />
            <Typography variant="body2">
              The app works without a Solid Pod. You can log in to your Pod at any time from within
              the app.
            </Typography>
            <Box sx={{ height: 16 }} />
            <MarkdownTooltip markdown={loginPageTooltip}>
              <Box>
                <SwitchRow
                  title="Show the login page on start-up"
                  checked={showLoginPage}
                  onChange={setShowLoginPage}
                />
              </Box>
            </MarkdownTooltip>
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'space-between' }}>
        <Button
          onClick={() => {
            // Resets local state only; Save is still needed to make the defaults last, and Cancel
            // still drops them.
            setActions(solidDefaultAppBarActions(actions));
            setMenuInBottomBar(true);
            // Goes back to the app's default, not to the stored choice: a default of true (skip)
            // turns the switch off, while false or undefined turns it on.
            setShowLoginPage(appDefault !== true);
          }}
        >
          Default
        </Button>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button onClick={close}>Cancel</Button>
          <Button variant="contained" disabled={saving} onClick={() => void save()}>
            Save
          </Button>
        </Box>
      </DialogActions>
    </>
  );
}

/**
 * A labelled switch across the full width, text at the start and switch at the end. It holds no
 * state of its own: `checked` comes in and the new value goes out through `onChange`.
 */
function SwitchRow(props: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', m: 0, width: '100%', justifyContent: 'space-between' }}
      labelPlacement="start"
      control={
        <Switch checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />
      }
      label={
        <Box>
          <Typography>{props.title}</Typography>
          {props.subtitle && (
            <Typography variant="body2" color="text.secondary">
              {props.subtitle}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/**
 * Makes a label bold in Markdown for the tooltip: `About` becomes `**About**`, while a label that
 * already begins with `**` is returned unchanged so the marks are not doubled.
 */
function boldLabel(label: string | undefined): string {
  const text = label ?? '';
  return text.startsWith('**') ? text : `**${text}**`;
}

/**
 * The list of button rows, controlled by the parent. Drags, eye clicks and overflow clicks each
 * build a new array and pass it to `onChange`; only the state of a drag in progress is kept here.
 */
function ButtonOrderSection(props: {
  actions: SolidAppBarActionItem[];
  onChange: (a: SolidAppBarActionItem[]) => void;
}) {
  const { actions, onChange } = props;
  // Where the drag began and which pointer owns it. A ref lets the move and up handlers see the
  // current value at once, without waiting for a render; null means no drag is under way.
  const drag = useRef<{ from: number; startY: number; pointer: number } | null>(null);
  // The part of the drag that is drawn, kept in state because each change has to re-render the
  // moved row.
  const [offset, setOffset] = useState<{ index: number; dy: number } | null>(null);

  // Placed after the hooks, because React needs the same hooks to run on every render, including
  // one with an empty list.
  if (actions.length === 0) {
    return (
      <Card sx={{ p: 2 }}>
        <Typography color="text.secondary">No configurable buttons available.</Typography>
      </Card>
    );
  }

  // Finds the drop position from the start row and the vertical distance, kept within the list.
  // From row 0, 65 pixels is 1.08 rows and gives 1, while 29 pixels rounds to 0 and leaves the row
  // in place. From row 1, -200 pixels gives 1 - 3 = -2, which is raised to 0.
  const targetOf = (from: number, dy: number) =>
    Math.max(0, Math.min(actions.length - 1, from + Math.round(dy / rowHeight)));

  // Takes the row index first and returns the handler, so each handle starts a drag for its own
  // row while the move and up handlers are shared.
  const onDown = (index: number) => (e: ReactPointerEvent<HTMLElement>) => {
    // Capture keeps move and up events coming to the handle after the pointer has left it, without
    // which a fast drag would stall. The optional call covers environments that lack the method,
    // such as a simulated DOM.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { from: index, startY: e.clientY, pointer: e.pointerId };
    setOffset({ index, dy: 0 });
  };
  const onMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    // Ignores plain hovering and a second finger, so only the pointer that began the drag can move
    // the row.
    if (!d || d.pointer !== e.pointerId) return;
    // Only the offset changes while dragging; the list keeps its order until release, so `from`
    // stays a valid index throughout.
    setOffset({ index: d.from, dy: e.clientY - d.startY });
  };
  const onUp = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    // Cleared first, so a later event from the same pointer finds no drag and can't reorder the
    // list twice.
    drag.current = null;
    setOffset(null);
    // Measures from the event's own position instead of `offset`, whose value in this closure
    // belongs to the last render and may lag behind the pointer.
    const to = targetOf(d.from, e.clientY - d.startY);
    // Dropping a row where it started makes no new list.
    if (to !== d.from) onChange(reorderActions(actions, d.from, to));
  };

  // Replaces one item with a changed copy and keeps the others as the same objects. Position and
  // length stay the same, so the visibility and overflow buttons never reorder rows.
  const flip = (index: number, change: Partial<SolidAppBarActionItem>) =>
    onChange(actions.map((a, i) => (i === index ? a.copyWith(change) : a)));

  // The dragged row is shifted with a transform and raised above its neighbours, so the other rows
  // hold their places during the drag. `touchAction: 'none'` on the handle stops the browser from
  // taking a touch drag as scrolling.
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="body2">
        Drag to reorder buttons. Use the eye icon to toggle visibility, and the menu icon to move to
        overflow on narrow screens:
      </Typography>
      <Box sx={{ height: 12 }} />
      <Box role="list" sx={{ position: 'relative' }}>
        {actions.map((a, i) => (
          <Box
            key={a.id}
            role="listitem"
            aria-label={a.label}
            sx={{
              height: rowHeight,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              position: 'relative',
              zIndex: offset?.index === i ? 1 : 0,
              transform: offset?.index === i ? `translateY(${offset.dy}px)` : undefined,
              bgcolor: offset?.index === i ? 'action.hover' : undefined,
            }}
          >
            <Box
              aria-label={`Drag ${a.label ?? a.id}`}
              onPointerDown={onDown(i)}
              onPointerMove={onMove}
              onPointerUp={onUp}
              onPointerCancel={onUp}
              sx={{ cursor: 'grab', touchAction: 'none', display: 'flex', p: 1 }}
            >
              <DragHandle />
            </Box>
            <MarkdownTooltip markdown={boldLabel(a.label)}>
              <Box sx={{ display: 'flex', flex: 1, opacity: a.isVisible ? 1 : 0.38 }}>
                <ShellIcon name={a.icon} fontSize={20} />
              </Box>
            </MarkdownTooltip>
            <MarkdownTooltip
              markdown={
                a.isVisible
                  ? '**Hide button**\n\nTake this button off the AppBar.'
                  : '**Show button**\n\nPut this button back on the AppBar.'
              }
            >
              <IconButton
                aria-label={a.isVisible ? `Hide ${a.label}` : `Show ${a.label}`}
                onClick={() => flip(i, { isVisible: !a.isVisible })}
              >
                {a.isVisible ? (
                  <Visibility color="primary" />
                ) : (
                  <VisibilityOff sx={{ opacity: 0.38 }} />
                )}
              </IconButton>
            </MarkdownTooltip>
            <MarkdownTooltip
              markdown={
                a.showInOverflow
                  ? '**Show in AppBar**\n\nShow this button on the AppBar itself.'
                  : '**Move to overflow menu**\n\nKeep this button in the menu at the end of the AppBar instead.'
              }
            >
              <IconButton
                aria-label={
                  a.showInOverflow ? `Show ${a.label} in AppBar` : `Move ${a.label} to overflow`
                }
                onClick={() => flip(i, { showInOverflow: !a.showInOverflow })}
              >
                {a.showInOverflow ? (
                  <MoreVert sx={{ opacity: 0.6 }} />
                ) : (
                  <PushPin color="primary" />
                )}
              </IconButton>
            </MarkdownTooltip>
          </Box>
        ))}
      </Box>
    </Card>
  );
}
