// The Maps screen: where the library's photos were taken, one marker per place.
import CloudOff from '@mui/icons-material/CloudOffOutlined';
import FitScreen from '@mui/icons-material/FitScreenOutlined';
import Layers from '@mui/icons-material/LayersOutlined';
import LocationOff from '@mui/icons-material/LocationOffOutlined';
import MapIcon from '@mui/icons-material/MapOutlined';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { MapContainer, Marker, TileLayer, useMap, ZoomControl } from 'react-leaflet';
import {
  getKeyFromUserIfRequired,
  MarkdownTooltip,
  useListenable,
  useUiContext,
  useWidth,
  type UiContext,
} from 'vessa_ui';
import { showMapSettingsDialog } from '../dialogs/map_settings_dialog.tsx';
import { showPreviewDialog } from '../dialogs/preview_dialog.tsx';
import { MapSource } from '../models/map_source.ts';
import type { MediaItem } from '../models/media_item.ts';
import { MediaCatalog } from '../services/catalog/index.ts';
import { useAppState } from '../state/app_state_provider.tsx';
import { DemoBanner, FilterBar } from '../widgets/browser_bars.tsx';
import { mediaTooltipMarkdown } from '../widgets/media_marks.ts';
import { MediaThumbnail } from '../widgets/media_thumbnail.tsx';
import {
  emptyMapNotice,
  mapStatusText,
  shownPlaces,
  truncatedNotice,
  type MapPlace,
} from './map_places.ts';
import { MapViewState } from './map_view_state.ts';

/**
 * Draws the library's photos as round thumbnail pins on a Leaflet map and opens the photos behind
 * a pin. MapViewState reads the places and notifies; MapView then renders again, narrows the
 * places by the search text and gives each one left to a PlacePin. Refs carry the Leaflet map and
 * the places last shown to the camera fit, which runs outside rendering. Camera hands over the map
 * instance, and on leaving ends its animations and removes its markers before the map goes.
 */
const mapKeyPrompt = 'Please enter your security key to map your photos';

/**
 * Where the catalog has no title for the path, the tooltip is built with undefined in its place.
 */
function tooltipOf(item: MediaItem): string {
  return mediaTooltipMarkdown(item, MediaCatalog.titleOf(item.path)?.text);
}

/**
 * The first item is the face of the place, so a place must hold at least one. A single photo is
 * labelled with its own name and tooltip; from two on, the label, tooltip and badge give the
 * count. The button turns pointer events back on for itself, because Leaflet's stylesheet switches
 * them off for marker elements that are not interactive.
 */
function PlaceMarker({ place, onOpen }: { place: MapPlace; onOpen: () => void }) {
  const count = place.items.length;
  const markdown = count === 1 ? tooltipOf(place.items[0]) : `**${count} photos**`;
  return (
    <MarkdownTooltip markdown={markdown}>
      <ButtonBase
        aria-label={count === 1 ? place.items[0].name : `${count} photos`}
        onClick={onOpen}
        sx={{
          position: 'relative',
          width: 46,
          height: 46,
          m: '4px',
          borderRadius: '50%',
          pointerEvents: 'auto',
        }}
      >
        <Box
          sx={{
            width: 46,
            height: 46,
            borderRadius: '50%',
            overflow: 'hidden',
            border: '2px solid white',
            boxShadow: '0 0 4px rgba(0,0,0,0.5)',
            // The m3 colours are optional on the palette, so a theme without them falls back to
            // its paper colour.
            bgcolor: (t) => t.palette.m3?.surfaceContainerHighest ?? t.palette.background.paper,
          }}
        >
          <MediaThumbnail item={place.items[0]} />
        </Box>
        {count > 1 && (
          <Box
            sx={{
              position: 'absolute',
              top: -2,
              right: -2,
              px: 0.75,
              borderRadius: 8,
              border: '1px solid white',
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              fontSize: '10pt',
              fontWeight: 600,
            }}
          >
            {count}
          </Box>
        )}
      </ButtonBase>
    </MarkdownTooltip>
  );
}

