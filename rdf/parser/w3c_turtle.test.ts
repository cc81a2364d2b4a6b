/*
 * Runs the Turtle reader over the cases listed in cases.json. An accepted text must yield the same
 * triples as the N3 parser, both put through `canonical` first; a rejected one must throw a
 * `TurtleSyntaxError` whose position is plausible for the text. The list is loaded at module level
 * because `it.each` needs the file names while the tests are being registered.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { canonical, fromOurs, parseWithN3 } from '../testing/compare.ts';
import { readTurtle, TurtleSyntaxError } from './grammar_parser.ts';

const dir = join(import.meta.dirname, '../../../shared/testdata/w3c-turtle-syntax');
const { cases } = JSON.parse(readFileSync(join(dir, 'cases.json'), 'utf8')) as {
  cases: { file: string; expect: 'accept' | 'reject' }[];
};

describe('W3C Turtle syntax cases', () => {
  it.each(cases.filter((c) => c.expect === 'accept').map((c) => c.file))('accepts %s', (file) => {
    const text = readFileSync(join(dir, file), 'utf8');
    const doc = readTurtle(text);
    expect(canonical(fromOurs(doc.triples))).toEqual(canonical(parseWithN3(text)));
  });

  it.each(cases.filter((c) => c.expect === 'reject').map((c) => c.file))('rejects %s', (file) => {
    const text = readFileSync(join(dir, file), 'utf8');
    // Stays undefined when `readTurtle` returns normally, so the instance check below fails the
    // test.
    let error: unknown;
    try {
      readTurtle(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TurtleSyntaxError);
    const { line, column } = error as TurtleSyntaxError;
    expect(line).toBeGreaterThanOrEqual(1);
    expect(line).toBeLessThanOrEqual(text.split('\n').length);
    expect(column).toBeGreaterThanOrEqual(1);
  });
});
