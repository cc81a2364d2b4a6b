// The Pod share dialogs: the kit's sharing page framed for selected items or one album.
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { debugLog } from 'platform';
import { getWebId, KeyManager } from 'vessa';
import { getKeyFromUserIfRequired, GrantPermissionUi, type UiContext } from 'vessa_ui';
import type { MediaItem } from '../models/media_item.ts';
import { isRandomStoredName } from '../services/catalog/index.ts';
import { PodKeys } from '../services/documents/index.ts';
import { PodMediaOps } from '../services/storage/index.ts';
import { showErrorDialog, showWorking } from './common_dialogs.tsx';
import { shareInviteConfig } from './share_invite.ts';
import { albumShareNote, shareTitleOf } from './share_texts.ts';

export const shareAccessModes = ['read', 'write', 'append', 'control'] as const;
export const shareRecipientTypes = ['public', 'indi', 'auth', 'group'] as const;

export { setShareInviteConfig } from './share_invite.ts';

/**
 * Reports its own failures: a missing WebID and a failed read each show a dialog and then end in
 * undefined. Callers can therefore simply stop on undefined without a message of their own.
 */
async function ownerWebId(context: UiContext): Promise<string | undefined> {
  try {
    const webId = await getWebId();
    if (webId) return webId;
    await showErrorDialog(
      context,
      'Cannot share',
      'You need to be logged in to your Pod before sharing.',
    );
  } catch (e) {
    await showErrorDialog(
      context,
      'Cannot share',
      `Your WebID could not be read from the Pod.\n\n${String(e)}`,
    );
  }
  return undefined;
}

/** Own encrypted files under random names get their name inside, so a reader can show it. */
export async function ensureNamesInside(
  context: UiContext,
  items: readonly MediaItem[],
): Promise<void> {
  // All three conditions must hold. Items shared by others are not the user's to rewrite, plain
  // files have no envelope to name, and a file stored as holiday.jpg.enc.ttl already shows its
  // name.
  const candidates = items.filter(
    (i) => i.sharedBy === undefined && i.encrypted && isRandomStoredName(i.storedName),
  );
  // Must come before the key prompt, so that users with nothing to prepare are not asked for a
  // key.
  if (candidates.length === 0) return;
  await getKeyFromUserIfRequired(context, () => (
    <Typography>Please enter your security key to share your files</Typography>
  ));
  // The prompt's own result is not used; whether a key is present is checked afterwards. A
  // cancelled prompt thus ends only this preparation, and showShareDialog still goes on to share.
  if (!(await KeyManager.hasSecurityKey()) || !context.mounted()) return;
  try {
    // Opening the keys before the loop means that a failure is logged once and no working dialog
    // appears, instead of each file failing in turn.
    await PodKeys.prime();
  } catch (e) {
    // Sharing goes on; the files keep their names in the catalog.
    debugLog(`Lumora: the keys could not be opened to prepare sharing: ${String(e)}`);
    return;
  }
  if (!context.mounted()) return;
  await showWorking(context, 'Preparing to share...', async () => {
    for (const item of candidates) {
      // The try sits inside the loop so that one file's failure is logged and the remaining files
      // are still named, one after another.
      try {
        await PodMediaOps.ensureNameInside(item.path);
      } catch (e) {
        debugLog(`Lumora: could not name ${item.path} inside: ${String(e)}`);
      }
    }
  });
}

/**
 * One isFile flag covers all the resources, which is why files and folders cannot be mixed in a
 * dialog. The resourceTitles map is keyed by the same URLs as those in resources.
 */
interface ShareDialogInput {
  title: string;
  ownerWebId: string;
  isFile: boolean;
  resources: string[];
  resourceTitle?: string;
  resourceTitles?: ReadonlyMap<string, string>;
  note?: string;
}

/**
 * Resolves when the dialog closes, with its result dropped. setShareInviteConfig must have run
 * beforehand, because the invite settings are read here with an assertion that they exist.
 */
function openShareDialog(context: UiContext, input: ShareDialogInput): Promise<void> {
  return context.dialogs
    .showDialog<void>(
      (close) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', px: 3, py: 1.5 }}>
            <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0 }} noWrap>
              {input.title}
            </Typography>
            <Tooltip title="Close">
              <IconButton aria-label="Close" onClick={() => close()}>
                <Close />
              </IconButton>
            </Tooltip>
          </Box>
          <Divider />
          {input.note !== undefined && (
            <Box sx={{ display: 'flex', gap: 1, px: 2.5, pt: 1.5 }}>
              <InfoOutlined sx={{ fontSize: 18, color: 'primary.main', mt: '2px' }} />
              <Typography variant="body2">{input.note}</Typography>
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
            <GrantPermissionUi
              resources={input.resources}
              isFile={input.isFile}
              ownerWebId={input.ownerWebId}
              resourceTitle={input.resourceTitle}
              resourceTitles={input.resourceTitles}
              accessModes={shareAccessModes}
              recipientTypes={shareRecipientTypes}
              inviteConfig={shareInviteConfig()!}
            />
          </Box>
        </Box>
      ),
      {
        maxWidth: false,
        fullWidth: true,
        ariaLabel: input.title,
        paperSx: { maxWidth: 900, maxHeight: '90vh', m: 3 },
      },
    )
    .then(() => {});
}

export async function showShareDialog(
  context: UiContext,
  items: readonly MediaItem[],
): Promise<void> {
  if (items.length === 0) return;
  const folders = items.filter((i) => i.isFolder).length;
  // Only a mixture is refused: with three items, one or two folders stop here, while none or three
  // pass.
  if (folders > 0 && folders < items.length) {
    await showErrorDialog(
      context,
      'Cannot share this selection',
      'Files and folders are shared separately on a Solid Pod. Please select either files or folders, and share them in two steps.',
    );
    return;
  }
  const webId = await ownerWebId(context);
  // Reading the WebID can outlast the screen, so the context is checked again after this wait and
  // after the one below before anything more is opened.
  if (webId === undefined || !context.mounted()) return;
  const isFile = folders === 0;
  // Folders skip the naming step, so the files within them are not given names inside.
  if (isFile) {
    await ensureNamesInside(context, items);
    if (!context.mounted()) return;
  }
  await openShareDialog(context, {
    title: shareTitleOf(items),
    ownerWebId: webId,
    isFile,
    resources: items.map((i) => i.url),
    resourceTitle: items.length === 1 ? items[0].name : undefined,
  });
}

/**
 * Shares a single resource, the file at albumUrl, so isFile is true and no photo is listed or
 * named inside here. The count affects only the wording of the note.
 */
export async function showAlbumShareDialog(
  context: UiContext,
  albumUrl: string,
  name: string,
  count: number,
): Promise<void> {
  const webId = await ownerWebId(context);
  if (webId === undefined || !context.mounted()) return;
  // The album URL is both the resource and the key of its title, and the two must match for the
  // label to be found.
  await openShareDialog(context, {
    title: `Share album "${name}"`,
    ownerWebId: webId,
    isFile: true,
    resources: [albumUrl],
    resourceTitle: `the album "${name}"`,
    resourceTitles: new Map([[albumUrl, `Album: ${name}`]]),
    note: albumShareNote(name, count),
  });
}
