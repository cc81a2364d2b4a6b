// A writer's own change, told apart from what another device stored meanwhile: the change is
// what differs between the document as this writer last knew it (`base`) and its copy now
// (`mine`); made again on what is stored now (`theirs`), it keeps both sides' changes.

/** `theirs` with what `mine` added to `base` and without what it removed. */
export function rebaseSet<T>(
  base: ReadonlySet<T>,
  mine: ReadonlySet<T>,
  theirs: Iterable<T>,
): Set<T> {
  const out = new Set(theirs);
  for (const x of mine) if (!base.has(x)) out.add(x);
  for (const x of base) if (!mine.has(x)) out.delete(x);
  return out;
}

export function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/**
 * `theirs` with each key `mine` changed against `base` set (or removed) as in `mine`; `same`
 * tells an unchanged value. Keys keep the order of `theirs`, new ones follow.
 */
export function rebaseMap<V>(
  base: ReadonlyMap<string, V>,
  mine: ReadonlyMap<string, V>,
  theirs: ReadonlyMap<string, V>,
  same: (a: V, b: V) => boolean,
  merge: (base: V | undefined, mine: V, theirs: V) => V = (_b, m) => m,
): Map<string, V> {
  const out = new Map(theirs);
  for (const [key, value] of mine) {
    const before = base.get(key);
    if (before !== undefined && same(before, value)) continue;
    const stored = theirs.get(key);
    out.set(key, stored === undefined ? value : merge(before, value, stored));
  }
  for (const key of base.keys()) if (!mine.has(key)) out.delete(key);
  return out;
}

/** Equality of two JSON values by their text (the documents write keys in a fixed order). */
export function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * `theirs` with what `mine` changed against `base`, for JSON objects whose fields are keyed
 * maps, lists of texts used as sets, or plain values: `shape` names each field's kind (a field it
 * does not name is a plain value). Nested maps of maps go one level down.
 */
export type FieldKind = 'value' | 'set' | 'map' | 'mapOfMaps';

export function rebaseJson(
  base: Record<string, unknown>,
  mine: Record<string, unknown>,
  theirs: Record<string, unknown>,
  shape: Readonly<Record<string, FieldKind>>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...theirs };
  for (const field of new Set([...Object.keys(base), ...Object.keys(mine)])) {
    const kind = shape[field] ?? 'value';
    const [b, m, t] = [base[field], mine[field], theirs[field]];
    if (sameJson(b, m)) continue;
    if (m === undefined) delete out[field];
    else if (kind === 'set') out[field] = [...rebaseSet(texts(b), texts(m), texts(t))];
    else if (kind === 'map' || kind === 'mapOfMaps') {
      const inner = (bb: unknown, mm: unknown, tt: unknown) =>
        kind === 'mapOfMaps'
          ? objectOf(rebaseMap(entries(bb), entries(mm), entries(tt), sameJson))
          : mm;
      out[field] = objectOf(
        rebaseMap(entries(b), entries(m), entries(t), sameJson, (bb, mm, tt) => inner(bb, mm, tt)),
      );
    } else out[field] = m;
  }
  return out;
}

function texts(v: unknown): Set<string> {
  return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
}

function entries(v: unknown): Map<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? new Map(Object.entries(v))
    : new Map();
}

function objectOf(map: ReadonlyMap<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(map);
}
