// "Already in your Pod": both pictures, what each side knows and what a merge gives, and the
// three answers; the check box applies the answer to the run's later duplicates.
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { UiContext } from 'vessa_ui';
import type { CatalogEntry } from '../models/catalog_entry.ts';
import type { MediaItem } from '../models/media_item.ts';
import { useBlobUrl } from '../widgets/blob_url.ts';
import { MediaThumbnail } from '../widgets/media_thumbnail.tsx';
import {
  DuplicateChoice,
  duplicateRows,
  rowDiffers,
  type DuplicateAnswer,
  type DuplicateRow,
} from '../services/operations/index.ts';

/**
 * What the caller gathers about one duplicate. The dialog only displays it and returns a choice;
 * carrying the choice out is left to the caller.
 */
export interface DuplicateDialogInput {
  albumNames: readonly string[];
  hearted: boolean;
  existing: CatalogEntry;
  incoming: CatalogEntry;
  /**
   * Undefined is allowed and shows an icon in place of the picture.
   */
  incomingPicture: Uint8Array | undefined;
  /**
   * Supplies both the thumbnail and the quoted name of the photo in the Pod; the incoming name
   * comes from the incoming entry instead, and is empty when that has none.
   */
  existingItem: MediaItem;
  /**
   * True when further files may follow. When false the check box is hidden and forAll is false in
   * every answer, dismissal included.
   */
  more: boolean;
}

/**
 * Resolves to an answer even when the user dismisses the dialog, so callers need no case for
 * undefined.
 */
export async function showDuplicateDialog(
  context: UiContext,
  input: DuplicateDialogInput,
): Promise<DuplicateAnswer> {
  // Merged up front so the "After merging" column can show the outcome before the user decides.
  // The merged entry is not part of the answer.
  const merged = input.existing.merge(input.incoming);
  const rows = duplicateRows(
    input.existing,
    input.incoming,
    merged,
    input.albumNames,
    input.hearted,
  );
  // A dismissal answers skip with the box as it was.
  let forAll = false;
  // The box's state lives inside DuplicateContent and is out of reach once the dialog is gone, so
  // each change is also copied to the local forAll. A button passes a full answer to close; a
  // dismissal passes none.
  const answer = await context.dialogs.showDialog<DuplicateAnswer>(
    (close) => (
      <DuplicateContent input={input} rows={rows} onForAll={(v) => (forAll = v)} close={close} />
    ),
    { maxWidth: 'md' },
  );
  // Reached with no answer after Escape, for example: box ticked and more true gives skip with
  // forAll true, so later duplicates are skipped too.
  return answer ?? { choice: DuplicateChoice.skip, forAll: input.more && forAll };
}

function DuplicateContent({
  input,
  rows,
  onForAll,
  close,
}: {
  input: DuplicateDialogInput;
  rows: DuplicateRow[];
  onForAll: (forAll: boolean) => void;
  close: (answer?: DuplicateAnswer) => void;
}) {
  const [forAll, setForAll] = useState(false);
  // The three buttons share this, so each reports the box as it stands at the press along with its
  // own choice.
  const answer = (choice: DuplicateChoice) => close({ choice, forAll: input.more && forAll });
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ContentCopyOutlined />
        Already in your Pod
      </DialogTitle>
      <DialogContent sx={{ width: 640, maxWidth: '100%' }}>
        <Typography>
          {`"${input.incoming.name ?? ''}" is an exact copy of "${input.existingItem.name}", which is already in your Pod. Merging keeps only the photo already in your Pod, and gives it the details of both.`}
        </Typography>
        <Box sx={{ height: 16 }} />
        <Pictures item={input.existingItem} picture={input.incomingPicture} />
        <Box sx={{ height: 16 }} />
        <Comparison rows={rows} />
        {input.more && (
          <FormControlLabel
            sx={{ mt: 1, ml: 0 }}
            control={
              <Checkbox
                sx={{ p: 0, mr: 1 }}
                checked={forAll}
                onChange={(e) => {
                  // Both updates are needed. Without this one a dismissal would report the box as
                  // unticked; without the next, the controlled check box would not move on screen.
                  onForAll(e.target.checked);
                  setForAll(e.target.checked);
                }}
              />
            }
            label="Do the same for any other duplicates being added"
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(DuplicateChoice.skip)}>Don&apos;t add</Button>
        <Button onClick={() => answer(DuplicateChoice.keepBoth)}>Keep both</Button>
        <Button variant="contained" onClick={() => answer(DuplicateChoice.merge)}>
          Merge
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Both pictures get the same 120 by 120 frame, with anything larger cut off at the rounded
 * corners, so the two sides compare at equal size.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: 2,
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {children}
      </Box>
      <Typography variant="caption" sx={{ mt: 0.5, fontWeight: 500 }}>
        {label}
      </Typography>
    </Box>
  );
}

