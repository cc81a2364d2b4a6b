import { closedSet } from 'platform';

/** A closed set whose members each carry a text `value`. */
export function valuedSet(setName: string) {
  abstract class Valued extends closedSet(setName) {
    protected constructor(
      name: string,
      readonly value: string,
    ) {
      super(name);
    }
  }
  return Valued;
}
