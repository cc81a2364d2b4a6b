// Get Info: what the app knows of one item, the editors of its labels, its unnamed faces and
// a copy of the details.
import ContentCopy from '@mui/icons-material/ContentCopy';
import Favorite from '@mui/icons-material/Favorite';
import PersonAdd from '@mui/icons-material/PersonAddOutlined';
import Sell from '@mui/icons-material/SellOutlined';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useUiContext, type UiContext } from 'vessa_ui';
import { kindOf, MediaKind } from '../constants/media.ts';
import type { MediaItem } from '../models/media_item.ts';
import type { PhotoMetadata } from '../models/photo_metadata.ts';
import {
  PhotoTitle,
  type PhotoFace,
  type PhotoPlace,
  type PhotoTag,
} from '../models/photo_labels.ts';
import { DemoLibrary, ThumbnailCache } from '../services/storage/index.ts';
import { geocode } from '../services/places/index.ts';
import { MediaCatalog } from '../services/catalog/index.ts';
import type { UnnamedFace } from '../services/analysis/index.ts';
import type { AppState } from '../state/app_state.ts';
import { useAppState, useAppStateScope } from '../state/app_state_provider.tsx';
import { FaceAvatar } from '../widgets/face_avatar.tsx';
import { distinctTexts, withUserFace, withUserTag } from '../widgets/label_choices.ts';
import { LabelEditor, PlaceEditor, TitleEditor } from '../widgets/label_editors.tsx';
import { MediaThumbnail } from '../widgets/media_thumbnail.tsx';
import { showPersonNameDialog } from './analyser_dialogs.tsx';
import { showErrorDialog } from './common_dialogs.tsx';
import { InfoSaves, labelsToShow } from './info_saves.ts';
import { copyLines, photoRows, podDetails, type DetailsRow } from './info_details.ts';

/**
 * JavaScript can throw any value, so whatever is not an `Error` is turned into text instead of
 * showing "undefined".
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The label column is fixed at 110 pixels so the values line up. `minWidth: 0` lets the value
 * shrink below its content's width, without which a long address would push the row wider than the
 * dialog instead of breaking. The value is selectable so that it can be copied by hand.
 */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: '3px' }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 110, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        variant="body2"
        sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word', userSelect: 'text' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The label serves as the React key, so labels must be unique within one section. The lists from
 * `podDetails` and `photoRows` keep to this.
 */
