// About: the app's name, version, icon, legal notice and text, its buttons, and the licences of
// the packages it is built from.
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import Feedback from '@mui/icons-material/Feedback';
import Share from '@mui/icons-material/Share';
import Tune from '@mui/icons-material/Tune';
import type { SolidAboutConfig } from '../../models/shell_config.ts';
import { InviteOthersDialog } from '../invite_others.tsx';
import { aboutLicences, type BundledLicence } from './about_licences.ts';
import { readInfo, type Info } from './about_info.ts';
import { MarkdownTooltip, stripLineIndent } from '../markdown_tooltip.tsx';
import { showPreferencesDialog } from '../preferences_dialog.tsx';
import { SafeMarkdown } from '../safe_markdown.tsx';
import type { UiContext } from '../ui_context.ts';

/**
 * An empty name falls through like a missing one, because of "||".
 */
export function aboutName(config: SolidAboutConfig, info: Info): string {
  return config.applicationName || info.appName || 'Application';
}

/**
 * Version 1.4.2 with build 17 gives "1.4.2+17"; an empty or missing build number leaves "1.4.2".
 * Without a version the build number is ignored.
 */
export function aboutVersion(info: Info): string {
  if (!info.version) return '1.0.0';
  return info.buildNumber ? `${info.version}+${info.buildNumber}` : info.version;
}

/**
 * Unlike the name, an empty notice is kept: "??" replaces only null and undefined, so an app can
 * pass '' to show no notice.
 */
export function aboutLegalese(config: SolidAboutConfig, name: string, year: number): string {
  return config.applicationLegalese ?? `© ${year} ${name}\n\n`;
}

const SETTINGS_TIP =
  '**Settings**\n\n- Customise which buttons appear in the AppBar, hide the ones you do not need and reorder them.\n- On narrow screens choose whether the menu entries sit along the bottom or inside the menu drawer; the WebID, login and security-key status always stay in the drawer.';
/**
 * The button this belongs to is disabled and fires no pointer events, so it sits in a span that
 * the tooltip can listen on.
 */
const FEEDBACK_TIP =
  '**Feedback**\n\nFeedback is not yet wired up for this application.\n\nA future release will let you share feedback from here.';

/**
 * Takes the place of the main view inside the same dialog. It mounts anew at each opening, but
 * aboutLicences keeps its promise, so going back and forth does not load the list again.
 */
function Licences({ back }: { back: () => void }) {
  const [licences, setLicences] = useState<readonly BundledLicence[]>([]);
  useEffect(() => {
    // Cleared on unmount, so a list that arrives after Back or after closing is not set on a view
    // that is gone.
    let live = true;
    void aboutLicences().then((list) => live && setLicences(list));
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      <DialogTitle>Licences</DialogTitle>
      <DialogContent dividers>
        <List dense data-about-licences="">
          {licences.map((l) => (
            <ListItem key={`${l.name}@${l.version}`} disableGutters>
              <ListItemText primary={`${l.name} ${l.version}`} secondary={l.licence} />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={back}>Back</Button>
      </DialogActions>
    </>
  );
}

/**
 * Content of the About dialog, switching between the main view and the licences by one state flag.
 * `opener` is the context About was opened from; the dialogs that follow About are opened on it,
 * not on anything belonging to this one.
 */
function AboutBody({
  config,
  info,
  opener,
  close,
}: {
  config: SolidAboutConfig;
  info: Info;
  opener: UiContext;
  close: () => void;
}) {
  const [showLicences, setShowLicences] = useState(false);
  // Stands after the hook, so both views call the same hooks in the same order, as React requires.
  if (showLicences) return <Licences back={() => setShowLicences(false)} />;
  const name = aboutName(config, info);
  // Text indented in the app's source would otherwise render as a Markdown code block. An empty
  // result leaves the whole text box out.
  const text = config.text ? stripLineIndent(config.text) : '';
  // Held in a constant so that the test `invite &&` still narrows the type inside the click
  // handler.
  const invite = config.inviteConfig;
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        {config.applicationIcon}
        <Box>
          <Typography variant="h5" component="span" sx={{ display: 'block' }}>
            {name}
          </Typography>
          <Typography variant="body2" component="span" data-about-version="">
            {aboutVersion(info)}
          </Typography>
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
          {aboutLegalese(config, name, new Date().getFullYear()).trim()}
        </Typography>
        {text && (
          <Box sx={{ mt: 2, typography: 'body2', '& a': { color: 'primary.main' } }}>
            <SafeMarkdown text={text} />
          </Box>
        )}
        <Divider sx={{ my: 2 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {!config.profileEnabled && (
            <MarkdownTooltip markdown={SETTINGS_TIP}>
              <Button
                startIcon={<Tune />}
                onClick={() => {
                  // About closes first, so the preferences do not open on top of it.
                  close();
                  void showPreferencesDialog(opener);
                }}
              >
                Settings
              </Button>
            </MarkdownTooltip>
          )}
          {invite && (
            <MarkdownTooltip markdown={invite.tooltip}>
              <Button
                startIcon={<Share />}
                onClick={() => {
                  // The same order as for Settings: close About, then open the popup on the
                  // opener's context.
                  close();
                  void InviteOthersDialog.show(opener, invite);
                }}
              >
                Invite
              </Button>
            </MarkdownTooltip>
          )}
          <MarkdownTooltip markdown={FEEDBACK_TIP}>
            <span>
              <Button startIcon={<Feedback />} disabled>
                Feedback
              </Button>
            </span>
          </MarkdownTooltip>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setShowLicences(true)}>View licences</Button>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </>
  );
}

/** About with the platform's information read before. */
export function openAbout(ctx: UiContext, config: SolidAboutConfig, info: Info): Promise<void> {
  // The Close button passes its click event to `close`; the wrapper here drops it, so the event
  // cannot become the dialog's result. The final then discards whatever the dialog resolves with.
  return ctx.dialogs
    .showDialog<void>(
      (close) => <AboutBody config={config} info={info} opener={ctx} close={() => close()} />,
      { maxWidth: 'sm', fullWidth: true, paperSx: { maxWidth: 600 } },
    )
    .then(() => undefined);
}

/** About from anywhere: the platform's information read afresh. */
export async function SolidAbout(ctx: UiContext, config: SolidAboutConfig): Promise<void> {
  // readInfo catches its own failures and gives an empty object, so About still opens, with the
  // configured name or "Application" and version 1.0.0.
  const info = await readInfo();
  // The opener may have gone while the information was being read; then nothing is opened and the
  // promise simply resolves.
  if (!ctx.mounted()) return;
  await openAbout(ctx, config, info);
}
