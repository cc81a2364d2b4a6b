import { hashText, Literal, URIRef } from './term.ts';

/** What may stand as an object: a term, or a plain number a caller put there. */
export type ObjectValue = URIRef | Literal | number;

function objectKey(obj: ObjectValue): string {
  return typeof obj === 'number' ? `\u0003${obj}` : obj.key;
}

function objectText(obj: ObjectValue): string {
  return typeof obj === 'number' ? String(obj) : obj.toString();
}

/** One statement. `sub` is a `URIRef` or `BNode`; a text object becomes a `Literal`. */
export class Triple {
  readonly sub: URIRef;
  readonly pre: URIRef;
  readonly obj: ObjectValue;

  constructor(sub: URIRef, pre: URIRef, obj: ObjectValue | string) {
    this.sub = sub;
    this.pre = pre;
    this.obj = typeof obj === 'string' ? new Literal(obj) : obj;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Triple)) return false;
    return (
      this.sub.equals(other.sub) && this.pre.equals(other.pre) && sameObject(this.obj, other.obj)
    );
  }

  hashCode(): number {
    return hashText(`${this.sub.toString()} ${this.pre.toString()} ${objectText(this.obj)}`);
  }

  toString(): string {
    return `Triple<sub: ${this.sub.value}, pre: ${this.pre.value}, obj: ${objectText(this.obj)}>`;
  }
}

export function sameObject(a: ObjectValue, b: ObjectValue): boolean {
  if (a === b) return true;
  if (typeof a === 'number' || typeof b === 'number') return false;
  return a.equals(b);
}

export { objectKey, objectText };
