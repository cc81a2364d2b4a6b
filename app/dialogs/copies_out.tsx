// Plain copies out of the Pod: to the share sheet, onto the clipboard, or saved on the device.
// Each reads one file at a time behind a wait, names the copy and hands it over. A browser
// opens the share sheet, the clipboard and the save picker only within seconds of a press (5 s
// in Chromium): the share sheet opens straight after the reads while the press that asked for
// it still counts, else (a long read) a "Ready" step asks for one more press, as the clipboard
// and the save picker always do.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { debugLog, PictureDecodeError, platform, ShareNeedsActivationError } from 'platform';
import { KeyManager } from 'vessa';
import { getKeyFromUserIfRequired, showSnackBar, type UiContext } from 'vessa_ui';
import type { MediaItem } from '../models/media_item.ts';
import { PodKeys } from '../services/documents/index.ts';
import { PodMediaService, convertToPng, ThumbnailCache } from '../services/storage/index.ts';
import { contentTypeOf } from '../constants/media.ts';
import { shareableFiles, ShareRoute, shareRoutesFor } from '../models/share_routes.ts';
import { showErrorDialog, showWorking } from './common_dialogs.tsx';
import { copyOf, readLabel, shareFailureText, subjectOf, type MediaCopy } from './copy_names.ts';

const sharePrompt = 'Please enter your security key to share your files';
const downloadPrompt = 'Please enter your security key to download your files';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** True when the items can be read now (plain ones need no key). */
export async function unlockToRead(
  context: UiContext,
  items: readonly MediaItem[],
  prompt: string,
): Promise<boolean> {
  if (!items.some((i) => i.encrypted)) return true;
  try {
    await getKeyFromUserIfRequired(context, () => <Typography>{prompt}</Typography>);
    if (!(await KeyManager.hasSecurityKey())) return false;
    await PodKeys.prime();
    return true;
  } catch (e) {
    // These operations tell their failures themselves and throw nothing.
    if (context.mounted()) await showErrorDialog(context, 'Security key needed', errorText(e));
    return false;
  }
}

/** The copies, [] when nothing can be handed out, undefined when stopped or failed. */
async function fetchCopies(
  context: UiContext,
  items: readonly MediaItem[],
  verb: string,
): Promise<MediaCopy[] | undefined> {
  const files = shareableFiles(items);
  if (files.length === 0) return [];
  if (!(await unlockToRead(context, files, sharePrompt)) || !context.mounted()) return undefined;
  const copies: MediaCopy[] = [];
  for (const file of files) {
    if (!context.mounted()) return undefined;
    try {
      const read = await showWorking(context, readLabel(verb, files, copies.length + 1), () =>
        PodMediaService.readMedia(file),
      );
      copies.push(copyOf(file, read.bytes, read.name));
    } catch (e) {
      if (context.mounted()) {
        await showErrorDialog(context, `Could not read "${file.name}"`, errorText(e));
      }
      return undefined;
    }
  }
  return copies;
}

/**
 * A step the user presses to go on: true when pressed. The press is the activation the
 * share sheet, the clipboard and the save picker ask for; `go` runs inside it.
 */
function readyStep(
  context: UiContext,
  title: string,
  text: string,
  button: string,
  go: () => Promise<void>,
): Promise<boolean | undefined> {
  return context.dialogs.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Typography>{text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button
            variant="contained"
            autoFocus
            onClick={() => {
              // Called in the click itself; the dialog closes once it is under way.
              const run = go();
              close(true);
              void run;
            }}
          >
            {button}
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: 'escape' },
  );
}

export async function shareCopies(
  context: UiContext,
  items: readonly MediaItem[],
  route: ShareRoute,
): Promise<void> {
  if (route === ShareRoute.copy) return copyMediaToClipboard(context, items);
  return shareMedia(context, items);
}

export async function shareMedia(context: UiContext, items: readonly MediaItem[]): Promise<void> {
  const wanted = shareableFiles(items);
  if (wanted.length === 0) return;
  // Without a share sheet for these files, say so before reading anything.
  if (!platform.share.canShareFiles(wanted.map((f) => contentTypeOf(f.name)))) {
    await cannotShare(context, items, wanted.length, subjectOf(wanted), 'no share sheet here');
    return;
  }
  const copies = await fetchCopies(context, items, 'Preparing');
  if (!copies || copies.length === 0 || !context.mounted()) return;
  const subject = subjectOf(copies);
  const files = copies.map((c) => ({ bytes: c.bytes, name: c.name, mimeType: c.mimeType }));
  const title = copies.length === 1 ? copies[0].name : undefined;
  // shareFiles resolves when the user closes the sheet: their choice, not a failure.
  const failed = (e: unknown) => cannotShare(context, items, copies.length, subject, e);
  if (platform.share.activationLeft()) {
    try {
      await platform.share.shareFiles(files, title);
      return;
    } catch (e) {
      // The browser still wants a fresh press: the step below asks for one.
      if (!(e instanceof ShareNeedsActivationError)) return failed(e);
    }
    if (!context.mounted()) return;
  }
  let outcome: Promise<void> = Promise.resolve();
  const pressed = await readyStep(
    context,
    'Ready to share',
    `${subject} ${copies.length === 1 ? 'is' : 'are'} ready to hand to another app.`,
    'Share',
    async () => {
      outcome = platform.share.shareFiles(files, title).then(() => {}, failed);
    },
  );
  if (pressed) await outcome;
}

