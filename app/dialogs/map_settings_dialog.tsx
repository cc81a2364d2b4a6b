// The map's tile source: each pick switches the map behind the dialog at once.
import DarkMode from '@mui/icons-material/DarkModeOutlined';
import DirectionsBike from '@mui/icons-material/DirectionsBikeOutlined';
import MapIcon from '@mui/icons-material/MapOutlined';
import Satellite from '@mui/icons-material/SatelliteAltOutlined';
import Terrain from '@mui/icons-material/TerrainOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { UiContext } from 'vessa_ui';
import { MapSource } from '../models/map_source.ts';

/**
 * Looked up by the icon name a source carries. The values are functions, so an element is made
 * when a row draws it. A name without an entry here is no error: SourceRow falls back to the plain
 * map icon.
 */
const icons: Record<string, () => ReactNode> = {
  dark_mode: () => <DarkMode sx={{ fontSize: 20 }} />,
  satellite_alt: () => <Satellite sx={{ fontSize: 20 }} />,
  terrain: () => <Terrain sx={{ fontSize: 20 }} />,
  directions_bike: () => <DirectionsBike sx={{ fontSize: 20 }} />,
};

/**
 * Draws a source both in the closed select and in the open menu, so the chosen entry looks the
 * same in either place.
 */
function SourceRow({ source }: { source: MapSource }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 40 }}>
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>
        {(icons[source.icon] ?? (() => <MapIcon sx={{ fontSize: 20 }} />))()}
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 500 }}>{source.label}</Typography>
        <Typography variant="body2" color="text.secondary">
          {source.description}
        </Typography>
      </Box>
    </Box>
  );
}

function MapSettingsDialog({
  current,
  onChange,
  close,
}: {
  current: MapSource;
  onChange: (source: MapSource) => void;
  close: () => void;
}) {
  // The prop only seeds this state. From then on the dialog follows its own picks, so it does not
  // depend on the caller passing a new `current` while it is open.
  const [source, setSource] = useState(current);
  return (
    <>
      <DialogTitle>Map Settings</DialogTitle>
      <DialogContent sx={{ width: 380, maxWidth: '100%' }}>
        <Typography id="map-provider">Map provider</Typography>
        <Select
          fullWidth
          sx={{ mt: 1, borderRadius: 3 }}
          value={source.name}
          inputProps={{ 'aria-labelledby': 'map-provider' }}
          renderValue={(name) => <SourceRow source={MapSource.byName(name) ?? source} />}
          onChange={(e) => {
            // The select deals in name strings, so the name is turned back into its source here.
            const picked = MapSource.byName(e.target.value);
            // An unknown name or the source already shown ends here, so the caller hears only of
            // real changes. The comparison is by reference, not by name.
            if (!picked || picked === source) return;
            setSource(picked);
            // The caller is told at each pick, not at Done. Done only closes, so there is nothing
            // left to apply or take back at that point.
            onChange(picked);
          }}
        >
          {MapSource.values.map((s) => (
            <MenuItem key={s.name} value={s.name} sx={{ minHeight: 56 }}>
              <SourceRow source={s} />
            </MenuItem>
          ))}
        </Select>
        <Typography variant="body2" sx={{ mt: 1.5 }}>
          The choice is kept on this device. Map tiles are fetched straight from the provider, which
          therefore sees the areas being viewed, but your photos are never sent to it.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={close}>
          Done
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves with no value once the dialog is closed. The picks themselves reach the caller through
 * onChange while the promise is still waiting.
 */
export async function showMapSettingsDialog(
  context: UiContext,
  current: MapSource,
  onChange: (source: MapSource) => void,
): Promise<void> {
  // The wrapper around close drops the click event that the Done button would otherwise pass on as
  // the dialog's result.
  await context.dialogs.showDialog<void>((close) => (
    <MapSettingsDialog current={current} onChange={onChange} close={() => close()} />
  ));
}
