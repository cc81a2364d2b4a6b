import type { Term } from './term.ts';
import { objectKey, type ObjectValue, type Triple } from './triple.ts';

/** A map whose keys are terms, compared by term equality; keeps insertion order. */
export class TermMap<K extends Term, V> implements Iterable<[K, V]> {
  private readonly entries_ = new Map<string, [K, V]>();

  get size(): number {
    return this.entries_.size;
  }

  get(key: K): V | undefined {
    return this.entries_.get(key.key)?.[1];
  }

  has(key: K): boolean {
    return this.entries_.has(key.key);
  }

  /** Sets the value; a key already present keeps its place in the order. */
  set(key: K, value: V): this {
    const k = key.key;
    const e = this.entries_.get(k);
    if (e) e[1] = value;
    else this.entries_.set(k, [key, value]);
    return this;
  }

  *keys(): IterableIterator<K> {
    for (const e of this.entries_.values()) yield e[0];
  }

  *values(): IterableIterator<V> {
    for (const e of this.entries_.values()) yield e[1];
  }

  entries(): IterableIterator<[K, V]> {
    return this.entries_.values();
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries_.values();
  }
}

/** A set of objects (terms or numbers), compared by equality; keeps insertion order. */
export class TermSet<T extends ObjectValue = ObjectValue> implements Iterable<T> {
  private readonly items = new Map<string, T>();

  get size(): number {
    return this.items.size;
  }

  has(value: T): boolean {
    return this.items.has(objectKey(value));
  }

  /** Adds the value; returns false when an equal one is already there. */
  add(value: T): boolean {
    const k = objectKey(value);
    if (this.items.has(k)) return false;
    this.items.set(k, value);
    return true;
  }

  values(): IterableIterator<T> {
    return this.items.values();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.items.values();
  }
}

/** The statements of a graph in the order they were added, without duplicates. */
export class TripleSet implements Iterable<Triple> {
  private readonly list: Triple[] = [];

  constructor(private readonly contains: (triple: Triple) => boolean) {}

  get size(): number {
    return this.list.length;
  }

  has(triple: Triple): boolean {
    return this.contains(triple);
  }

  /** Only the graph adds, after checking the triple is new. */
  push(triple: Triple): void {
    this.list.push(triple);
  }

  values(): IterableIterator<Triple> {
    return this.list.values();
  }

  toArray(): Triple[] {
    return this.list.slice();
  }

  [Symbol.iterator](): IterableIterator<Triple> {
    return this.list.values();
  }
}
