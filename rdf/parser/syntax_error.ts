import { CR, LF } from './char_codes.ts';

/** A Turtle text that is not valid; `line` and `column` count from 1. */
export class TurtleSyntaxError extends Error {
  override readonly name = 'TurtleSyntaxError';

  constructor(
    /** What is wrong, without the position. */
    readonly reason: string,
    readonly line: number,
    readonly column: number,
    /** Offset in the text (UTF-16 code units). */
    readonly offset: number,
    /** Set when the error is a prefix used without being declared. */
    readonly unboundPrefix?: string,
  ) {
    super(`${reason} at line ${line}, column ${column}`);
  }
}

/** 1-based line and column of an offset; CR, LF and CRLF each end a line. */
export function positionOf(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset && i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === LF || (c === CR && text.charCodeAt(i + 1) !== LF)) {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}
