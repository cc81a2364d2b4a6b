// The View dialog: layout, tile size and page size, each stored the moment it is chosen.
import GridView from '@mui/icons-material/GridView';
import ViewList from '@mui/icons-material/ViewList';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useListenable, type UiContext } from 'vessa_ui';
import { MediaTileSize, MediaViewMode } from '../constants/media.ts';
import { pageSizes, type ViewPrefs } from '../models/view_prefs.ts';

const heading = { fontSize: 14, fontWeight: 500, mb: 1 } as const;

/**
 * Keeps no state of its own: each control shows what prefs holds and writes a choice straight back
 * through a setter. The setters are not awaited, so the controls stay usable while a choice is
 * being stored.
 */
export function ViewOptions({ prefs }: { prefs: ViewPrefs }) {
  // Without this subscription a choice would be stored but the selected button or chip would not
  // change, as nothing else here triggers a redraw.
  useListenable(prefs);
  return (
    <Box sx={{ width: 380, maxWidth: '100%', display: 'flex', flexDirection: 'column' }}>
      <Typography sx={heading}>Layout</Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={prefs.viewMode.name}
        onChange={(_, name: string | null) => {
          // An exclusive group reports null when the button already selected is pressed again.
          // Ignoring null, and any name without a mode, keeps one layout chosen at all times.
          const mode = name ? MediaViewMode.byName(name) : undefined;
          if (mode) void prefs.setViewMode(mode);
        }}
      >
        <ToggleButton value={MediaViewMode.grid.name} sx={{ gap: 1 }}>
          <GridView fontSize="small" /> {MediaViewMode.grid.label}
        </ToggleButton>
        <ToggleButton value={MediaViewMode.list.name} sx={{ gap: 1 }}>
          <ViewList fontSize="small" /> {MediaViewMode.list.label}
        </ToggleButton>
      </ToggleButtonGroup>
      {prefs.viewMode === MediaViewMode.grid && (
        <>
          <Typography sx={{ ...heading, mt: 3 }}>Tile size</Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={prefs.tileSize.name}
            onChange={(_, name: string | null) => {
              // Guards against null as the layout group does, so pressing the current size again
              // changes nothing.
              const size = name ? MediaTileSize.byName(name) : undefined;
              if (size) void prefs.setTileSize(size);
            }}
          >
            {MediaTileSize.values.map((size) => (
              <ToggleButton key={size.name} value={size.name}>
                {size.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </>
      )}
      <Typography sx={{ ...heading, mt: 3 }}>Items per page</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {pageSizes.map((n) => (
          <Chip
            key={n}
            label={String(n)}
            color={prefs.itemsPerPage === n ? 'primary' : 'default'}
            variant={prefs.itemsPerPage === n ? 'filled' : 'outlined'}
            aria-pressed={prefs.itemsPerPage === n}
            onClick={() => void prefs.setItemsPerPage(n)}
          />
        ))}
      </Box>
      <Typography variant="body2" sx={{ mt: 1.5, fontSize: 12 }}>
        Tiles show the pictures alone, with no file names; the details of any one of them are a tap
        on Get Info away. Large albums are shown a page at a time so that the Pod is asked for only
        as many thumbnails as are on screen.
      </Typography>
    </Box>
  );
}

/**
 * Resolves once the dialog is closed, by whatever means. Done has nothing to save, and closing in
 * another way does not undo the choices already made.
 */
export async function showViewOptionsDialog(context: UiContext, prefs: ViewPrefs): Promise<void> {
  await context.dialogs.showDialog<void>((close) => (
    <>
      <DialogTitle>View</DialogTitle>
      <DialogContent>
        <ViewOptions prefs={prefs} />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close()}>
          Done
        </Button>
      </DialogActions>
    </>
  ));
}
