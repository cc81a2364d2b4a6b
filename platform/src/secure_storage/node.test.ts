/*
 * Runs the file-backed store on real files in fresh temporary folders and checks permission bits
 * and persistence. Each new instance has to load from disk, so it shows what was really saved.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSecureStorage } from './node.ts';

describe('Node secure storage in a file', () => {
  it('is readable only by its owner and survives a new instance', async () => {
    // The inner folder does not exist yet, so the store has to create it with its own mode.
    const dir = join(mkdtempSync(join(tmpdir(), 'lumora-ss-')), 'data');
    const file = join(dir, 'secure.json');
    const a = nodeSecureStorage(file);
    await a.write('k', 'v1');
    await a.write('k', 'v2');
    // The mask leaves only the permission bits of the mode, without the file type.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const b = nodeSecureStorage(file);
    expect(await b.read('k')).toBe('v2');
    expect(await b.containsKey('k')).toBe(true);
    await b.delete('k');
    expect(await nodeSecureStorage(file).containsKey('k')).toBe(false);
  });

  it('tightens a file left readable by others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-ss-'));
    const file = join(dir, 'secure.json');
    writeFileSync(file, JSON.stringify({ a: 'b' }), { mode: 0o644 });
    // The read triggers the load, and the load tightens the mode.
    expect(await nodeSecureStorage(file).read('a')).toBe('b');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toContain('"a"');
  });
});
