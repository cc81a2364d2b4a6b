// "Edit Profile": the display name, the picture and, when logged in, the privacy.
import { useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import Badge from '@mui/icons-material/Badge';
import Delete from '@mui/icons-material/Delete';
import Lock from '@mui/icons-material/Lock';
import Public from '@mui/icons-material/Public';
import Upload from '@mui/icons-material/Upload';
import { debugLog } from 'platform';
import {
  SolidProfileService,
  solidProfileNotifier,
  type SolidProfilePrivacy,
} from '../../services/solid_profile.ts';
import { solidLoginStatusNotifier } from '../../services/solid_login_status_notifier.ts';
import { useListenable } from '../../utils/use_listenable.ts';
import { showSnackBar } from '../kit_messages.tsx';
import { useUiContext, type UiContext } from '../ui_context.ts';
import { SolidProfileCropDialog } from './profile_crop_dialog.tsx';
import { RoundPicture, SolidProfileAvatar } from './solid_profile_avatar.tsx';

/**
 * Largest accepted file, 2 × 1024 × 1024 bytes. A file of exactly this size still passes, as only
 * larger ones are refused.
 */
export const MAX_PICTURE_BYTES = 2_097_152;

/**
 * Shows the draft privacy and reports a choice; nothing is written until the editor's Save. The
 * icon and the explanation below the buttons follow the draft value.
 */
function PrivacySelector({
  value,
  disabled,
  onChange,
}: {
  value: SolidProfilePrivacy;
  disabled: boolean;
  onChange: (v: SolidProfilePrivacy) => void;
}) {
  // An exclusive toggle group reports null when the active button is clicked again. The `v &&`
  // guard drops that, so one of the two choices stays selected.
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        {value === 'private' ? <Lock fontSize="small" /> : <Public fontSize="small" />}
        <Typography sx={{ fontWeight: 700 }}>Profile visibility</Typography>
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={value}
        disabled={disabled}
        onChange={(_, v: SolidProfilePrivacy | null) => v && onChange(v)}
      >
        <ToggleButton value="private">
          <Lock fontSize="small" sx={{ mr: 0.5 }} />
          Private
        </ToggleButton>
        <ToggleButton value="public">
          <Public fontSize="small" sx={{ mr: 0.5 }} />
          Public
        </ToggleButton>
      </ToggleButtonGroup>
      <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
        {value === 'private'
          ? 'Encrypted on your Pod; only you can read it.'
          : 'Stored as plaintext linked data; readable by anyone with the URL.'}
      </Typography>
    </Box>
  );
}

/**
 * Holds a draft of the name, picture and privacy beside the live profile in `n`. Save compares the
 * two and sends only the parts that differ; Cancel closes and lets the draft go.
 */
