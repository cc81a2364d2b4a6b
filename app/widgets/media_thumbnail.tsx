// The one view that draws an item's small picture. It asks the thumbnail cache once, when it
// is mounted, so only the cells a lazy view builds send requests.
import BrokenImage from '@mui/icons-material/BrokenImage';
import Folder from '@mui/icons-material/Folder';
import Movie from '@mui/icons-material/Movie';
import { Box, CircularProgress, useTheme, type Theme } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MediaKind } from '../constants/media.ts';
import type { MediaItem } from '../models/media_item.ts';
import { ThumbnailCache } from '../services/storage/index.ts';

type Live = { readonly element: () => Element | null };

// Item URL → the live thumbnails showing it, in the order they registered; never empty lists.
const onScreen = new Map<string, Live[]>();

function register(url: string, live: Live): void {
  const list = onScreen.get(url);
  if (list) list.push(live);
  else onScreen.set(url, [live]);
}

function unregister(url: string, live: Live): void {
  const list = onScreen.get(url);
  if (!list) return;
  const at = list.indexOf(live);
  if (at >= 0) list.splice(at, 1);
  if (list.length === 0) onScreen.delete(url);
}

export function roleColour(theme: Theme, role: 'outline' | 'outlineVariant'): string {
  return theme.palette.m3?.[role] ?? theme.palette.text.primary;
}

function Glyph({ icon }: { icon: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
        '& svg': { width: '50cqmin', height: '50cqmin' },
      }}
    >
      {icon}
    </Box>
  );
}

type Answer = { state: 'waiting' } | { state: 'none' } | { state: 'picture'; src: string };

export function MediaThumbnail({ item }: { item: MediaItem }) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement | null>(null);
  const [answer, setAnswer] = useState<Answer>({ state: 'waiting' });
  const url = item.url;
  const asks = !item.isFolder && (item.kind === MediaKind.photo || item.isVideo);

  useLayoutEffect(() => {
    const live: Live = { element: () => box.current };
    register(url, live);
    return () => unregister(url, live);
  }, [url]);

  // The object URL on screen: revoked when another replaces it and on unmount.
  const current = useRef<string | undefined>(undefined);
  useEffect(
    () => () => {
      if (current.current) URL.revokeObjectURL(current.current);
      current.current = undefined;
    },
    [],
  );

  useEffect(() => {
    if (!asks) return;
    let alive = true;
    void ThumbnailCache.instance.thumbnail(item).then(async (bytes) => {
      if (!alive) return;
      if (!bytes) {
        setAnswer({ state: 'none' });
        return;
      }
      const src = URL.createObjectURL(new Blob([bytes as BlobPart]));
      try {
        // Decoded before it replaces the last picture: no blank frame.
        const probe = new Image();
        probe.src = src;
        await probe.decode();
      } catch {
        URL.revokeObjectURL(src);
        if (alive) setAnswer({ state: 'none' });
        return;
      }
      if (!alive) {
        URL.revokeObjectURL(src);
        return;
      }
      const before = current.current;
      current.current = src;
      setAnswer({ state: 'picture', src });
      if (before) URL.revokeObjectURL(before);
    });
    return () => {
      alive = false;
    };
    // Keyed by the URL: a renamed item under the same URL does not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, asks]);

  let shown: ReactNode;
  if (item.isFolder) {
    shown = <Glyph icon={<Folder sx={{ color: theme.palette.primary.main }} />} />;
  } else if (answer.state === 'picture') {
    shown = (
      <img
        src={answer.src}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  } else if (item.isVideo || !asks) {
    shown = <Glyph icon={<Movie sx={{ color: theme.palette.secondary.main }} />} />;
  } else if (answer.state === 'waiting') {
    shown = (
      <Box
        aria-hidden
        sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
      >
        <CircularProgress
          size={20}
          thickness={4}
          // A screenful of tiles waits at once: a growing and shrinking arc is restyled on the
          // main thread at every frame (half of it for 80 tiles), a turning one is not.
          disableShrink
          sx={{ color: roleColour(theme, 'outlineVariant') }}
        />
      </Box>
    );
  } else {
    shown = <Glyph icon={<BrokenImage sx={{ color: roleColour(theme, 'outline') }} />} />;
  }
  return (
    <Box ref={box} data-thumbnail={url} sx={{ width: '100%', height: '100%', overflow: 'hidden' }}>
      {shown}
    </Box>
  );
}

/** Where a live thumbnail of the item stands on screen (the one registered last), else null. */
MediaThumbnail.rectOf = (item: MediaItem): DOMRect | null => {
  const list = onScreen.get(item.url);
  if (!list) return null;
  for (let i = list.length - 1; i >= 0; i--) {
    const el = list[i].element();
    if (!el || !el.isConnected) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) return rect;
  }
  return null;
};

/** The number of URLs with live thumbnails (tests). */
MediaThumbnail._registered = (url: string): number => onScreen.get(url)?.length ?? 0;
