// The sample library shown while nobody is logged in. Read-only: its items have no renditions,
// no catalog entry and no Pod file, and nothing is ever written back.
import { platform } from 'platform';
import { MediaItem } from '../../models/media_item.ts';
import { PhotoMetadata } from '../../models/photo_metadata.ts';

export interface DemoEntry {
  /** Asset file name below assets/demo/. */
  readonly file: string;
  /** The name shown; its extension decides the item's kind. */
  readonly displayName: string;
  /** Local date and time. */
  readonly taken: Date;
  /** The persons shown; empty for landscapes. */
  readonly people: readonly string[];
  /** Asset file name of a video's poster picture. */
  readonly poster?: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

const assetPrefix = 'asset:assets/demo/';
const pathPrefix = 'demo/';

function at(text: string): Date {
  const [date, time] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s = 0] = time.split(':').map(Number);
  const value = new Date(2000, 0, 1);
  value.setFullYear(y, mo - 1, d);
  value.setHours(h, mi, s, 0);
  return value;
}

function landscape(file: string, displayName: string, taken: string): DemoEntry {
  return { file, displayName, taken: at(taken), people: [] };
}

function portrait(person: string, occasion: string, taken: string): DemoEntry {
  const year = taken.slice(0, 4);
  const words = [person, occasion].join(' ').trim().toLowerCase().split(/\s+/);
  return {
    file: `${[...words, year].join('_')}.jpg`,
    displayName: `${person}, ${occasion ? `${occasion} ` : ''}${year}.jpg`,
    taken: at(taken),
    people: [person],
  };
}

// The persons are invented for these drawn samples.
const first = 'Amara Lindqvist';
const second = 'Tomasz Okafor';
const third = 'Helena Marchetti';

function buildEntries(): readonly DemoEntry[] {
  const list: DemoEntry[] = [
    landscape('grand_canyon.jpg', 'Grand Canyon, USA.jpg', '2025-06-14 06:12'),
    landscape('yosemite.jpg', 'Yosemite Valley, USA.jpg', '2025-06-21 17:40'),
    landscape('moraine_lake.jpg', 'Moraine Lake, Canada.jpg', '2025-08-03 09:05'),
    landscape('machu_picchu.jpg', 'Machu Picchu, Peru.jpg', '2024-05-14 08:30'),
    landscape('perito_moreno.jpg', 'Perito Moreno Glacier, Argentina.jpg', '2024-02-02 07:45'),
    landscape('iceland_waterfall.jpg', 'Waterfall, Iceland.jpg', '2024-07-20 13:30'),
    landscape('nordfjord.jpg', 'Nordfjord, Norway.jpg', '2025-07-04 21:10'),
    landscape('matterhorn.jpg', 'Matterhorn, Switzerland.jpg', '2025-10-17 18:20'),
    landscape('sahara.jpg', 'Sahara Desert, Morocco.jpg', '2025-03-08 18:25'),
    landscape('kilimanjaro.jpg', 'Kilimanjaro, Tanzania.jpg', '2025-09-12 06:50'),
    landscape('mount_fuji.jpg', 'Mount Fuji, Japan.jpg', '2026-03-22 17:45'),
    landscape('ha_long_bay.jpg', 'Ha Long Bay, Vietnam.jpg', '2026-04-11 15:00'),
    landscape('great_ocean_road.jpg', 'Great Ocean Road, Australia.jpg', '2026-01-02 19:55'),
    {
      file: 'aldermoor_hall_2023.mp4',
      displayName: 'Aldermoor Hall, University of Easthaven.mp4',
      taken: at('2023-10-12 15:00'),
      people: [],
      poster: 'aldermoor_hall_2023_poster.jpg',
      latitude: 51.7548,
      longitude: -1.2544,
    },
    landscape('milford_sound.jpg', 'Milford Sound, New Zealand.jpg', '2026-01-09 12:40'),
    portrait(first, '', '2012-11-19 10:10'),
    portrait(first, '', '2016-05-04 14:25'),
    portrait(first, 'Stockholm', '2016-11-28 13:35'),
    portrait(first, '', '2017-06-21 11:05'),
    portrait(second, '', '2008-09-15 11:00'),
    portrait(second, 'Prize lecture', '2012-10-18 15:00'),
    portrait(second, '', '2013-01-23 12:34:19'),
    portrait(third, 'In the lab', '2006-06-22 10:00'),
    portrait(third, '', '2008-09-23 10:00'),
    portrait(third, '', '2009-04-28 10:00'),
  ];
  return Object.freeze(list.map((e) => Object.freeze({ ...e, people: Object.freeze(e.people) })));
}