function EditorBody({ close }: { close: () => void }) {
  const ctx = useUiContext();
  const n = useListenable(solidProfileNotifier);
  const login = useListenable(solidLoginStatusNotifier);
  // Copied once: a load finishing later does not overwrite what is being edited.
  const [name, setName] = useState(() => n.displayName ?? '');
  // The picture as it would be after saving: the current one at first, then a newly cropped one,
  // or undefined when there is none or it was removed.
  const [pending, setPending] = useState<Uint8Array | undefined>(() =>
    n.hasAvatar ? n.avatar : undefined,
  );
  // Needed beside `pending`, because an undefined `pending` alone can't tell "never had a picture"
  // from "remove the one there is".
  const [removed, setRemoved] = useState(false);
  const [privacy, setPrivacy] = useState<SolidProfilePrivacy>(() => n.privacy);
  const [saving, setSaving] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  // Only the draft is trimmed. Typing blanks into an empty profile is no change, whereas a saved
  // name with blanks around it counts as changed from the start.
  const nameChanged = name.trim() !== (n.displayName ?? '');
  // Enables Save. Pictures are compared by reference, not by content: the untouched avatar is the
  // same array, while a crop result is a new array and counts as a change even if it looks
  // identical.
  const changed =
    nameChanged ||
    removed ||
    (pending !== undefined && pending !== n.avatar) ||
    privacy !== n.privacy;

  // Takes a chosen file through the size check and the crop dialog into the draft. Closing the
  // file chooser without a file, refusing one that is too large and cancelling the crop each leave
  // the draft as it was.
  const pick = async (file: File | undefined) => {
    if (!file) return;
    // Checked before the file is read, so an oversized one is never loaded into memory.
    if (file.size > MAX_PICTURE_BYTES) {
      showSnackBar(ctx, 'Image must be smaller than 2 MB', undefined, { duration: 4000 });
      return;
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    const png = await SolidProfileCropDialog.show(ctx, bytes);
    // The editor may have gone while the crop dialog was open, so the result is dropped if it is
    // no longer mounted.
    if (!png || !ctx.mounted()) return;
    setPending(png);
    // A new picture overrides an earlier Remove; with the flag still set, `save` would delete the
    // avatar instead of storing the new one.
    setRemoved(false);
  };

  // Sends the changes one after another, each awaited. The first failure skips the rest and shows
  // a message, and the editor stays open with the draft intact; steps already finished are not
  // undone.
  const save = async () => {
    setSaving(true);
    try {
      // Privacy goes first, so the new setting has been applied before the picture and the name
      // are sent.
      if (privacy !== n.privacy) await SolidProfileService.setPrivacy(privacy);
      // Deleting and storing exclude each other, so at most one avatar call is made per save.
      if (removed) await SolidProfileService.deleteAvatar();
      else if (pending !== undefined && pending !== n.avatar)
        await SolidProfileService.saveAvatar(pending);
      if (name.trim() !== (n.displayName ?? ''))
        await SolidProfileService.saveDisplayName(name.trim());
      // Reached only when every step has succeeded.
      close();
    } catch (e) {
      debugLog(`Profile save error: ${String(e)}`);
      showSnackBar(ctx, `Failed to save profile: ${String(e)}`);
    } finally {
      // The editor may already have been closed by the success path, so state is touched only
      // while it is still mounted.
      if (ctx.mounted()) setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle>Edit Profile</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 1 }}>
          {pending ? (
            <RoundPicture size={120} bytes={pending} />
          ) : (
            <SolidProfileAvatar size={120} />
          )}
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
            <Button startIcon={<Upload />} disabled={saving} onClick={() => input.current?.click()}>
              {pending ? 'Change Photo' : 'Upload Photo'}
            </Button>
            {pending && (
              <Button
                color="error"
                startIcon={<Delete />}
                disabled={saving}
                onClick={() => {
                  // Both are set together: the preview loses its picture now, and the flag tells
                  // `save` to delete the stored one.
                  setPending(undefined);
                  setRemoved(true);
                }}
              >
                Remove
              </Button>
            )}
            <input
              ref={input}
              type="file"
              hidden
              data-profile-picker=""
              accept=".png,.jpg,.jpeg,image/png,image/jpeg"
              onChange={(e) => {
                // The file is taken out before the input is cleared, since clearing empties its
                // file list.
                const file = e.target.files?.[0];
                // Without this, choosing the same file again, for instance after a cancelled crop,
                // would fire no change event.
                e.target.value = '';
                void pick(file);
              }}
            />
          </Box>
          <TextField
            fullWidth
            label="Display Name"
            placeholder="Enter your display name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{
              htmlInput: { autoCapitalize: 'words' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Badge />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ width: '100%' }}>
            {login.webId ? (
              <PrivacySelector value={privacy} disabled={saving} onChange={setPrivacy} />
            ) : (
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                Saved on this device. Log in to keep a profile on your Pod.
              </Typography>
            )}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={close}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving || !changed} onClick={() => void save()}>
          {saving ? <CircularProgress size={18} aria-label="Saving" /> : 'Save'}
        </Button>
      </DialogActions>
    </>
  );
}

export const SolidProfileEditor = {
  show(ctx: UiContext): Promise<void> {
    // The promise settles when the editor closes and carries no result, so a caller can't tell
    // Save from Cancel by it; saved values are read from the profile notifier.
    return ctx.dialogs
      .showDialog<void>((close) => <EditorBody close={() => close()} />, {
        dismissible: false,
        maxWidth: 'xs',
        fullWidth: true,
        paperSx: { maxWidth: 400 },
      })
      .then(() => undefined);
  },
};