/**
 * The 54 pixel box is the 46 pixel button with its 4 pixel margin on both sides. Anchoring at 27,
 * half of that, puts the centre of the thumbnail on the coordinate; change the button's size and
 * both numbers must follow.
 */
const markerIcon = () =>
  L.divIcon({ className: '', html: '', iconSize: [54, 54], iconAnchor: [27, 27] });

/**
 * Leaflet creates a marker's element only when the marker joins the map. The first render
 * therefore has nowhere to put the button; the add event stores the element, and the render that
 * follows portals the button into it.
 */
function PlacePin({ place, onOpen }: { place: MapPlace; onOpen: () => void }) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  // Passed as an initialiser, the function runs once per pin and the icon stays the same object. A
  // new icon on each render would make react-leaflet set it again, and Leaflet would rewrite the
  // element the portal draws into.
  const [icon] = useState(markerIcon);
  return (
    <Marker
      position={[place.point.latitude, place.point.longitude]}
      icon={icon}
      // The button inside is the one control: Leaflet's own would wrap it in a second.
      interactive={false}
      keyboard={false}
      eventHandlers={{ add: (e) => setHost((e.target as L.Marker).getElement() ?? null) }}
    >
      {host && createPortal(<PlaceMarker place={place} onOpen={onOpen} />, host)}
    </Marker>
  );
}

/** Leaflet's own private state, read only to end a zoom under way before the map goes. */
type ZoomingMap = L.Map & { _animatingZoom?: boolean; _onZoomTransitionEnd?: () => void };

/**
 * Renders nothing, but must sit inside MapContainer, since useMap takes the map from its context.
 */
function Camera({ onMap }: { onMap: (map: L.Map) => void }) {
  const map = useMap();
  // MapView passes a new arrow on each render, so this runs again after each one and stores the
  // same map.
  useEffect(() => {
    onMap(map);
  }, [map, onMap]);
  // Torn down before the map is removed (a layout cleanup runs before the map's own): a zoom
  // under way ends on a timer that would find the map's panes gone, so it ends here first;
  // then the markers go, then the map.
  useLayoutEffect(
    () => () => {
      const zooming = map as ZoomingMap;
      // Both members are private to Leaflet and typed as optional, so the step is skipped where
      // they are absent.
      if (zooming._animatingZoom) zooming._onZoomTransitionEnd?.();
      map.stop();
      map.eachLayer((layer) => {
        // Other layers, such as the tiles, are left to the map's own removal.
        if (layer instanceof L.Marker) map.removeLayer(layer);
      });
    },
    [map],
  );
  return null;
}

