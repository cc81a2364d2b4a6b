// The viewer: one photo or video of a list, large, over the screen; steps with the chevrons and
// the arrow keys, zooms a photo (then reads its original), plays a video.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { debugLog, PictureDecodeError } from 'platform';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useUiContext, type UiContext } from 'vessa_ui';
import { isGif, kindOf, MediaKind } from '../constants/media.ts';
import type { MediaItem } from '../models/media_item.ts';
import type { Favourites } from '../services/albums/index.ts';
import { PodMediaService, ThumbnailCache } from '../services/storage/index.ts';
import type { PreviewActions } from '../widgets/media_actions.ts';
import { useBlobUrl } from '../widgets/blob_url.ts';
import { MediaThumbnail } from '../widgets/media_thumbnail.tsx';
import { VideoPreview } from '../widgets/video_preview.tsx';
import { PreviewHeader } from './preview_header.tsx';

/**
 * Without `items` the viewer shows the one item it was opened with, and no chevrons.
 */
export interface PreviewOptions {
  items?: readonly MediaItem[];
  actions?: PreviewActions;
  favourites: Favourites;
}

/** The list to step through and where the item is in it. */
export function previewList(
  item: MediaItem,
  items: readonly MediaItem[],
): { list: MediaItem[]; index: number } {
  // Folders and names of no known media kind are left out, so the index counts only what can be
  // shown: a folder, a photo and a video give a list of two, with the video at index 1.
  const list = items.filter((i) => !i.isFolder && kindOf(i.name) !== undefined);
  // Matched by address rather than by object, so another MediaItem for the same file is still
  // found.
  const index = list.findIndex((i) => i.url === item.url);
  // An item that is not in the filtered list is shown alone instead of starting at some other
  // item.
  return index < 0 ? { list: [item], index: 0 } : { list, index };
}

/**
 * Names the thing by its kind; a folder or an unknown kind becomes "file". The blank line before
 * the error shows because the text is drawn with pre-wrap.
 */
export function openErrorText(item: MediaItem, error: string): string {
  const kind = item.isFolder ? undefined : kindOf(item.name);
  const word = kind === MediaKind.photo ? 'photo' : kind === MediaKind.video ? 'video' : 'file';
  return `This ${word} could not be opened.\n\n${error}`;
}

/** What a tap outside or Escape does: the panel hands its fade-out here once it is shown. */
class Dismissal {
  private fade: (() => void) | undefined;

  /**
   * Called again after each render of the panel, so the latest fade-out replaces the one before.
   */
  handBy(fade: () => void): void {
    this.fade = fade;
  }

  /**
   * Does nothing while no fade-out has been handed over.
   */
  run(): void {
    this.fade?.();
  }
}

/**
 * Fast at first, then slowing: halfway through the time, 0.5 gives 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const openMs = 300;
const closeMs = 150;

/**
 * Resolves when the viewer has closed. The list and the starting rectangle are settled before the
 * dialog opens and stay fixed while it is up.
 */
export async function showPreviewDialog(
  context: UiContext,
  item: MediaItem,
  options: PreviewOptions,
): Promise<void> {
  const { list, index } = previewList(item, options.items ?? []);
  const origin = MediaThumbnail.rectOf(item);
  // A tap outside and Escape fade out like the close button.
  const dismiss = new Dismissal();
  await context.dialogs.showDialog<void>(
    (close) => (
      <PreviewPanel
        list={list}
        start={index}
        origin={origin}
        options={options}
        close={close}
        dismiss={dismiss}
      />
    ),
    {
      // Goes through the panel rather than closing directly, since only the panel can fade its own
      // box first.
      onDismiss: () => dismiss.run(),
      maxWidth: false,
      ariaLabel: 'Preview',
      // With a rectangle the panel grows out of it itself.
      transitionDuration: origin ? 0 : undefined,
      backdropSx: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
      paperSx: {
        m: 3,
        minWidth: 280,
        maxWidth: '90vw',
        maxHeight: '90vh',
        overflow: 'visible',
        background: 'transparent',
        boxShadow: 'none',
      },
    },
  );
}