export function InfoSection({ heading, rows }: { heading: string; rows: readonly DetailsRow[] }) {
  return (
    <Box sx={{ mb: 0.5 }}>
      <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
        {heading}
      </Typography>
      {rows.map(([label, value]) => (
        <InfoRow key={label} label={label} value={value} />
      ))}
    </Box>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Typography variant="subtitle2" component="h3" sx={{ mt: 2, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Holds the labels on screen as local state. An editor hands its new list or text to `InfoSaves`,
 * which calls the setters at once and, when the write fails, sets the catalog's value again; the
 * component never waits for a write itself. Faces named through the person dialog take another
 * way, in `nameFace`, and are read back from the catalog.
 */
function InfoDialog({ item, app, close }: { item: MediaItem; app: AppState; close: () => void }) {
  const context = useUiContext();
  const favourites = useAppState('favourites');
  const albums = useAppStateScope().read('albums');
  // Taken once, when the dialog opens. It includes an edit from an earlier dialog that is still
  // being written, so closing and reopening quickly does not show the old value. Later changes
  // arrive through the setters, not by reading this again.
  const [start] = useState(() => labelsToShow(item.path));
  const [title, setTitle] = useState<PhotoTitle | undefined>(start.title);
  const [tags, setTags] = useState<readonly PhotoTag[]>(start.tags);
  const [faces, setFaces] = useState<readonly PhotoFace[]>(start.faces);
  const [place, setPlace] = useState<PhotoPlace | undefined>(start.place);
  const isPhoto = !item.isFolder && kindOf(item.name) === MediaKind.photo;
  // Catalog metadata is looked up for photos alone; videos, folders and other files stay undefined
  // and get no metadata section.
  const [metadata, setMetadata] = useState<PhotoMetadata | undefined>(() =>
    isPhoto ? MediaCatalog.metadataOf(item.path) : undefined,
  );
  // True from the start when a photo has no metadata in the catalog, so the progress text is in
  // the first render and the "carries no camera" message does not flash before the read.
  const [reading, setReading] = useState(() => isPhoto && metadata === undefined);
  const [unnamed, setUnnamed] = useState<UnnamedFace[]>(() =>
    app.read('people').unnamedIn(item.path),
  );
  // One instance for the life of the dialog, so that it can tell a newer edit of a label from an
  // older one. The callbacks are those of the first render, which works because React's state
  // setters stay the same; none of them may read state such as `tags` directly, as they would see
  // the opening value.
  const [saves] = useState(
    () =>
      new InfoSaves(item.path, {
        mounted: () => context.mounted(),
        // Merges into the title shown at that moment. The updater form is needed because this
        // closure would otherwise hold the title from the first render.
        addTitle: (t) => setTitle((shown) => PhotoTitle.merge(shown, t)),
        setTitle,
        setTags,
        setFaces,
        setPlace,
        // An error goes to a dialog while this one is open. After it has closed the snack bar is
        // used instead, so a title saved on closing can still report its failure.
        showError: (heading, text) => showErrorDialog(context, heading, text),
        snack: (text) => context.messenger.show({ text }),
      }),
  );
  // Labels can be edited on the user's own items alone. A shared item and a demo sample show their
  // details without any editors.
  const labellable = item.sharedBy === undefined && !DemoLibrary.isDemo(item);

  useEffect(() => {
    // The effect runs again once `reading` turns false and stops here, so one opening starts one
    // read.
    if (!reading) return;
    void ThumbnailCache.instance
      .metadata(item)
      .catch(() => undefined)
      .then((m) => {
        // The dialog may have been closed while the photo was being read; its state must then be
        // left alone.
        if (!context.mounted()) return;
        setMetadata(m ?? undefined);
        setReading(false);
      });
  }, [item, reading, context]);

  // A function, so that the catalog is asked at the time of the call; after an await the entry may
  // be a new one.
  const held = () => MediaCatalog.entryOf(item.path);
  // The promise is dropped on purpose: a refused write is reported through the view's callbacks
  // and does not reject.
  const saveTags = (list: readonly PhotoTag[]) => void saves.tags(list);
  const saveFaces = (list: readonly PhotoFace[]) => void saves.faces(list);

  // Names a person found by the analyser. The name belongs to the person and not to this photo, so
  // it goes through `people.namePerson`, and the faces and remaining chips are then read back
  // instead of being worked out here.
  const nameFace = async (face: UnnamedFace) => {
    const people = app.read('people');
    const personId = face.face.person;
    const text = await showPersonNameDialog(context, {
      key: personId,
      personId,
      label: face.label,
      portrait: face.face,
      cover: item,
      items: [item],
    });
    // Undefined text or nothing but spaces leaves the person unnamed. The dialog may also have
    // closed while the name was being asked for.
    if (text === undefined || !text.trim() || !context.mounted()) return;
    try {
      await people.namePerson(personId, text);
    } catch (e) {
      // After a failure the chip stays, because `faces` and `unnamed` are not touched, so the user
      // can try again.
      if (context.mounted()) await showErrorDialog(context, 'Not named', messageOf(e));
      return;
    }
    if (!context.mounted()) return;
    // Falls back to the faces of the render that started this if the catalog has no entry for the
    // item. The next line must follow the naming too, as it drops the chip of the person just
    // named.
    setFaces(held()?.faces ?? faces);
    setUnnamed(people.unnamedIn(item.path));
  };

  const copy = async () => {
    // Copies what is on screen, so an edit still being written is included. While the photo is
    // being read, `metadata` is undefined and its lines are left out.
    const lines = copyLines({ item, albums, title, tags, faces, place, metadata });
    await navigator.clipboard.writeText(lines.join('\n'));
    if (context.mounted())
      context.messenger.show({ text: 'Details copied to the clipboard.', duration: 4000 });
  };

  // Gathered from the whole catalog at each render, so tags and names used on other items are
  // offered here, with repeats removed by `distinctTexts`.
  const catalogEntries = [...MediaCatalog.entries.values()];
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="span"
          sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {item.name}
        </Box>
        {favourites.contains(item) && (
          <Favorite sx={{ color: '#E53935', fontSize: 20 }} aria-label="Favourite" />
        )}
      </DialogTitle>
      <DialogContent sx={{ width: 460, maxWidth: '100%' }}>
        <Box
          sx={{
            width: 180,
            height: 180,
            mx: 'auto',
            mb: 2.5,
            borderRadius: 2,
            overflow: 'hidden',
            // The `m3` palette is optional in the theme; without it the square behind the
            // thumbnail takes the ordinary paper colour.
            bgcolor: (theme) =>
              theme.palette.m3?.surfaceContainerHighest ?? theme.palette.background.paper,
          }}
        >
          <MediaThumbnail item={item} />
        </Box>
        <InfoSection
          heading={item.sharedBy === undefined ? 'On your Pod' : 'Shared with you'}
          rows={podDetails(item, albums)}
        />
        {labellable && (
          <>
            <Heading text="Title" />
            <TitleEditor title={title} onSave={(text) => void saves.title(text)} />
            <Heading text="Tags" />
            <LabelEditor
              labels={tags.map((t) => ({
                confidence: t.confidence,
                source: t.source,
                text: t.label,
              }))}
              suggestions={distinctTexts(catalogEntries.flatMap((e) => e.tags.map((t) => t.label)))}
              hint="Add a tag"
              icon={<Sell />}
              onAdd={(text) => {
                // No result means there is nothing to change, and then no write is started. Typing
                // "beach" over the analyser's "Beach" does give a new list, with that tag now the
                // user's.
                const next = withUserTag(tags, text);
                if (next) saveTags(next);
              }}
              onRemove={(i) => saveTags(tags.filter((_, j) => j !== i))}
            />
            <Heading text="People" />
            <LabelEditor
              labels={faces.map((f) => ({ source: f.source, text: f.name }))}
              suggestions={distinctTexts(catalogEntries.flatMap((e) => e.faces.map((f) => f.name)))}
              hint="Add a person"
              icon={<PersonAdd />}
              onAdd={(name) => {
                // Works as for tags: a name that changes nothing starts no write.
                const next = withUserFace(faces, name);
                if (next) saveFaces(next);
              }}
              onRemove={(i) => saveFaces(faces.filter((_, j) => j !== i))}
            />
            {unnamed.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                {unnamed.map((u) => (
                  <Tooltip
                    key={u.face.key}
                    title="Who is this? Name them here, and they are named in every photo the Lumora Analyser found them in"
                  >
                    <Chip
                      avatar={<FaceAvatar face={u.face} item={item} size={24} />}
                      label={u.label}
                      onClick={() => void nameFace(u)}
                    />
                  </Tooltip>
                ))}
              </Box>
            )}
            <Heading text="Place" />
            <PlaceEditor
              place={place}
              coordinates={metadata?.coordinates}
              onChanged={(p) => void saves.place(p)}
              geocoder={geocode}
            />
            <Box sx={{ height: 20 }} />
          </>
        )}
        {isPhoto &&
          (reading ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2.5 }}>
              <CircularProgress size={14} thickness={5} />
              <Typography variant="body2">Reading the photo...</Typography>
            </Box>
          ) : metadata && !metadata.isEmpty ? (
            <Box sx={{ mt: 2 }}>
              <InfoSection heading="In the photo" rows={photoRows(metadata)} />
            </Box>
          ) : (
            <Typography variant="body2" sx={{ mt: 2.5 }}>
              This photo carries no camera or location information.
            </Typography>
          ))}
      </DialogContent>
      <DialogActions>
        <Button startIcon={<ContentCopy />} onClick={() => void copy()}>
          Copy details
        </Button>
        <Button variant="contained" onClick={close}>
          Close
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Settles when the dialog has closed, which is not a sign that every edit is stored: a write may
 * still be under way and reports its failure in the snack bar.
 */
export async function showInfoDialog(
  context: UiContext,
  app: AppState,
  item: MediaItem,
): Promise<void> {
  // The inner arrow drops the click event that the Close button passes, which would otherwise
  // become the dialog's result. `maxWidth: false` removes MUI's own limit and leaves the 460
  // pixels of the content to decide the width.
  await context.dialogs.showDialog<void>(
    (close) => <InfoDialog item={item} app={app} close={() => close()} />,
    {
      maxWidth: false,
    },
  );
}
