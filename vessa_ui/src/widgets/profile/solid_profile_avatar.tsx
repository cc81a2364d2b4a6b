// The round profile picture of the app bar, the drawer header and the editor.
import { Avatar, Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Person from '@mui/icons-material/Person';
import { solidProfileNotifier } from '../../services/solid_profile.ts';
import { useListenable } from '../../utils/use_listenable.ts';
import { usePngBlobUrl } from './png_blob_url.ts';

/**
 * Without onTap the avatar is a plain picture; with it, the whole avatar becomes a button. The
 * badge is controlled separately and has no click handler of its own.
 */
export interface SolidProfileAvatarProps {
  size: number;
  onTap?: () => void;
  showEditBadge?: boolean;
}

/** A picture given as bytes (the pending one of the editor), or the profile's. */
export function RoundPicture({ size, bytes }: { size: number; bytes: Uint8Array | undefined }) {
  const theme = useTheme();
  // Without a URL the Avatar falls back to its child, the Person icon; the alt text is then left
  // out and the data attribute reads 'icon'.
  const url = usePngBlobUrl(bytes);
  return (
    <Avatar
      src={url}
      alt={url ? 'Profile picture' : undefined}
      data-profile-avatar={url ? 'picture' : 'icon'}
      sx={{
        width: size,
        height: size,
        bgcolor: theme.palette.m3?.primaryContainer ?? 'primary.light',
      }}
      slotProps={{ img: { style: { objectFit: 'cover' } } }}
    >
      <Person sx={{ fontSize: size * 0.55 }} />
    </Avatar>
  );
}

/**
 * Icon and badge scale with size: at 100 the person icon is 55 pixels, and the badge is a 22 pixel
 * camera with 4 pixels of padding on each side, 30 across.
 */
export function SolidProfileAvatar({
  size,
  onTap,
  showEditBadge = false,
}: SolidProfileAvatarProps) {
  const n = useListenable(solidProfileNotifier);
  const body = (
    <Box sx={{ position: 'relative', width: size, height: size }}>
      <RoundPicture size={size} bytes={n.hasAvatar ? n.avatar : undefined} />
      {showEditBadge && (
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            borderRadius: '50%',
            display: 'flex',
            p: `${size * 0.04}px`,
          }}
        >
          <CameraAlt sx={{ fontSize: size * 0.22 }} />
        </Box>
      )}
    </Box>
  );
  // The bare box matters to callers such as the profile chip, which puts the avatar inside its own
  // IconButton: a button nested in a button is invalid HTML.
  if (!onTap) return body;
  return (
    <ButtonBase aria-label="Edit Profile" onClick={onTap} sx={{ borderRadius: '50%' }}>
      {body}
    </ButtonBase>
  );
}