/** 0.9 × the frame's width (the window's when there is no frame) below 760. */
function useNarrow(): boolean {
  // The 0.9 mirrors the panel's 90vw. A width of 844 gives 759.6 and counts as narrow, 845 gives
  // 760.5 and does not.
  const measure = () => {
    const frame = document.querySelector('[data-solid-frame]');
    const width = frame ? frame.getBoundingClientRect().width : window.innerWidth;
    return 0.9 * width < 760;
  };
  // Passing the function itself makes React measure on the first render only; afterwards a window
  // resize brings a new measurement.
  const [narrow, setNarrow] = useState(measure);
  useEffect(() => {
    const onResize = () => setNarrow(measure());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}

/**
 * Grows the panel out of the thumbnail's rectangle. It is a layout effect so that the small
 * starting state is set before the browser paints; otherwise the full-size panel would flash
 * first. Without a rectangle nothing is animated here.
 */
function useGrow(box: React.RefObject<HTMLDivElement | null>, origin: DOMRect | null) {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !origin) return;
    // Measured before any transform is set, so this is the panel's final place and size.
    const t = el.getBoundingClientRect();
    if (t.width <= 0 || t.height <= 0) return;
    // The smaller ratio keeps the panel's proportions and fits it inside the thumbnail: from 200 ×
    // 200 to 1000 × 800 the ratios are 0.2 and 0.25, so it starts at 0.2.
    const s = Math.min(origin.width / t.width, origin.height / t.height);
    // Both centres are measured from the panel's own top left corner, because the transform moves
    // the panel relative to that point.
    const tc = { x: t.width / 2, y: t.height / 2 };
    const oc = {
      x: origin.left - t.left + origin.width / 2,
      y: origin.top - t.top + origin.height / 2,
    };
    let frame = 0;
    const started = performance.now();
    const paint = (now: number) => {
      const v = Math.min(1, (now - started) / openMs);
      const p = easeOutCubic(v);
      const k = s + (1 - s) * p;
      const cx = oc.x + (tc.x - oc.x) * p;
      const cy = oc.y + (tc.y - oc.y) * p;
      el.style.transformOrigin = '0 0';
      // Works from right to left: the panel's centre goes to the corner, is scaled there, and then
      // moves to the current point between the two centres. This relies on the transform origin
      // being 0 0. At the end the transform is removed altogether.
      el.style.transform =
        p < 1 ? `translate(${cx}px, ${cy}px) scale(${k}) translate(${-tc.x}px, ${-tc.y}px)` : '';
      // Fully opaque after 35% of the time, 105 of the 300 ms, while the growth still goes on.
      el.style.opacity = String(Math.min(1, v / 0.35));
      if (v < 1) frame = requestAnimationFrame(paint);
    };
    // The first step is painted at once, not in the next frame, which puts the panel at its
    // starting size before it is seen.
    paint(started);
    return () => cancelAnimationFrame(frame);
  }, [box, origin]);
}

/**
 * The outcome of one read, with bytes or an error. The address says which item it belongs to, so a
 * result can be told from that of the item shown now.
 */
interface Loaded {
  url: string;
  bytes?: Uint8Array;
  error?: string;
}