function itemOf(entry: DemoEntry): MediaItem {
  return new MediaItem({
    name: entry.displayName,
    storedName: entry.file,
    path: pathPrefix + entry.file,
    url: assetPrefix + entry.file,
    isFolder: false,
    encrypted: false,
    modified: entry.taken,
    taken: entry.taken,
  });
}

let built:
  | { entries: readonly DemoEntry[]; items: readonly MediaItem[]; byPath: Map<string, DemoEntry> }
  | undefined;

function tables() {
  if (!built) {
    const entries = buildEntries();
    built = {
      entries,
      items: Object.freeze(entries.map(itemOf)),
      byPath: new Map(entries.map((e) => [pathPrefix + e.file, e])),
    };
  }
  return built;
}

export class DemoLibrary {
  private constructor() {}

  /** The 25 samples, in their fixed order. */
  static get entries(): readonly DemoEntry[] {
    return tables().entries;
  }

  /** One item per sample, in the same order. */
  static get items(): readonly MediaItem[] {
    return tables().items;
  }

  /** The one test every layer uses to leave demo items alone. */
  static isDemo(item: MediaItem): boolean {
    return item.url.startsWith(assetPrefix);
  }

  static entryOf(item: MediaItem): DemoEntry | undefined {
    return tables().byPath.get(item.path);
  }

  /** The sample's packaged bytes. */
  static read(item: MediaItem): Promise<Uint8Array> {
    return platform.assets.load(`assets/demo/${item.storedName}`);
  }

  /** The poster picture of a sample video; undefined for anything else. */
  static async poster(item: MediaItem): Promise<Uint8Array | undefined> {
    const poster = DemoLibrary.entryOf(item)?.poster;
    return poster === undefined ? undefined : platform.assets.load(`assets/demo/${poster}`);
  }

  /** A sample video's capture time and position, the facts its file does not give. */
  static videoMetadataOf(item: MediaItem): PhotoMetadata | undefined {
    const entry = DemoLibrary.entryOf(item);
    if (entry?.poster === undefined) return undefined;
    return new PhotoMetadata({
      taken: entry.taken,
      latitude: entry.latitude,
      longitude: entry.longitude,
    });
  }

  /** A fresh set on every call, so callers can change theirs in memory. */
  static favourites(): Set<string> {
    return new Set(
      ['mount_fuji.jpg', 'matterhorn.jpg', 'milford_sound.jpg', 'great_ocean_road.jpg'].map(
        (f) => pathPrefix + f,
      ),
    );
  }

  /** Fresh album sets on every call: the samples without people, then those with. */
  static albums(): Map<string, Set<string>> {
    const paths = (withPeople: boolean) =>
      new Set(
        DemoLibrary.entries
          .filter((e) => e.people.length > 0 === withPeople)
          .map((e) => pathPrefix + e.file),
      );
    return new Map([
      ['Around the World', paths(false)],
      ['Nobel Laureates', paths(true)],
    ]);
  }

  /** The sample videos whose entry gives a position, for the map. */
  static get placedVideos(): MediaItem[] {
    return DemoLibrary.items.filter((item) => {
      const entry = DemoLibrary.entryOf(item);
      return item.isVideo && entry?.latitude !== undefined && entry.longitude !== undefined;
    });
  }
}
