/*
 * Loads the values once, when the store is made, answers reads from memory and writes the whole
 * set back after each change.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { KeyValuePreferences } from './index.ts';

/** Preferences kept in memory, or in a JSON file when a path is given. */
export function nodePreferences(file?: string): KeyValuePreferences {
  let values: Record<string, string> = {};
  if (file) {
    try {
      values = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    } catch {
      values = {};
    }
  }
  const save = () => {
    if (!file) return;
    mkdirSync(dirname(file), { recursive: true });
    const tmp = `${file}.tmp`;
    writeFileSync(tmp, JSON.stringify(values, null, 1));
    // The rename swaps the finished file in, so a reader does not meet a half-written one.
    renameSync(tmp, file);
  };
  return new KeyValuePreferences(
    (k) => values[k],
    (k, v) => {
      if (v === null) delete values[k];
      else values[k] = v;
      save();
    },
  );
}
