// What a build of the browser takes from the state objects, kept the same from one build to the
// next while its contents are. A notification that changes nothing the screen shows (a read of
// the shared items that found what was there, a flag the screen does not show) then leaves
// every list made from them as it was, and the views see the same props.

import type { MediaItem } from '../../models/media_item.ts';
import { sameSet } from '../../services/documents/index.ts';

/** The list as first seen while later ones hold items shown alike, in the same order. */
export class SameList<T> {
  private kept: readonly T[] | undefined;

  constructor(private readonly alike: (a: T, b: T) => boolean = Object.is) {}

  of(list: readonly T[]): readonly T[] {
    const kept = this.kept;
    if (kept !== undefined && this.sameItems(kept, list)) return kept;
    this.kept = list;
    return list;
  }

  private sameItems(a: readonly T[], b: readonly T[]): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !this.alike(a[i], b[i])) return false;
    return true;
  }
}

/**
 * Whether two items are shown alike: each of their fields the same, times by their value. A
 * scan makes new items for the same files.
 */
export function itemsAlike(a: MediaItem, b: MediaItem): boolean {
  for (const key in a) {
    const x: unknown = a[key as keyof MediaItem];
    const y: unknown = b[key as keyof MediaItem];
    if (x === y) continue;
    if (!(x instanceof Date && y instanceof Date) || x.getTime() !== y.getTime()) return false;
  }
  return true;
}

/**
 * A number that changes whenever the set's members do, also when the set is changed in place
 * (the selection is).
 */
export class SetVersion<T> {
  private copy: ReadonlySet<T> | undefined;
  private version = 0;

  of(set: ReadonlySet<T>): number {
    const copy = this.copy;
    if (copy === undefined || !sameSet(copy, set)) {
      this.copy = new Set(set);
      this.version++;
    }
    return this.version;
  }
}
