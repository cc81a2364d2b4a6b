/**
 * Closed sets of values as small classes: `class ShareRoute extends closedSet('ShareRoute')`
 * with one `static readonly` member per value, each made once with its name. Members are
 * compared by identity, numbered by `index` in the order they are made, and written as
 * "<Set>.<name>" ("ShareRoute.sheet"), the text form logs, tests and stored texts carry; as
 * JSON a member is its name. The set's name is given, not read from the class: a minified
 * build renames classes.
 */
export function closedSet(setName: string) {
  const made: ClosedSetMember[] = [];

  abstract class Member implements ClosedSetMember {
    readonly index: number;

    protected constructor(readonly name: string) {
      this.index = made.length;
      made.push(this);
    }

    /** Every member in the order made; read it after the members' declarations. */
    protected static members<T>(this: { prototype: T }): readonly T[] {
      return Object.freeze([...made]) as unknown as readonly T[];
    }

    /** The member of that name, or none. */
    static byName<T>(this: { prototype: T }, name: string | undefined): T | undefined {
      return made.find((m) => m.name === name) as T | undefined;
    }

    toString(): string {
      return `${setName}.${this.name}`;
    }

    toJSON(): string {
      return this.name;
    }
  }
  return Member;
}

/** What every member of a closed set has. */
export interface ClosedSetMember {
  readonly name: string;
  readonly index: number;
}
