// The People and Tags screens: the library's photos by who is in them and by what they show.
import Face from '@mui/icons-material/FaceOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmptyOutlined';
import Sell from '@mui/icons-material/SellOutlined';
import { Box, Button, Chip, Stack } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useUiContext } from 'vessa_ui';
import { showPersonNameDialog } from '../dialogs/analyser_dialogs.tsx';
import { showPreviewDialog } from '../dialogs/preview_dialog.tsx';
import type { MediaItem } from '../models/media_item.ts';
import {
  type People,
  type PeopleSections,
  type PersonEntry,
  PhotoTags,
  type TagEntry,
} from '../services/analysis/index.ts';
import { useAppState, useAppStateScope } from '../state/app_state_provider.tsx';
import { categoryIcon, PersonSection, TagSection } from '../widgets/section_rows.tsx';
import { AnalyserSectionView, askToAnalyse } from './analyser_section_view.tsx';
import { peopleSummary, tagsSummary } from './analyser_texts.ts';

/**
 * Builds the People and Tags screens by giving the shared AnalyserSectionView a store, its texts,
 * and functions that sort the photos into sections and draw them. Photos open through useOpener,
 * which takes a row's items first, so that the preview gets the whole row, and waits for the
 * preview to end before running its optional callback. The refresh function handed to the builder
 * travels down to the rows that need it. Both lists end with the photos not yet analysed, whose
 * button starts the analysis.
 */
function useOpener(after?: () => void) {
  const context = useUiContext();
  const favourites = useAppState('favourites');
  return (items: readonly MediaItem[]) => async (item: MediaItem) => {
    await showPreviewDialog(context, item, { items, favourites });
    after?.();
  };
}

/**
 * Shared by both screens for photos without a result yet. The label serves as the button's text
 * and, with the verb, goes on to askToAnalyse.
 */
function UnprocessedRow({
  store,
  items,
  tileSize,
  refresh,
  label,
  verb,
  icon,
}: {
  /**
   * Only the running flag is read here, to disable the button during an analysis; the store is
   * otherwise passed on, so either kind fits.
   */
  store: People | PhotoTags;
  items: readonly MediaItem[];
  tileSize: number;
  refresh: () => void;
  label: string;
  /**
   * A phrase left open at its end, such as "find the people in".
   */
  verb: string;
  icon: ReactNode;
}) {
  const context = useUiContext();
  const app = useAppStateScope();
  // The sections are refreshed once the preview ends.
  const open = useOpener(refresh);
  return (
    <PersonSection
      title="Unprocessed"
      items={items}
      tileSize={tileSize}
      icon={<HourglassEmpty />}
      unnamed={false}
      onOpen={(item) => void open(items)(item)}
      action={
        <Button
          variant="outlined"
          startIcon={icon}
          disabled={store.running}
          onClick={() => void askToAnalyse(context, app, store, items, label, verb)}
        >
          {label}
        </Button>
      }
    />
  );
}

/**
 * Named people come first, then unknown ones, then the unprocessed photos. An empty group adds no
 * row.
 */
function PeopleList({
  people,
  sections,
  refresh,
}: {
  people: People;
  sections: PeopleSections;
  refresh: () => void;
}) {
  const context = useUiContext();
  const tileSize = useAppState('viewPrefs').tileSize.extent;
  const open = useOpener(refresh);
  // Waits for the dialog before touching the store, so a dismissed dialog changes nothing.
  const rename = async (entry: PersonEntry) => {
    const text = await showPersonNameDialog(context, entry);
    // Only undefined counts as dismissed; any other text, even an emptied one, goes on to the
    // store. The view may also have gone while the dialog was open.
    if (text === undefined || !context.mounted()) return;
    // An entry without an id can be found only by its label, so the rename goes through the label.
    // With an id, the name is given to that id, whatever the label says.
    if (entry.personId === undefined) await people.renamePerson(entry.label, text);
    else await people.namePerson(entry.personId, text);
  };
  // Named and unknown people share this row and differ only in the unnamed flag and the key.
  // Opening a photo passes that person's items, so the preview stays within the row.
  const row = (entry: PersonEntry, unnamed: boolean, key: string) => (
    <PersonSection
      key={key}
      title={entry.label}
      items={entry.items}
      tileSize={tileSize}
      entry={entry}
      unnamed={unnamed}
      onName={() => void rename(entry)}
      onOpen={(item) => void open(entry.items)(item)}
    />
  );
  return (
    <Box sx={{ pb: 3 }}>
      {sections.named.map((e) => row(e, false, `person:${e.key}`))}
      {sections.unknown.map((e) => row(e, true, e.key))}
      {sections.unprocessed.length > 0 && (
        <UnprocessedRow
          key="unprocessed"
          store={people}
          items={sections.unprocessed}
          tileSize={tileSize}
          refresh={refresh}
          label="Identify People"
          verb="find the people in"
          icon={<Face />}
        />
      )}
    </Box>
  );
}

