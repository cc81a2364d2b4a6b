// The samples' times are local: check them in a zone far from UTC.
process.env.TZ = 'Asia/Tokyo';

import { describe, expect, it } from 'vitest';
import exifr from 'exifr';
import sharp from 'sharp';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DemoLibrary } from './demo_library.ts';
import { MediaItem } from '../../models/media_item.ts';
import { faceBoxOf, portraitPlans } from '../../scripts/demo_samples.ts';
import { skinOf } from '../../scripts/demo_portraits.ts';

/**
 * Resolved from this module's own URL, so the tests do not depend on the working directory.
 */
const demoDir = fileURLToPath(new URL('../../assets/demo/', import.meta.url));
/**
 * Wall-clock parts in the zone set above, month counted from 1. A time stored as UTC by mistake
 * would come out nine hours later here.
 */
const local = (d: Date | undefined) =>
  d && [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  ];
/**
 * The form EXIF stores dates in, with colons in the date too: 14 June 2025, 6:12 gives "2025:06:14
 * 06:12:00".
 */
const exifText = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}:${p(d.getMonth() + 1)}:${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

// Rough positions of the places the landscapes are named after, written apart from the generator.
const places: Record<string, [number, number]> = {
  'Grand Canyon, USA.jpg': [36.1, -112.1],
  'Yosemite Valley, USA.jpg': [37.7, -119.6],
  'Moraine Lake, Canada.jpg': [51.3, -116.2],
  'Machu Picchu, Peru.jpg': [-13.2, -72.5],
  'Perito Moreno Glacier, Argentina.jpg': [-50.5, -73.1],
  'Waterfall, Iceland.jpg': [64.5, -19],
  'Nordfjord, Norway.jpg': [61.9, 6.2],
  'Matterhorn, Switzerland.jpg': [46.0, 7.7],
  'Sahara Desert, Morocco.jpg': [31, -4.5],
  'Kilimanjaro, Tanzania.jpg': [-3.1, 37.4],
  'Mount Fuji, Japan.jpg': [35.4, 138.7],
  'Ha Long Bay, Vietnam.jpg': [20.9, 107.1],
  'Great Ocean Road, Australia.jpg': [-38.7, 143.3],
  'Milford Sound, New Zealand.jpg': [-44.6, 167.9],
};

describe('the sample table', () => {
  const entries = DemoLibrary.entries;

  // Other tests here pick samples by index: 0 to 12 and 14 are landscapes, 13 is the video, 15 to
  // 24 are portraits. A change in the table's order has to be followed there as well.
  it('has 13 landscapes, the video, another landscape and 10 portraits of three people', () => {
    expect(entries).toHaveLength(25);
    entries.forEach((e, i) => {
      const kind = i === 13 ? 'video' : i < 15 ? 'landscape' : 'portrait';
      expect(e.people.length > 0, e.file).toBe(kind === 'portrait');
      expect(e.poster !== undefined, e.file).toBe(kind === 'video');
      // Only the video's entry carries a position; the photos have theirs, if any, in their EXIF
      // data.
      expect(e.latitude !== undefined && e.longitude !== undefined, e.file).toBe(kind === 'video');
      if (kind !== 'video') expect(e.displayName.endsWith('.jpg')).toBe(true);
    });
    const people = entries.slice(15).map((e) => e.people.join());
    // Portraits stand in runs of 4, 3 and 3 per person. One name in each run and three names
    // overall mean that the runs belong to different people.
    expect(new Set(people.slice(0, 4)).size).toBe(1);
    expect(new Set(people.slice(4, 7)).size).toBe(1);
    expect(new Set(people.slice(7)).size).toBe(1);
    expect(new Set(people).size).toBe(3);
    expect(new Set(entries.map((e) => e.file)).size).toBe(25);
  });

  it('gives the table’s local times, seconds where given', () => {
    expect(local(entries[0].taken)).toEqual([2025, 6, 14, 6, 12, 0]);
    expect(local(entries[13].taken)).toEqual([2023, 10, 12, 15, 0, 0]);
    // The one time checked here that has seconds; the two above end in 0.
    expect(local(entries[21].taken)).toEqual([2013, 1, 23, 12, 34, 19]);
    expect(entries.slice(15).map((e) => e.taken.getFullYear())).toEqual([
      2012, 2016, 2016, 2017, 2008, 2012, 2013, 2006, 2008, 2009,
    ]);
  });

  it('names the video, its poster and the portraits as the library expects', () => {
    const video = entries[13];
    expect(video.file).toMatch(/_2023\.mp4$/);
    expect(video.displayName).toMatch(/\.mp4$/);
    // The poster is found by name: `x_2023.mp4` goes with `x_2023_poster.jpg`.
    expect(video.poster).toBe(video.file.replace(/\.mp4$/, '_poster.jpg'));
    for (const e of entries.slice(15)) {
      const [person] = e.people;
      const year = String(e.taken.getFullYear());
      // File names are the person in lower case, optional extra words, then the year taken.
      // `replace` with a string changes only the first space, so this pattern fits names of two
      // words.
      expect(e.file).toMatch(
        new RegExp(`^${person.toLowerCase().replace(' ', '_')}(_[a-z]+)*_${year}\\.jpg$`),
      );
      // The display name has the same parts in readable form, the extra words again optional:
      // "First Last, Some Words 2016.jpg".
      expect(e.displayName).toMatch(new RegExp(`^${person}, ([A-Za-z ]+ )?${year}\\.jpg$`));
    }
  });
});

describe('demo items, favourites and albums', () => {
  it('makes one unencrypted asset item per sample', () => {
    const items = DemoLibrary.items;
    expect(items).toHaveLength(25);
    // The same array each time, not an equal copy, so callers may compare by identity.
    expect(DemoLibrary.items).toBe(items);
    const fuji = items[10];
    // Spreading copies own fields only, which leaves getters out of the comparison. `toEqual`
    // ignores undefined values, so `size` and `sharedBy` hold whether they are set to undefined or
    // absent.
    expect({ ...fuji }).toEqual({
      name: 'Mount Fuji, Japan.jpg',
      storedName: 'mount_fuji.jpg',
      path: 'demo/mount_fuji.jpg',
      url: 'asset:assets/demo/mount_fuji.jpg',
      isFolder: false,
      encrypted: false,
      modified: DemoLibrary.entries[10].taken,
      taken: DemoLibrary.entries[10].taken,
      size: undefined,
      sharedBy: undefined,
    });
    expect(items.filter((i) => i.isVideo)).toEqual([items[13]]);
    expect(items.filter((i) => i.isPhoto)).toHaveLength(24);
    // The list is shared by all callers, so it must refuse changes at run time; the cast only gets
    // past the read-only type.
    expect(() => (items as MediaItem[]).push(fuji)).toThrow();
  });

  it('tells demo items by their URL alone', () => {
    const other = (url: string) =>
      new MediaItem({
        name: 'x.jpg',
        storedName: 'x.jpg',
        path: 'p/x.jpg',
        url,
        isFolder: false,
        encrypted: false,
      });
    // The URL's prefix decides, not the sample table: an unknown name under `assets/demo/` still
    // counts, while an asset from another folder does not.
    expect(DemoLibrary.isDemo(other('asset:assets/demo/not_a_sample.jpg'))).toBe(true);
    expect(DemoLibrary.isDemo(other('https://pod.example/alice/lumora/data/x.jpg'))).toBe(false);
    expect(DemoLibrary.isDemo(other('asset:assets/places/regions.tsv'))).toBe(false);
    expect(DemoLibrary.items.every((i) => DemoLibrary.isDemo(i))).toBe(true);
  });

  it('hearts four landscapes and gives fresh sets each time', () => {
    const hearts = DemoLibrary.favourites();
    expect([...hearts].sort()).toEqual([
      'demo/great_ocean_road.jpg',
      'demo/matterhorn.jpg',
      'demo/milford_sound.jpg',
      'demo/mount_fuji.jpg',
    ]);
    // Emptying one result must not reach the next caller, who again gets four.
    hearts.clear();
    expect(DemoLibrary.favourites().size).toBe(4);
  });

  it('has the two albums in order, each a fresh copy', () => {
    const albums = DemoLibrary.albums();
    // A Map keeps insertion order, so this checks the order of the albums too.
    expect([...albums.keys()]).toEqual(['Around the World', 'Nobel Laureates']);
    const paths = DemoLibrary.items.map((i) => i.path);
    // The first album takes indexes 0 to 14, the video included; the second takes the ten
    // portraits.
    expect([...albums.get('Around the World')!]).toEqual(paths.slice(0, 15));
    expect([...albums.get('Nobel Laureates')!]).toEqual(paths.slice(15));
    albums.get('Nobel Laureates')!.clear();
    albums.delete('Around the World');
    expect(DemoLibrary.albums().get('Nobel Laureates')!.size).toBe(10);
    expect(DemoLibrary.albums().get('Around the World')!.size).toBe(15);
  });

  it('places only the video by its entry, with its time and position', () => {
    const video = DemoLibrary.items[13];
    expect(DemoLibrary.placedVideos).toEqual([video]);
    const meta = DemoLibrary.videoMetadataOf(video)!;
    const entry = DemoLibrary.entries[13];
    // The time is written as local time without a zone mark. Converted to UTC, 15:00 in Tokyo
    // would read 06:00.
    expect(meta.toJson()).toEqual({
      taken: '2023-10-12T15:00:00.000',
      latitude: entry.latitude,
      longitude: entry.longitude,
    });
    expect(DemoLibrary.videoMetadataOf(DemoLibrary.items[0])).toBeUndefined();
  });
});

describe('the packaged files', () => {
  it('has a poster only for the video', async () => {
    expect(await DemoLibrary.poster(DemoLibrary.items[0])).toBeUndefined();
    const poster = (await DemoLibrary.poster(DemoLibrary.items[13]))!;
    const meta = await sharp(poster).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1024, 576]);
  });

  it('reads every photo with its EXIF time, and GPS of the named place for landscapes', async () => {
    for (const item of DemoLibrary.items.filter((i) => i.isPhoto)) {
      const entry = DemoLibrary.entryOf(item)!;
      const bytes = await DemoLibrary.read(item);
      const meta = await sharp(bytes).metadata();
      expect(meta.format, item.name).toBe('jpeg');
      expect(meta.width, item.name).toBe(1024);
      // `reviveValues: false` keeps the date as the raw EXIF text, so no time zone conversion can
      // hide a wrong value.
      const exif = await exifr.parse(bytes, { gps: true, reviveValues: false });
      expect(exif.DateTimeOriginal, item.name).toBe(exifText(entry.taken));
      const gps = await exifr.gps(bytes);
      if (entry.people.length > 0) {
        // Portraits must carry no position at all.
        expect(gps, item.name).toBeUndefined();
      } else {
        // Looked up by display name, so a new landscape needs a line in `places` or this line
        // throws.
        const [lat, lon] = places[item.name];
        // One degree of latitude is about 111 km, which is enough to catch a swapped sign or a
        // swapped pair.
        expect(Math.abs(gps!.latitude - lat), item.name).toBeLessThan(1);
        expect(Math.abs(gps!.longitude - lon), item.name).toBeLessThan(1);
      }
    }
  });

  it('draws each portrait’s face inside its recorded box', async () => {
    for (const entry of DemoLibrary.entries.filter((e) => e.people.length > 0)) {
      const plan = portraitPlans[entry.file];
      expect(plan?.person, entry.file).toBe(entry.people[0]);
      // The box is in fractions of the picture, from its top left corner, so it must stay within 0
      // to 1.
      const [x, y, w, h] = faceBoxOf(plan);
      expect(Math.min(x, y, w, h) >= 0 && x + w <= 1 && y + h <= 1).toBe(true);
      const bytes = await DemoLibrary.read(
        DemoLibrary.items.find((i) => i.storedName === entry.file)!,
      );
      const { width = 0, height = 0 } = await sharp(bytes).metadata();
      // A patch of cheek: left of the eyes, above the blush and any beard.
      const left = Math.round((x + w / 2 - 0.75 * (w / 2)) * width);
      // Offsets are in half box sizes from the box's centre. With x = 0.3 and w = 0.4 the patch
      // starts at 0.5 - 0.15 = 0.35 of the width, pixel 358 of 1024.
      const top = Math.round((y + h / 2 + 0.12 * (h / 2)) * height);
      const { data } = await sharp(bytes)
        .extract({ left, top, width: 6, height: 6 })
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Raw data is interleaved as red, green, blue, so `i % 3` picks a channel, and 6 × 6 pixels
      // give 36 values for each.
      const mean = [0, 1, 2].map(
        (c) => data.filter((_, i) => i % 3 === c).reduce((a, b) => a + b, 0) / 36,
      );
      const skin = skinOf(plan.person);
      // Cuts a `#rrggbb` colour into its channels: `#c08040` gives 192, 128 and 64.
      const want = [1, 3, 5].map((i) => parseInt(skin.slice(i, i + 2), 16));
      // JPEG compression shifts colours a little, hence a margin of 20 out of 255 per channel.
      mean.forEach((v, c) => expect(Math.abs(v - want[c]), entry.file).toBeLessThan(20));
    }
  });

  it('has a short H.264 MP4 video', async () => {
    const bytes = await DemoLibrary.read(DemoLibrary.items[13]);
    // This decoding gives one character per byte, so string positions equal byte offsets.
    const text = new TextDecoder('latin1').decode(bytes);
    // An MP4 box starts with a four-byte size followed by its type, and `ftyp` is the first box.
    expect(text.slice(4, 8)).toBe('ftyp');
    // `avc1` names the H.264 sample format and `avcC` holds its decoder settings.
    expect(text).toContain('avc1');
    expect(text).toContain('avcC');
  });

  it('holds exactly the samples, posters and analysis results, well under 10 MB', () => {
    const files = readdirSync(demoDir).sort();
    const wanted = DemoLibrary.entries
      .flatMap((e) => [e.file, ...(e.poster ? [e.poster] : [])])
      .sort();
    // The demo's precomputed analysis results sit beside the pictures.
    const results = ['faces.json', 'tags.json'];
    // Both lists are sorted, so a stray file fails this as much as an absent one.
    expect(files.filter((f) => !results.includes(f))).toEqual(wanted);
    // The sum runs over the whole folder, analysis results included.
    const total = files.reduce((sum, f) => sum + statSync(join(demoDir, f)).size, 0);
    expect(total).toBeLessThan(5 * 1024 * 1024);
  });
});
