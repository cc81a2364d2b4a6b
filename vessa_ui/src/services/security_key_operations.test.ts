/*
 * Feeds small Turtle texts to parseEncKeyContent and checks the names, order and values of the
 * rows it returns.
 */
import { describe, expect, it } from 'vitest';
import { parseEncKeyContent } from './security_key_operations.ts';

describe('parseEncKeyContent', () => {
  it('lists the key file predicates in document order', () => {
    const rows = parseEncKeyContent(`@prefix k: <https://lumora.example/keys#>.
<https://pod.example/a/enc-keys.ttl#key> k:encKey "hash"; k:iv "iv0"; k:keyVersion "2" .`);
    expect([...rows]).toEqual([
      ['encKey', { subject: 'https://pod.example/a/enc-keys.ttl#key', value: 'hash' }],
      ['iv', { subject: 'https://pod.example/a/enc-keys.ttl#key', value: 'iv0' }],
      ['keyVersion', { subject: 'https://pod.example/a/enc-keys.ttl#key', value: '2' }],
    ]);
  });

  it('keeps the first place of a repeated name, shows #type, cuts at a second "#"', () => {
    // The salt of <t> overwrites both subject and value of the first row but stays in first place;
    // v#iv#extra is cut to iv, and the predicate without "#" gives no row.
    const rows = parseEncKeyContent(`<s> <http://x.example/v#salt> "one" .
<s> <http://www.w3.org/1999/02/22-rdf-syntax-ns#type> <http://x.example/v#Key> .
<s> <http://x.example/v#iv#extra> "iv" .
<s> <http://x.example/plain> "no hash" .
<t> <http://y.example/other#salt> "two" .`);
    expect([...rows.keys()]).toEqual(['salt', 'type', 'iv']);
    expect(rows.get('salt')).toEqual({ subject: 't', value: 'two' });
    expect(rows.get('type')?.value).toBe('http://x.example/v#Key');
  });

  it('gives no rows for an empty or broken text', () => {
    expect(parseEncKeyContent('').size).toBe(0);
    // The triple lacks its object, and parseEncKeyContent catches nothing itself, so this also
    // relies on parseTurtle not throwing.
    expect(parseEncKeyContent('<a> <b#c>').size).toBe(0);
  });
});
