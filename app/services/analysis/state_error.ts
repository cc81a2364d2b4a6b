// The analysis code's own failures of a whole run or request.

/** Thrown as a state error: its text reads "Bad state: <message>". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