async function cannotShare(
  context: UiContext,
  items: readonly MediaItem[],
  count: number,
  subject: string,
  error: unknown,
): Promise<void> {
  debugLog(`Lumora: could not share ${subject}: ${String(error)}`);
  if (!context.mounted()) return;
  const canCopy = shareRoutesFor(items).includes(ShareRoute.copy);
  await showErrorDialog(context, `Could not share ${subject}`, shareFailureText(count, canCopy));
}

/** One photo as PNG: the original converted on a worker, else its preview; else a failure. */
async function asPng(item: MediaItem, bytes: Uint8Array): Promise<Uint8Array> {
  const png = await convertToPng(bytes.slice()).catch(() => undefined);
  if (png) return png;
  const preview = await ThumbnailCache.instance.preview(item).catch(() => undefined);
  if (preview) {
    const fromPreview = await convertToPng(preview.slice()).catch(() => undefined);
    if (fromPreview) return fromPreview;
  }
  throw new PictureDecodeError('This photo could not be decoded.');
}

export async function copyMediaToClipboard(
  context: UiContext,
  items: readonly MediaItem[],
): Promise<void> {
  const copies = await fetchCopies(context, items, 'Copying');
  if (!copies || copies.length === 0 || !context.mounted()) return;
  const subject = subjectOf(copies);
  const failed = async (e: unknown) => {
    if (context.mounted())
      await showErrorDialog(context, `Could not copy ${subject}`, errorText(e));
  };
  // A page's clipboard takes one picture, not files.
  if (copies.length !== 1 || !copies[0].item.isPhoto) {
    await failed('The clipboard on this device did not accept the files.');
    return;
  }
  let png: Uint8Array;
  try {
    png = await showWorking(context, `Copying ${subject}...`, () =>
      asPng(copies[0].item, copies[0].bytes),
    );
  } catch (e) {
    await failed(e);
    return;
  }
  if (!context.mounted()) return;
  let outcome: Promise<void> = Promise.resolve();
  const pressed = await readyStep(
    context,
    'Ready to copy',
    `${subject} is ready to go on the clipboard.`,
    'Copy',
    async () => {
      outcome = platform.share.copyImage(png).then(
        () => {
          if (context.mounted()) showSnackBar(context, `Copied ${subject}. Paste into any app.`);
        },
        () => failed('The clipboard on this device did not accept the files.'),
      );
    },
  );
  if (pressed) await outcome;
}

/** Saves each file in turn; a cancelled save stops the batch (what was saved stays). */
export async function downloadMedia(
  context: UiContext,
  items: readonly MediaItem[],
): Promise<void> {
  const files = items.filter((i) => !i.isFolder);
  if (files.length === 0) return;
  if (!(await unlockToRead(context, files, downloadPrompt))) return;
  for (const file of files) {
    if (!context.mounted()) return;
    let copy: MediaCopy;
    try {
      const read = await showWorking(context, `Downloading "${file.name}"...`, () =>
        PodMediaService.readMedia(file),
      );
      copy = copyOf(file, read.bytes, read.name);
    } catch (e) {
      if (context.mounted()) {
        await showErrorDialog(context, `Could not download "${file.name}"`, errorText(e));
      }
      return;
    }
    if (!context.mounted()) return;
    let saving: Promise<boolean> = Promise.resolve(false);
    const pressed = await readyStep(
      context,
      'Ready to download',
      `"${copy.name}" is ready to be saved on this device.`,
      `Save "${copy.name}"`,
      async () => {
        saving = platform.files
          .save(
            new Blob([copy.bytes as Uint8Array<ArrayBuffer>], { type: copy.mimeType }),
            copy.name,
            copy.mimeType,
          )
          .then((r) => r.saved);
      },
    );
    if (!pressed) return;
    try {
      if (!(await saving)) return;
    } catch (e) {
      if (context.mounted()) {
        await showErrorDialog(context, `Could not download "${file.name}"`, errorText(e));
      }
      return;
    }
  }
}
