import { BNode } from '../src/term.ts';

/**
 * Blank-node labels of one graph. Labels written in a document are kept as
 * they are; nodes the document leaves unnamed (`[]`, `[ … ]`, collections)
 * get fresh labels that no label of the graph uses. A document label that
 * equals a label made up earlier is given a fresh one, so two distinct nodes
 * never share a label.
 */
export class BlankNodeLabels {
  private counter = 0;
  private readonly used = new Set<string>();
  private readonly madeUp = new Set<string>();

  /** Notes a label that entered the graph by other means. */
  note(label: string): void {
    this.used.add(label);
  }

  /** Labels for one document; they enter the graph's record only on `commit`. */
  session(): BlankNodeSession {
    return new BlankNodeSession(this, this.counter);
  }

  /** @internal */
  isUsed(label: string): boolean {
    return this.used.has(label);
  }

  /** @internal */
  isMadeUp(label: string): boolean {
    return this.madeUp.has(label);
  }

  /** @internal */
  absorb(counter: number, written: Iterable<BNode>, made: Iterable<string>): void {
    this.counter = counter;
    for (const n of written) this.used.add(n.value);
    for (const l of made) {
      this.used.add(l);
      this.madeUp.add(l);
    }
  }
}

export class BlankNodeSession {
  private readonly written = new Map<string, BNode>();
  private readonly made: string[] = [];
  private readonly madeSet = new Set<string>();

  constructor(
    private readonly owner: BlankNodeLabels,
    private counter: number,
  ) {}

  /** A node with a new label. */
  fresh(): BNode {
    let label: string;
    do label = `_:g${this.counter++}`;
    while (this.owner.isUsed(label) || this.written.has(label));
    this.made.push(label);
    this.madeSet.add(label);
    return BNode.trusted(label);
  }

  /** The node of a label written in the document ("_:" included). */
  labelled(label: string): BNode {
    let node = this.written.get(label);
    if (node === undefined) {
      node =
        this.madeSet.has(label) || this.owner.isMadeUp(label) ? this.fresh() : BNode.trusted(label);
      this.written.set(label, node);
    }
    return node;
  }

  commit(): void {
    this.owner.absorb(this.counter, this.written.values(), this.made);
  }
}
