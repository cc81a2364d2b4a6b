// The app's six menu entries; each screen is keyed by its section so each has its own state.
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PhotoAlbumOutlined from '@mui/icons-material/PhotoAlbumOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import { Box, CircularProgress } from '@mui/material';
import { Suspense, use, type ReactNode } from 'react';
import { lazyComponent, type SolidMenuItem } from 'vessa_ui';
import { LibrarySection } from '../models/library_section.ts';
import { loadedMediaBrowser, loadMediaBrowser } from './library/media_browser_loader.ts';
import { PageStandIn } from './page_stand_in.tsx';

// The Maps, People and Tags screens come in chunks of their own, loaded when first opened.
const MapView = lazyComponent(() => import('./map_view.tsx'), 'MapView');
const peopleView = () => import('./people_view.tsx');
const PeopleView = lazyComponent(peopleView, 'PeopleView');
const TagsView = lazyComponent(peopleView, 'TagsView');

// The browser's chunk was asked for at start, beside the frame's: it is usually there when the
// frame first draws, and then it is drawn at once, with no wait in between.
function LoadedBrowser({ section }: { section: LibrarySection }) {
  const { MediaBrowser } = loadedMediaBrowser() ?? use(loadMediaBrowser());
  return <MediaBrowser section={section} />;
}

function BrowserLoading() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function MediaBrowser({ section }: { section: LibrarySection }) {
  return (
    <Suspense fallback={<BrowserLoading />}>
      <LoadedBrowser section={section} />
    </Suspense>
  );
}

const paragraphs: Record<string, string> = {
  library:
    'Tap here for everything in your Pod. Photos and videos are mixed together as tiles, alongside the folders they are organised into.',
  favourites:
    'Tap here for everything you have put a heart on, gathered from every folder in your album.',
  albums:
    'Tap here for your albums, A to Z, then those shared with you. Open an album to scroll through its photos and videos, and rename or delete it from its title bar.',
  people:
    'Tap here for your photos by who is in them: everyone named, alphabetically, then photos with someone unknown, then those not yet looked at. To find who is in some photos, select them and tap **Identify People**: the analyser you choose, Vekora or Kinlake, looks at those photos only, and what it finds comes back, encrypted, to your Pod.',
  tags: 'Tap here for your photos grouped by what they show, such as beaches, mountains or dogs, then those not yet tagged. To tag some photos, select them and tap **Tag Photos**: the analyser you choose, Vekora or Kinlake, looks at those photos only, and what it finds comes back, encrypted, to your Pod.',
  maps: 'Tap here to see your photos on a map, placed by the GPS coordinates their cameras recorded in them.',
};

const icons: Record<string, ReactNode> = {
  library: <PhotoLibraryOutlined />,
  favourites: <FavoriteBorder />,
  albums: <PhotoAlbumOutlined />,
  people: <FaceOutlined />,
  tags: <SellOutlined />,
  maps: <MapOutlined />,
};

/** The screen of a section (the browser, People, Tags and Maps replace these stand-ins). */
export function sectionScreen(section: LibrarySection): ReactNode {
  if (browsing.has(section)) return <MediaBrowser key={section.name} section={section} />;
  if (section === LibrarySection.people) return <PeopleView key={section.name} />;
  if (section === LibrarySection.tags) return <TagsView key={section.name} />;
  if (section === LibrarySection.maps) return <MapView key={section.name} />;
  return <PageStandIn key={section.name} label={section.label} />;
}

const browsing = new Set([
  LibrarySection.library,
  LibrarySection.favourites,
  LibrarySection.albums,
]);

export const appMenu: readonly SolidMenuItem[] = LibrarySection.values.map((section) => ({
  title: section.label,
  icon: icons[section.name],
  child: () => sectionScreen(section),
  tooltip: `**${section.label}**\n\n${paragraphs[section.name]}`,
  isOverflow: false,
}));
