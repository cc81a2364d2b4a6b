// Get Info's label edits: shown at once, written to the catalog afterwards, and a failed write
// told and undone.
import {
  PhotoTitle,
  userSource,
  type PhotoFace,
  type PhotoPlace,
  type PhotoTag,
} from '../models/photo_labels.ts';
import { MediaCatalog } from '../services/catalog/index.ts';

export type LabelKind = 'title' | 'tags' | 'faces' | 'place';

export const failedTitles: Record<LabelKind, string> = {
  title: 'The title was not saved',
  tags: 'The tags were not saved',
  faces: 'The people were not saved',
  place: 'The place was not saved',
};

/** What the dialog shows of the labels; each setter is called with the value to show. */
export interface LabelView {
  mounted(): boolean;
  /** The user's title, joined to the shown one. */
  addTitle(title: PhotoTitle): void;
  setTitle(title: PhotoTitle | undefined): void;
  setTags(tags: readonly PhotoTag[]): void;
  setFaces(faces: readonly PhotoFace[]): void;
  setPlace(place: PhotoPlace | undefined): void;
  /** The error dialog, while the dialog is open. */
  showError(title: string, text: string): Promise<void>;
  /** The screen's snack bar, once the dialog has closed. */
  snack(text: string): void;
}

export interface ShownLabels {
  title?: PhotoTitle;
  tags: readonly PhotoTag[];
  faces: readonly PhotoFace[];
  place?: PhotoPlace;
}

/**
 * The edits whose writes are still going, by item path: a dialog closed and opened again at
 * once shows what was typed, not the catalog's older value.
 */
const inFlight = new Map<string, Map<LabelKind, { value: unknown; seq: number }>>();
let sequence = 0;

/** What Get Info shows as it opens: the catalog's labels, and over them the edits being written. */
export function labelsToShow(path: string): ShownLabels {
  const entry = MediaCatalog.entryOf(path);
  const shown: ShownLabels = {
    title: MediaCatalog.titleOf(path),
    tags: entry?.tags ?? [],
    faces: entry?.faces ?? [],
    place: entry?.place,
  };
  for (const [kind, { value }] of inFlight.get(path) ?? []) {
    (shown as unknown as Record<LabelKind, unknown>)[kind] = value;
  }
  return shown;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class InfoSaves {
  /** The writes of each label still in flight. */
  private readonly pending: Record<LabelKind, number> = { title: 0, tags: 0, faces: 0, place: 0 };

  constructor(
    private readonly path: string,
    private readonly view: LabelView,
  ) {}

  title(text: string): Promise<void> {
    const title = new PhotoTitle({ text, source: userSource });
    return this.save(
      'title',
      PhotoTitle.merge(undefined, title),
      () => this.view.addTitle(title),
      () => MediaCatalog.setTitle(this.path, title),
      () => this.view.setTitle(MediaCatalog.titleOf(this.path)),
    );
  }

  tags(list: readonly PhotoTag[]): Promise<void> {
    return this.save(
      'tags',
      list,
      () => this.view.setTags(list),
      () => MediaCatalog.setTags(this.path, list),
      () => this.view.setTags(MediaCatalog.entryOf(this.path)?.tags ?? []),
    );
  }

  faces(list: readonly PhotoFace[]): Promise<void> {
    return this.save(
      'faces',
      list,
      () => this.view.setFaces(list),
      () => MediaCatalog.setFaces(this.path, list),
      () => this.view.setFaces(MediaCatalog.entryOf(this.path)?.faces ?? []),
    );
  }

  place(place: PhotoPlace | undefined): Promise<void> {
    return this.save(
      'place',
      place,
      () => this.view.setPlace(place),
      () => MediaCatalog.setPlace(this.path, place),
      () => this.view.setPlace(MediaCatalog.entryOf(this.path)?.place),
    );
  }

  /**
   * Shows the value and writes it. After a failure the dialog shows what the catalog holds,
   * but only once no later edit of that label is in flight, so a newer value is not undone.
   * Never throws.
   */
  private async save(
    kind: LabelKind,
    value: unknown,
    show: () => void,
    write: () => Promise<void>,
    restore: () => void,
  ): Promise<void> {
    if (this.view.mounted()) show();
    this.pending[kind]++;
    const held = inFlight.get(this.path) ?? new Map<LabelKind, { value: unknown; seq: number }>();
    inFlight.set(this.path, held);
    const seq = ++sequence;
    held.set(kind, { value, seq });
    let failure: { error: unknown } | undefined;
    try {
      await write();
    } catch (error) {
      failure = { error };
    } finally {
      this.pending[kind]--;
      if (held.get(kind)?.seq === seq) held.delete(kind);
      if (held.size === 0 && inFlight.get(this.path) === held) inFlight.delete(this.path);
    }
    if (!failure) return;
    const text = messageOf(failure.error);
    if (!this.view.mounted()) {
      this.view.snack(`${failedTitles[kind]}: ${text}`);
      return;
    }
    if (this.pending[kind] === 0) restore();
    await this.view.showError(failedTitles[kind], text);
  }
}