async function openPlace(
  context: UiContext,
  place: MapPlace,
  favourites: Parameters<typeof showPreviewDialog>[2]['favourites'],
) {
  // A single photo needs no choice, so it goes straight to the preview.
  if (place.items.length === 1) {
    await showPreviewDialog(context, place.items[0], { favourites });
    return;
  }
  // Resolves with the item clicked, or with undefined when the Close button ends the dialog
  // without one.
  const picked = await context.dialogs.showDialog<MediaItem>((close) => (
    <>
      <DialogTitle>{`${place.items.length} photos taken here`}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {place.items.map((item) => (
            <MarkdownTooltip key={item.url} markdown={tooltipOf(item)}>
              <ButtonBase
                aria-label={item.name}
                onClick={() => close(item)}
                sx={{ width: 92, height: 92, borderRadius: '6px', overflow: 'hidden' }}
              >
                <MediaThumbnail item={item} />
              </ButtonBase>
            </MarkdownTooltip>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  ));
  // The view may have gone while the dialog was open. The preview gets all the place's items along
  // with the one picked.
  if (picked && context.mounted()) {
    await showPreviewDialog(context, picked, { items: place.items, favourites });
  }
}

function Notice({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <Card
      sx={{
        maxWidth: 320,
        px: 1.5,
        py: 1,
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        bgcolor: 'secondary.light',
      }}
    >
      {icon}
      <Typography variant="body2">{children}</Typography>
    </Card>
  );
}

export function MapView() {
  const context = useUiContext();
  const index = useAppState('mediaIndex');
  const filter = useAppState('mediaFilter');
  const favourites = useAppState('favourites');
  // Tells a frame requested by fit that the view has gone in the meantime.
  const disposed = useRef(false);
  // Set by the first fit that has places, so later reads leave the camera where the user moved it.
  // The button for showing every place clears it.
  const fitted = useRef(false);
  const map = useRef<L.Map | undefined>(undefined);
  // Lets fit read the latest places while keeping one identity for the life of the view.
  const shownRef = useRef<readonly MapPlace[]>([]);
  const bar = useRef<HTMLDivElement>(null);
  // From a width of 860 the buttons share the title's row; at 859 they take a row of their own.
  const wide = useWidth(bar) >= 860;

  const fit = useCallback(() => {
    const shown = shownRef.current;
    // An empty list returns before the flag is set, so a read that finds nothing does not use up
    // the one automatic fit.
    if (fitted.current || shown.length === 0) return;
    fitted.current = true;
    requestAnimationFrame(() => {
      if (disposed.current || !map.current) return;
      const bounds = L.latLngBounds(shown.map((p) => [p.point.latitude, p.point.longitude]));
      // The padding of 56 pixels leaves room for the 27 that a pin reaches beyond its point. A
      // single place gives bounds of no size, which would zoom to the map's limit of 18; the cap
      // holds it at 15.
      map.current.fitBounds(bounds, { padding: [56, 56], maxZoom: 15 });
    });
  }, []);

  // One state object serves the view for as long as it is mounted, built on the index of the first
  // render.
  const [mapState] = useState(() => new MapViewState(index));
  const { source, places, done, total, busy, error } = useListenable(mapState);

  useEffect(() => {
    // The cleanup sets this to true and the ref outlives it, so an effect that runs again, as in
    // React's strict mode, must reset it.
    disposed.current = false;
    mapState.start({
      askForKey: () =>
        getKeyFromUserIfRequired(context, () => <Typography>{mapKeyPrompt}</Typography>),
      mounted: () => context.mounted(),
      placesRead: (read) => {
        // Called in the same turn as the state's last notification, perhaps before React has
        // rendered the new places. The ref is therefore filled from the read itself, so that fit
        // does not work on the old list.
        shownRef.current = shownPlaces(read, filter.search, (x) => MediaCatalog.entryOf(x));
        fit();
      },
    });
    return () => {
      disposed.current = true;
      // A read under way notices this between batches and ends there, still writing back what it
      // has read so far.
      mapState.stop();
    };
    // The start runs once per shown view; the filter is read when a read is done.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mapState]);

  const setSource = (s: MapSource) => mapState.setSource(s);

  // The state keeps the places unfiltered, so clearing the search brings pins back without another
  // read.
  const shown = shownPlaces(places, filter.search, (p) => MediaCatalog.entryOf(p));
  // Without a dependency list this runs after every render, which keeps the ref in step with the
  // pins on screen.
  useEffect(() => {
    shownRef.current = shown;
  });
  // Covers the scan of the library as well as the reading of places that follows it.
  const anyBusy = busy || index.busy;
  const status = mapStatusText({ busy: anyBusy, done, total, shown });
  // The map's own error, such as a failed key prompt, goes before the index's.
  const shownError = error ?? index.error;

  // Built once and placed in either row. The spans carry the tooltips, because a disabled button
  // fires no pointer events.
  const buttons = (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Tooltip title="Show every place">
        <span>
          <IconButton
            aria-label="Show every place"
            disabled={shown.length === 0}
            onClick={() => {
              // Reopens the one-time fit, which would otherwise return at once.
              fitted.current = false;
              fit();
            }}
          >
            <FitScreen />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Map Settings">
        <span>
          <IconButton
            aria-label="Map Settings"
            disabled={!source}
            onClick={() => source && void showMapSettingsDialog(context, source, setSource)}
          >
            <Layers />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Read the album again">
        <span>
          <IconButton
            aria-label="Read the album again"
            disabled={anyBusy}
            onClick={() =>
              void (async () => {
                // The scan must finish first, since the candidates are taken from the index's
                // photos and videos. Passing true then reads the places even if the scan time is
                // unchanged; a read already running still makes the call return.
                await index.refresh({ force: true });
                if (context.mounted()) await mapState.readLocations(true);
              })()
            }
          >
            <Refresh />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );

  // The error card replaces the map only while there are no places, so a later failure leaves the
  // pins standing. Keying the tile layer by source name builds a new layer on a change, which
  // brings in the new subdomains and native zoom limit too. Pins are keyed by coordinate, so a
  // place whose count changes keeps its marker.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {index.isDemo && <DemoBanner />}
      <Box ref={bar} sx={{ px: 2, py: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <MapIcon color="primary" />
          <Typography variant="h6" component="h2">
            Maps
          </Typography>
          {anyBusy && <CircularProgress size={14} />}
          <Typography variant="body2" color="primary" noWrap sx={{ flex: 1 }} role="status">
            {status}
          </Typography>
          {wide && buttons}
        </Box>
        {!wide && buttons}
      </Box>
      <FilterBar filter={filter} />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {shownError && places.length === 0 ? (
          <Box
            sx={{
              p: 4,
              textAlign: 'center',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <CloudOff sx={{ fontSize: 56, color: 'text.disabled' }} />
            <Typography variant="h6" component="h3">
              Could not read your album
            </Typography>
            <Typography sx={{ maxWidth: 460 }}>{shownError}</Typography>
          </Box>
        ) : (
          <MapContainer
            center={[-35.2809, 149.13]}
            zoom={3}
            minZoom={2}
            maxZoom={18}
            attributionControl={false}
            zoomControl={false}
            style={{ height: '100%', width: '100%' }}
          >
            {/* Top right: the notices take the top left corner. */}
            <ZoomControl position="topright" />
            <Camera onMap={(m) => (map.current = m)} />
            {source && (
              <TileLayer
                key={source.name}
                url={source.urlTemplate}
                subdomains={[...source.subdomains]}
                maxNativeZoom={source.maxZoom}
                maxZoom={18}
              />
            )}
            {shown.map((place) => (
              <PlacePin
                key={`${place.point.latitude},${place.point.longitude}`}
                place={place}
                onOpen={() => void openPlace(context, place, favourites)}
              />
            ))}
          </MapContainer>
        )}
        {source && !(shownError && places.length === 0) && (
          <Typography
            variant="caption"
            sx={{
              position: 'absolute',
              right: 4,
              bottom: 2,
              zIndex: 1000,
              // Dark text on its light backing in either theme.
              bgcolor: 'rgba(255,255,255,0.7)',
              color: 'rgba(0,0,0,0.87)',
              px: 0.5,
            }}
          >
            {source.attribution}
          </Typography>
        )}
        <Box
          sx={{
            position: 'absolute',
            top: 12,
            left: 12,
            zIndex: 1000,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {shown.length === 0 && !anyBusy && (
            <Notice icon={<LocationOff sx={{ fontSize: 16 }} />}>
              {emptyMapNotice({
                hasPlaces: places.length > 0,
                searchText: filter.text,
                hasPhotos: index.photos.length > 0,
              })}
            </Notice>
          )}
          {index.truncated && <Notice>{truncatedNotice}</Notice>}
        </Box>
      </Box>
    </Box>
  );
}
