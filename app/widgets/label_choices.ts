// The label editor's suggestions and chip texts, and how a typed label joins the item's labels.
import { analyserSource, PhotoFace, PhotoTag, userSource } from '../models/photo_labels.ts';

export interface EditedLabel {
  readonly confidence?: number;
  readonly source: string;
  readonly text: string;
}

export const maxLabelOptions = 8;

/** The first 8 suggestions holding the query, without the labels already present. */
export function labelOptions(
  query: string,
  suggestions: Iterable<string>,
  labels: readonly EditedLabel[],
): string[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const present = new Set(labels.map((l) => l.text.toLowerCase()));
  const options: string[] = [];
  for (const suggestion of suggestions) {
    const lower = suggestion.toLowerCase();
    if (!lower.includes(q) || present.has(lower)) continue;
    options.push(suggestion);
    if (options.length === maxLabelOptions) break;
  }
  return options;
}

export function sourceText(source: string): string {
  return source === analyserSource ? 'Lumora Analyser' : source;
}

export function labelTooltip(label: EditedLabel): string {
  if (label.source === userSource) return 'Added by you';
  const sure =
    label.confidence !== undefined ? ` (${Math.round(label.confidence * 100)}% sure)` : '';
  return `Suggested by ${sourceText(label.source)}${sure}. Take it off if it is wrong.`;
}

/** Each text once, in the order first met. */
export function distinctTexts(texts: Iterable<string>): string[] {
  return [...new Set(texts)];
}

/**
 * The tags after the user typed `text`: a new user tag, or the analyser's tag of that name
 * confirmed in its own spelling; undefined when the user already has it.
 */
export function withUserTag(tags: readonly PhotoTag[], text: string): PhotoTag[] | undefined {
  const lower = text.toLowerCase();
  const index = tags.findIndex((t) => t.label.toLowerCase() === lower);
  if (index >= 0 && tags[index].source === userSource) return undefined;
  const copy = [...tags];
  if (index < 0) copy.push(new PhotoTag({ label: text, source: userSource }));
  else copy[index] = new PhotoTag({ label: tags[index].label, source: userSource });
  return copy;
}

/** The same over the faces: a confirmed face keeps its name and box. */
export function withUserFace(faces: readonly PhotoFace[], name: string): PhotoFace[] | undefined {
  const lower = name.toLowerCase();
  const index = faces.findIndex((f) => f.name.toLowerCase() === lower);
  if (index >= 0 && faces[index].source === userSource) return undefined;
  const copy = [...faces];
  if (index < 0) copy.push(new PhotoFace({ name, source: userSource }));
  else
    copy[index] = new PhotoFace({
      name: faces[index].name,
      box: faces[index].box,
      source: userSource,
    });
  return copy;
}
