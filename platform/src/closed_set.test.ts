/*
 * Checks closedSet through two small sets that both have a member named "red", so a lookup leaking
 * from one set into the other would show.
 */
import { describe, expect, it } from 'vitest';
import { closedSet } from './closed_set.ts';

class Colour extends closedSet('Colour') {
  static readonly red = new Colour('red', '#f00');
  static readonly green = new Colour('green', '#0f0');
  /**
   * Has to stay below the members: static fields are set in order and members() copies what exists
   * so far, so placed first it would freeze an empty list.
   */
  static readonly values = Colour.members();

  private constructor(
    name: string,
    readonly hex: string,
  ) {
    super(name);
  }
}

class Size extends closedSet('Size') {
  static readonly small = new Size('small');
  static readonly red = new Size('red');
  static readonly values = Size.members();
}

describe('closed sets', () => {
  it('numbers the members in the order made and writes them as "<Set>.<name>"', () => {
    expect(Colour.values.map((c) => [c.index, c.name, String(c), c.hex])).toEqual([
      [0, 'red', 'Colour.red', '#f00'],
      [1, 'green', 'Colour.green', '#0f0'],
    ]);
    expect(`${Size.small}`).toBe('Size.small');
    // JSON.stringify goes through toJSON and gets the bare name, while the template above goes
    // through toString and gets the set's prefix.
    expect(JSON.stringify({ colour: Colour.green })).toBe('{"colour":"green"}');
  });

  it('finds members by name within their own set only', () => {
    expect(Colour.byName('green')).toBe(Colour.green);
    expect(Size.byName('red')).toBe(Size.red);
    expect(Colour.byName('red')).not.toBe(Size.red);
    expect(Colour.byName('small')).toBeUndefined();
    expect(Colour.byName(undefined)).toBeUndefined();
    expect(Object.isFrozen(Colour.values)).toBe(true);
  });
});
