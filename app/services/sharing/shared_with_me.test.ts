/*
 * Checks that `nameInSharedUrl` takes the last URL segment, decodes it, drops the `.enc.ttl`
 * ending and removes direction controls, whether they came percent-encoded or raw.
 */
import { describe, expect, it } from 'vitest';
import { nameInSharedUrl } from './shared_with_me.ts';

describe('the name of a shared item before its envelope is read', () => {
  it.each([
    ['https://pod.example/bob/lumora/data/beach%20day.jpg.enc.ttl', 'beach day.jpg'],
    ['https://pod.example/bob/lumora/data/plain.png', 'plain.png'],
    // The log line is anyone's to write: "‮gpj.exe" would show as "exe.jpg".
    ['https://pod.example/bob/lumora/data/%E2%80%AEgpj.exe.enc.ttl', 'gpj.exe'],
    ['https://pod.example/bob/lumora/data/\u2067gpj.exe\u2069', 'gpj.exe'],
  ])('%s is %j', (url, name) => {
    expect(nameInSharedUrl(url)).toBe(name);
  });
});