/**
 * Unprocessed photos count as content: with no faces found and 5 photos waiting, the sections are
 * not empty, and the list with its Identify People button is still drawn. Only when all three
 * groups are empty does isEmpty hold.
 */
export function PeopleView() {
  return (
    <AnalyserSectionView<People, PeopleSections>
      store="people"
      keyPrompt="Please enter your security key to see the people in your photos"
      noun="faces"
      sections={(people, photos) => people.sectionsOf(photos)}
      isEmpty={(s) => s.named.length === 0 && s.unknown.length === 0 && s.unprocessed.length === 0}
      summary={(_, s) => peopleSummary(s.named.length, s.unknown.length, s.unprocessed.length)}
      errorTitle="Could not find people"
      emptyIcon={<Face />}
      emptyText="Add photos in the Library, then select some and tap Identify People to find who is in them."
      builder={(people, sections, refresh) => (
        <PeopleList people={people} sections={sections} refresh={refresh} />
      )}
    />
  );
}

/**
 * Passed from the sections function in TagsView to its summary, its empty check and TagList. The
 * two lists come from separate queries over the same photos.
 */
interface TagSections {
  tags: TagEntry[];
  unprocessed: MediaItem[];
}

function TagList({
  store,
  sections,
  refresh,
}: {
  store: PhotoTags;
  sections: TagSections;
  refresh: () => void;
}) {
  const tileSize = useAppState('viewPrefs').tileSize.extent;
  // No callback here, so closing a preview opened from a tag's row refreshes nothing; refresh goes
  // to the unprocessed row alone.
  const open = useOpener();
  // The chip last chosen, which may name a category that the current tags no longer have.
  const [category, setCategory] = useState<string | undefined>(undefined);
  const categories = PhotoTags.categoriesOf(sections.tags);
  // Checked against the current categories on each render. If the chosen one has disappeared, the
  // list shows every tag instead of filtering down to nothing, and the choice applies again should
  // the category return.
  const selected = category !== undefined && categories.includes(category) ? category : undefined;
  // Chips appear from two categories on, since one leaves nothing to choose between. Clicking the
  // selected chip clears the choice. Unprocessed photos have no tags and so no category, which is
  // why their row shows only while none is selected.
  return (
    <Box sx={{ pb: 3 }}>
      {categories.length >= 2 && (
        <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', px: 2, pt: 1.5 }}>
          {categories.map((c) => (
            <Chip
              key={c}
              icon={
                <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{categoryIcon(c)}</Box>
              }
              label={c}
              color={c === selected ? 'primary' : 'default'}
              variant={c === selected ? 'filled' : 'outlined'}
              aria-pressed={c === selected}
              onClick={() => setCategory(c === selected ? undefined : c)}
            />
          ))}
        </Stack>
      )}
      {sections.tags
        .filter((e) => selected === undefined || e.category === selected)
        .map((e) => (
          <TagSection
            key={e.tag}
            entry={e}
            tileSize={tileSize}
            onOpen={(item) => void open(e.items)(item)}
          />
        ))}
      {sections.unprocessed.length > 0 && selected === undefined && (
        <UnprocessedRow
          key="unprocessed"
          store={store}
          items={sections.unprocessed}
          tileSize={tileSize}
          refresh={refresh}
          label="Tag Photos"
          verb="say what is shown in"
          icon={<Sell />}
        />
      )}
    </Box>
  );
}

/**
 * Here too, photos waiting for tags keep the screen from counting as empty, so a library with no
 * tags yet still offers the Tag Photos button.
 */
export function TagsView() {
  return (
    <AnalyserSectionView<PhotoTags, TagSections>
      store="photoTags"
      keyPrompt="Please enter your security key to see your photos' tags"
      noun="tags"
      sections={(tags, photos) => ({
        tags: tags.tagsIn(photos),
        unprocessed: tags.unprocessedIn(photos),
      })}
      isEmpty={(s) => s.tags.length === 0 && s.unprocessed.length === 0}
      summary={(_, s) => tagsSummary(s.tags.length, s.unprocessed.length)}
      errorTitle="Could not read the tags"
      emptyIcon={<Sell />}
      emptyText="Add photos in the Library, then select some and tap Tag Photos to have the analyser you choose say what they show."
      builder={(store, sections, refresh) => (
        <TagList store={store} sections={sections} refresh={refresh} />
      )}
    />
  );
}