function PreviewPanel({
  list,
  start,
  origin,
  options,
  close,
  dismiss,
}: {
  list: MediaItem[];
  start: number;
  origin: DOMRect | null;
  options: PreviewOptions;
  close: () => void;
  dismiss: Dismissal;
}) {
  const ctx = useUiContext();
  const box = useRef<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(start);
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  const [original, setOriginal] = useState<{ url: string; src: string } | undefined>();
  // The number is never read; raising it only makes the panel render again when the header asks
  // for that.
  const [, setTick] = useState(0);
  // The address whose original has been asked for. A ref takes effect at once, which matters
  // because zooming reports many scales in a row.
  const requested = useRef<string | undefined>(undefined);
  const closing = useRef(false);
  const narrow = useNarrow();
  const item = list[index];
  useGrow(box, origin);

  // The arrow keys are handled on the box, so it needs the focus from the start; tabIndex -1 lets
  // it take focus without joining the tab order.
  useEffect(() => box.current?.focus(), []);

  useEffect(() => {
    let live = true;
    // Stepping drops the original on display, so an item returned to must be able to ask for its
    // own again.
    requested.current = undefined;
    // A video is read whole, a photo through its cached preview. A missing preview is turned into
    // a rejection, so it ends in the same error text as a failed read.
    const read = item.isVideo
      ? PodMediaService.readBytes(item)
      : ThumbnailCache.instance.preview(item).then((b) => {
          if (!b) throw new PictureDecodeError('This photo could not be decoded.');
          return b;
        });
    read.then(
      (bytes) => live && setLoaded({ url: item.url, bytes }),
      (e: unknown) =>
        live && setLoaded({ url: item.url, error: e instanceof Error ? e.message : String(e) }),
    );
    // A late answer for an item stepped away from is dropped.
    return () => {
      live = false;
    };
  }, [item]);

  // After a step, the old result stays in state until the new one arrives. Comparing addresses
  // hides it in the very first render, so one item's picture never appears under another's name.
  const shown = loaded?.url === item.url ? loaded : undefined;
  // Stops at both ends without wrapping. The arrow keys depend on this check, since only the
  // chevrons are disabled there.
  const go = (delta: number) => {
    const next = index + delta;
    if (next < 0 || next >= list.length) return;
    setOriginal(undefined);
    setIndex(next);
  };
  // Fades for 150 ms and then closes. The flag makes a second click or Escape during the fade do
  // nothing, so close is scheduled once. Without a box there is nothing to fade and it closes at
  // once.
  const fadeClose = () => {
    if (closing.current) return;
    closing.current = true;
    const el = box.current;
    if (!el) return close();
    el.style.transition = `opacity ${closeMs}ms linear`;
    el.style.opacity = '0';
    setTimeout(close, closeMs);
  };

  // Has no dependency list on purpose: fadeClose is a new function in each render, and the
  // dismissal should hold the current one.
  useEffect(() => dismiss.handBy(fadeClose));

  // Fetches the full original the first time a photo is really enlarged. Before the preview is
  // there it returns without marking the item, so a later zoom can still ask.
  const onZoom = (scale: number) => {
    if (requested.current === item.url || !shown?.bytes) return;
    // The small margin over 1 ignores a transform that hardly enlarges: 1.005 asks for nothing,
    // 1.2 does. Videos and GIFs are never replaced by an original.
    if (item.isVideo || isGif(item.name) || scale <= 1.01) return;
    // Marked before the read starts, so the further zoom events that arrive meanwhile do not start
    // another one.
    requested.current = item.url;
    const wanted = item;
    ThumbnailCache.instance.original(wanted).then(
      (bytes) => {
        // Checked first, so an answer that comes after the viewer has gone creates no object URL.
        if (!ctx.mounted()) return;
        const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setOriginal((was) => {
          if (was) URL.revokeObjectURL(was.src);
          return { url: wanted.url, src };
        });
      },
      (e: unknown) =>
        debugLog(`Lumora: could not read the original of ${wanted.url}: ${String(e)}`),
    );
  };

  // Counts from one for the reader: index 0 in a list of five gives "1 of 5". A single item shows
  // no position.
  const position = list.length >= 2 ? `${index + 1} of ${list.length}` : undefined;
  const body = (
    <PreviewBody
      item={item}
      shown={shown}
      original={original?.url === item.url ? original.src : undefined}
      onZoom={onZoom}
    />
  );
  return (
    <Box
      ref={box}
      tabIndex={-1}
      data-preview=""
      onKeyDown={(e) => {
        if (e.key === 'ArrowLeft') go(-1);
        else if (e.key === 'ArrowRight') go(1);
      }}
      sx={{
        outline: 'none',
        bgcolor: 'background.paper',
        borderRadius: 1,
        boxShadow: 24,
        width: '90vw',
        height: '90vh',
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <PreviewHeader
        item={item}
        position={position}
        actions={options.actions}
        favourites={options.favourites}
        narrow={narrow}
        onClose={fadeClose}
        rebuild={() => setTick((t) => t + 1)}
      />
      <Divider />
      {list.length < 2 ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>{body}</Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center' }}>
          <Tooltip title="Previous">
            <span style={{ margin: '0 4px' }}>
              <IconButton aria-label="Previous" disabled={index < 1} onClick={() => go(-1)}>
                <ChevronLeft sx={{ fontSize: 36 }} />
              </IconButton>
            </span>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex' }}>{body}</Box>
          <Tooltip title="Next">
            <span style={{ margin: '0 4px' }}>
              <IconButton
                aria-label="Next"
                disabled={index >= list.length - 1}
                onClick={() => go(1)}
              >
                <ChevronRight sx={{ fontSize: 36 }} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows one of five states, and the order of the tests matters: error, still loading, video,
 * undisplayable photo, zoomable photo. The later ones rely on the bytes being there.
 */
function PreviewBody({
  item,
  shown,
  original,
  onZoom,
}: {
  item: MediaItem;
  shown: Loaded | undefined;
  original: string | undefined;
  onZoom: (scale: number) => void;
}) {
  const small = ThumbnailCache.instance.cached(item)?.thumbnail;
  // The small picture stands in only until a result arrives; after that no URL is asked for it.
  const smallUrl = useBlobUrl(shown ? undefined : small);
  const previewUrl = useBlobUrl(item.isVideo ? undefined : shown?.bytes);
  // Remembers which URL failed, not merely that one did, so a new preview starts out unbroken
  // without a reset.
  const [brokenUrl, setBrokenUrl] = useState<string | undefined>();
  // Both values are undefined before anything has loaded, and without the first test that would
  // count as broken.
  const broken = previewUrl !== undefined && brokenUrl === previewUrl;
  const fill = { flex: 1, minWidth: 0, minHeight: 0, display: 'grid', placeItems: 'center' };
  // Tested before the missing bytes, because a failed read has none either and would otherwise
  // spin for ever.
  if (shown?.error !== undefined) {
    return (
      <Box sx={fill}>
        <Typography sx={{ p: 4, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
          {openErrorText(item, shown.error)}
        </Typography>
      </Box>
    );
  }
  if (!shown?.bytes) {
    return (
      <Box sx={{ ...fill, position: 'relative' }}>
        {smallUrl ? (
          <>
            <img
              src={smallUrl}
              alt=""
              style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
            />
            <CircularProgress sx={{ position: 'absolute' }} />
          </>
        ) : (
          <Box sx={{ p: 8 }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
    );
  }
  // The player takes the bytes themselves, and its key gives each video a fresh player instead of
  // reusing the last one's state.
  if (item.isVideo) {
    return (
      <Box sx={fill}>
        <VideoPreview key={item.url} bytes={shown.bytes} name={item.name} />
      </Box>
    );
  }
  if (broken) {
    return (
      <Box sx={fill}>
        <Typography sx={{ p: 4 }}>This photo could not be displayed.</Typography>
      </Box>
    );
  }
  // Shared by the preview and the original, so the sharper picture lies exactly over the other and
  // the zoom and position stay as they were.
  const picture = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'contain',
  } as const;
  // The key resets the zoom for each item. The original is laid over the preview, not put in its
  // place, so if it cannot be displayed it hides itself and the preview shows again.
  return (
    <Box sx={{ ...fill, position: 'relative' }} data-zoom="">
      <TransformWrapper
        key={item.url}
        maxScale={8}
        minScale={1}
        onTransform={(_ref, state) => onZoom(state.scale)}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
            <img
              src={previewUrl}
              alt={item.name}
              style={picture}
              onError={() => setBrokenUrl(previewUrl)}
            />
            {original && (
              <img
                src={original}
                alt=""
                data-original=""
                style={picture}
                onError={(e) => (e.currentTarget.style.display = 'none')}
              />
            )}
          </Box>
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