function Pictures({ item, picture }: { item: MediaItem; picture: Uint8Array | undefined }) {
  // Without incoming bytes there is no address to show and the icon takes the frame. The other
  // side needs no such case here, since MediaThumbnail draws from the item.
  const url = useBlobUrl(picture, 'image/jpeg');
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1 }}>
      <Labelled label="In your Pod">
        <MediaThumbnail item={item} />
      </Labelled>
      <Labelled label="Being added">
        {url ? (
          <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <ImageNotSupportedOutlined data-testid="no-picture" />
        )}
      </Labelled>
    </Box>
  );
}

/**
 * Shared by heading and value cells so their text lines up. "as const" keeps values such as 'top'
 * as literal types, which sx expects; plain strings would not type-check.
 */
const cell = { px: '6px', py: '4px', verticalAlign: 'top', userSelect: 'text' } as const;

/**
 * The width is the sum of the columns, 96 + 3 * 170 = 606 pixels, so a change to one column must
 * be made in both places. The layout is fixed: long values wrap inside their cell, and a narrower
 * dialog scrolls sideways instead of squeezing the columns.
 */
function Comparison({ rows }: { rows: DuplicateRow[] }) {
  // Marks an empty value with a dash, so a detail that one side lacks does not look like a
  // rendering gap.
  const dash = (text: string) => (text === '' ? '—' : text);
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Box
        component="table"
        sx={{ borderCollapse: 'collapse', tableLayout: 'fixed', width: 96 + 3 * 170 }}
      >
        <colgroup>
          <col style={{ width: 96 }} />
          <col style={{ width: 170 }} />
          <col style={{ width: 170 }} />
          <col style={{ width: 170 }} />
        </colgroup>
        <thead>
          <Box component="tr" sx={{ borderBottom: 1, borderColor: 'divider' }}>
            {['—', 'In your Pod', 'Being added', 'After merging'].map((h) => (
              <Box component="th" key={h} sx={{ ...cell, textAlign: 'left' }}>
                <Typography variant="subtitle2">{h}</Typography>
              </Box>
            ))}
          </Box>
        </thead>
        <tbody>
          {rows.map((row) => {
            // Decided per row, not per cell: when the row differs, its three values all turn
            // semibold while the label stays as it is. Undefined leaves the normal weight of the
            // text style.
            const weight = rowDiffers(row) ? 600 : undefined;
            // The label serves as React key and as the data-row hook the tests search by, so two
            // rows must not carry the same label.
            return (
              <tr key={row.label} data-row={row.label}>
                <Box component="td" sx={cell}>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {dash(row.label)}
                  </Typography>
                </Box>
                {[row.inPod, row.incoming, row.merged].map((text, i) => (
                  <Box component="td" key={i} sx={cell}>
                    <Typography
                      variant="body2"
                      sx={{ fontWeight: weight, overflowWrap: 'anywhere' }}
                    >
                      {dash(text)}
                    </Typography>
                  </Box>
                ))}
              </tr>
            );
          })}
        </tbody>
      </Box>
    </Box>
  );
}
