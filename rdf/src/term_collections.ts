import type { Term } from './term.ts';
import { objectKey, sameObject, type ObjectValue, type Triple } from './triple.ts';

// Small collections scan a list; past this size they keep an index by key as well.
const INDEX_FROM = 8;

/** A map whose keys are terms, compared by term equality; keeps insertion order. */
export class TermMap<K extends Term, V> implements Iterable<[K, V]> {
  private readonly keyList: K[] = [];
  private readonly valueList: V[] = [];
  private index: Map<string, number> | undefined;

  get size(): number {
    return this.keyList.length;
  }

  private find(key: K): number {
    if (this.index !== undefined) return this.index.get(key.key) ?? -1;
    const list = this.keyList;
    const k = key.key;
    for (let i = 0; i < list.length; i++) {
      const other = list[i];
      if (other === key || other.key === k) return i;
    }
    return -1;
  }

  get(key: K): V | undefined {
    const i = this.find(key);
    return i < 0 ? undefined : this.valueList[i];
  }

  has(key: K): boolean {
    return this.find(key) >= 0;
  }

  /** Sets the value; a key already present keeps its place in the order. */
  set(key: K, value: V): this {
    const i = this.find(key);
    if (i >= 0) {
      this.valueList[i] = value;
      return this;
    }
    this.append(key, value);
    return this;
  }

  /** The value of the key; when there is none, `make`'s value, set first (one look-up). */
  getOrSet(key: K, make: () => V): V {
    const i = this.find(key);
    if (i >= 0) return this.valueList[i];
    const value = make();
    this.append(key, value);
    return value;
  }

  private append(key: K, value: V): void {
    const at = this.keyList.length;
    this.keyList.push(key);
    this.valueList.push(value);
    if (this.index !== undefined) {
      this.index.set(key.key, at);
    } else if (at + 1 > INDEX_FROM) {
      this.index = new Map();
      for (let j = 0; j <= at; j++) this.index.set(this.keyList[j].key, j);
    }
  }

  /** The key at a position of the insertion order. */
  keyAt(i: number): K {
    return this.keyList[i];
  }

  /** The value at a position of the insertion order. */
  valueAt(i: number): V {
    return this.valueList[i];
  }

  keys(): IterableIterator<K> {
    return this.keyList.values();
  }

  values(): IterableIterator<V> {
    return this.valueList.values();
  }

  *entries(): IterableIterator<[K, V]> {
    for (let i = 0; i < this.keyList.length; i++) yield [this.keyList[i], this.valueList[i]];
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }
}

/** A set of objects (terms or numbers), compared by equality; keeps insertion order. */
export class TermSet<T extends ObjectValue = ObjectValue> implements Iterable<T> {
  // Most sets hold one object: it needs no list.
  private first: T | undefined = undefined;
  private list: T[] | undefined = undefined;
  private index: Set<string> | undefined = undefined;
  private count = 0;

  get size(): number {
    return this.count;
  }

  has(value: T): boolean {
    if (this.count === 0) return false;
    if (this.index !== undefined) return this.index.has(objectKey(value));
    if (sameObject(this.first!, value)) return true;
    const list = this.list;
    if (list !== undefined) {
      for (let i = 1; i < list.length; i++) if (sameObject(list[i], value)) return true;
    }
    return false;
  }

  /** Adds the value; returns false when an equal one is already there. */
  add(value: T): boolean {
    if (this.count === 0) {
      this.first = value;
      this.count = 1;
      return true;
    }
    if (this.index !== undefined) {
      const k = objectKey(value);
      if (this.index.has(k)) return false;
      this.index.add(k);
    } else {
      if (this.has(value)) return false;
      if (this.count + 1 > INDEX_FROM) {
        this.index = new Set(this.list!.map(objectKey));
        this.index.add(objectKey(value));
      }
    }
    if (this.list === undefined) this.list = [this.first!];
    this.list.push(value);
    this.count++;
    return true;
  }

  /** The value at a position of the insertion order. */
  at(i: number): T {
    return i === 0 ? this.first! : this.list![i];
  }

  values(): IterableIterator<T> {
    return (this.list ?? (this.count === 0 ? [] : [this.first!])).values();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.values();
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

  /** @internal Only the graph adds, after checking that the triple is new. */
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
