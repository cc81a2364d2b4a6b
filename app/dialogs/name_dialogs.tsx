// The two dialogs that ask for a name: an album's (create or rename) and an item's.
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useUiContext, type UiContext } from 'vessa_ui';
import type { MediaItem } from '../models/media_item.ts';
import { maxNameLength } from '../models/name_rules.ts';
import { albumNote, checkAlbumName, checkItemName, type NameCheck } from './name_checks.ts';
import { showErrorDialog } from './common_dialogs.tsx';

/**
 * The form behind both dialogs. It knows no naming rule itself: `check` decides whether a text is
 * refused or which value the dialog closes with.
 */
function NameForm({
  title,
  note,
  initial,
  label,
  helper,
  submitLabel,
  check,
  close,
}: {
  title: string;
  note: string | undefined;
  initial: string;
  label: string;
  helper?: string;
  submitLabel: string;
  check: (text: string) => NameCheck;
  close: (value?: string) => void;
}) {
  const ctx = useUiContext();
  // Starts from the present name, or from an empty text for a new album, and outlives a refused
  // submit.
  const [text, setText] = useState(initial);
  const submit = async () => {
    const result = check(text);
    // A refusal never reaches close, so the form stays open with its text beneath the error and
    // can be submitted again.
    if ('error' in result) {
      await showErrorDialog(ctx, 'That name cannot be used', result.error);
      return;
    }
    // The result may be undefined for an unchanged name, which the caller cannot tell from Cancel.
    // Either way there is nothing to rename.
    close(result.close);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%' }}>
        {note !== undefined && (
          <Typography variant="body2" sx={{ mb: 2 }}>
            {note}
          </Typography>
        )}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          helperText={helper}
          value={text}
          slotProps={{ htmlInput: { maxLength: maxNameLength } }}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // The field stands in no form element, so Enter has to be wired to submit by hand.
            if (e.key === 'Enter') {
              e.preventDefault();
              void submit();
            }
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => void submit()}>
          {submitLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** The new album name, or undefined (cancelled, or the present name kept). */
export async function showAlbumNameDialog(
  context: UiContext,
  existing: readonly string[],
  { current, selectedCount = 0 }: { current?: string; selectedCount?: number } = {},
): Promise<string | undefined> {
  // A copy, so that a change to the caller's array while the dialog is open does not alter what
  // the name is checked against.
  const names = [...existing];
  // Decided by undefined alone; the title, the button and the note follow the same distinction,
  // and `current` also lets the check accept the present name.
  const renaming = current !== undefined;
  return context.dialogs.showDialog<string>((close) => (
    <NameForm
      title={renaming ? 'Rename album' : 'Create new album'}
      note={albumNote(current, selectedCount)}
      initial={current ?? ''}
      label="Album name"
      helper="Letters, digits and - _ . ! ~ ' ( ) only"
      submitLabel={renaming ? 'Rename' : 'Create'}
      check={(text) => checkAlbumName(text, current, names)}
      close={close}
    />
  ));
}

/**
 * Resolves with the new name, or with undefined after Cancel or when the name was left as it is.
 * It only asks; carrying out the rename is up to the caller.
 */
export async function showRenameDialog(
  context: UiContext,
  item: MediaItem,
): Promise<string | undefined> {
  // Used in the title and the field's label. The rule likewise depends on isFolder: only a file's
  // check is given the original name to compare with.
  const word = item.isFolder ? 'folder' : 'file';
  return context.dialogs.showDialog<string>((close) => (
    <NameForm
      title={`Rename ${word}`}
      note={`Currently called "${item.name}".`}
      initial={item.name}
      label={`New ${word} name`}
      submitLabel="Rename"
      check={(text) => checkItemName(text, item)}
      close={close}
    />
  ));
}
