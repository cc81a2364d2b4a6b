// The texts of the Get Info dialog: the Pod rows, the kind of an item and the copied lines.
import { withoutBidiControls } from 'vessa';
import { DemoLibrary } from '../services/storage/index.ts';
import { extensionOf, kindOf, MediaKind } from '../constants/media.ts';
import { formatBytes, formatDateTime, formatDimensions } from '../models/formats.ts';
import type { MediaItem } from '../models/media_item.ts';
import type { PhotoMetadata } from '../models/photo_metadata.ts';
import type { PhotoFace, PhotoPlace, PhotoTag, PhotoTitle } from '../models/photo_labels.ts';
import { webIdLabel, webIdShown } from '../services/sharing/index.ts';

export type DetailsRow = readonly [label: string, value: string];

/** What `podDetails` needs of the app-wide albums. */
export interface AlbumPaths {
  readonly names: readonly string[];
  readonly albums: ReadonlyMap<string, ReadonlySet<string>>;
}

/** "JPG photo", "MOV video", "PDF file", "file". */
export function kindLabel(item: MediaItem): string {
  const kind = item.isFolder ? undefined : kindOf(item.name);
  const word = kind === MediaKind.photo ? 'photo' : kind === MediaKind.video ? 'video' : 'file';
  const extension = item.isFolder ? '' : extensionOf(item.name);
  return extension ? `${extension.toUpperCase()} ${word}` : word;
}

export function podDetails(item: MediaItem, albums: AlbumPaths): DetailsRow[] {
  if (DemoLibrary.isDemo(item)) {
    return [
      ['Kind', kindLabel(item)],
      ['Storage', 'A sample included with Lumora, not stored in a Pod'],
    ];
  }
  if (item.sharedBy !== undefined) {
    return [
      ['Kind', kindLabel(item)],
      ['Shared by', `${webIdLabel(item.sharedBy)} (${webIdShown(item.sharedBy)})`],
      [
        'Storage',
        item.encrypted ? 'Encrypted, with the key shared with you' : 'Plain, unencrypted resource',
      ],
      // As the line in the permission log gives it, which anyone may write.
      ['Address', withoutBidiControls(item.url)],
    ];
  }
  const inAlbums = albums.names.filter((name) => albums.albums.get(name)?.has(item.path));
  const rows: DetailsRow[] = [
    ['Kind', kindLabel(item)],
    ['Albums', inAlbums.length > 0 ? inAlbums.join(', ') : 'None'],
  ];
  if (item.size !== undefined) rows.push(['Size', formatBytes(item.size)]);
  rows.push(['Modified', formatDateTime(item.modified)]);
  rows.push([
    'Storage',
    item.encrypted ? 'Encrypted with your security key' : 'Plain, unencrypted resource',
  ]);
  rows.push(['Address', item.url]);
  return rows;
}

/** The rows of "In the photo", each only when known. */
export function photoRows(metadata: PhotoMetadata): DetailsRow[] {
  const rows: DetailsRow[] = [];
  if (metadata.width !== undefined && metadata.height !== undefined) {
    rows.push(['Dimensions', formatDimensions(metadata)]);
  }
  if (metadata.taken) rows.push(['Taken', formatDateTime(metadata.taken)]);
  const { camera, exposure, coordinates } = metadata;
  // Texts inside the file: a shared photo's were written by someone else.
  if (camera) rows.push(['Camera', withoutBidiControls(camera)]);
  if (metadata.lens) rows.push(['Lens', withoutBidiControls(metadata.lens)]);
  if (exposure) rows.push(['Exposure', exposure]);
  if (coordinates) rows.push(['Location', coordinates]);
  if (metadata.altitude !== undefined)
    rows.push(['Altitude', `${Math.round(metadata.altitude)} m`]);
  return rows;
}

/** The shortest exact decimal form, a whole number keeping ".0" (48.0, not 48). */
export function degreesText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

export interface CopiedInfo {
  item: MediaItem;
  albums: AlbumPaths;
  title?: PhotoTitle;
  tags: readonly PhotoTag[];
  faces: readonly PhotoFace[];
  place?: PhotoPlace;
  metadata?: PhotoMetadata;
}

/** The lines that "Copy details" puts on the clipboard; there is no altitude line. */
export function copyLines(info: CopiedInfo): string[] {
  const lines = [info.item.name];
  if (info.title) lines.push(`Title: ${info.title.text}`);
  for (const [label, value] of podDetails(info.item, info.albums)) lines.push(`${label}: ${value}`);
  if (info.tags.length > 0) lines.push(`Tags: ${info.tags.map((t) => t.label).join(', ')}`);
  if (info.faces.length > 0) lines.push(`People: ${info.faces.map((f) => f.name).join(', ')}`);
  if (info.place) {
    const { name, latitude, longitude } = info.place;
    lines.push(`Place: ${name} (${degreesText(latitude)}, ${degreesText(longitude)})`);
  }
  const metadata = info.metadata;
  if (metadata && !metadata.isEmpty) {
    for (const [label, value] of photoRows(metadata)) {
      if (label !== 'Altitude') lines.push(`${label}: ${value}`);
    }
  }
  return lines;
}
