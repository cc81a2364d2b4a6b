/*
 * Checks two things that have to stay stable between users' Pods: the id derived from a partner's
 * WebID, and the JSON form of a notification. The two groups share no state and work on values in
 * memory.
 */
import { describe, expect, it } from 'vitest';
import { PodNotification, senderHash } from '../../models/pod_notification.ts';
import { derivePairId } from './notification_pair_key_manager.ts';

describe('derivePairId', () => {
  const card = 'https://pod.example/alice/profile/card#me';
  it('is the same for every spelling of one WebID, and 16 hex digits', () => {
    const id = derivePairId(card);
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // Each spelling is reduced to "pod.example/alice/profile/card" before hashing; the last one is
    // cut at its first "#".
    for (const w of [
      'http://pod.example/alice/profile/card#me',
      '  https://pod.example/alice/profile/card  ',
      'https://pod.example/alice/profile/card/',
      'https://pod.example/alice/profile/card#other#x',
    ]) {
      expect(derivePairId(w)).toBe(id);
    }
  });

  it('keeps the path whole, and is empty when nothing is left', () => {
    // The hex SHA-256 of "pod.example/alice/profile/card", cut to 16 digits.
    expect(derivePairId(card)).toBe('ccffaf680190de32');
    expect(derivePairId('https://pod.example/alice/')).not.toBe(derivePairId(card));
    expect(derivePairId('HTTPS://pod.example/alice/profile/card')).not.toBe(derivePairId(card));
    for (const w of ['', 'https://', '#me', 'http:///']) expect(derivePairId(w)).toBe('');
  });
});

describe('PodNotification', () => {
  it('writes its keys in order, content only when there is some, and reads them back', () => {
    const n = PodNotification.create({
      content: '{"files":["a.jpg"]}',
      recipientWebId: 'https://b.example/bob/profile/card#me',
      senderWebId: 'https://a.example/alice/profile/card#me',
      title: 'Shared with you',
    });
    expect(n.id).toBe(`${n.timestamp}-${senderHash(n.senderWebId)}`);
    // Comparing the key arrays checks the order too, which comparing the objects would not.
    expect(Object.keys(n.toJson())).toEqual([
      'id',
      'senderWebId',
      'recipientWebId',
      'title',
      'content',
      'priority',
      'timestamp',
      'readStatus',
    ]);
    expect(PodNotification.fromJson(JSON.parse(JSON.stringify(n.toJson())))).toEqual(n);
    const bare = PodNotification.create({ recipientWebId: 'r', senderWebId: 's', title: 't' });
    // `in` also finds a key whose value is undefined, which `toEqual` would overlook.
    expect('content' in bare.toJson()).toBe(false);
  });

  it('fills defaults, and cannot be read without a timestamp', () => {
    // The fraction is cut off, not rounded: rounding would give 1700000000124.
    const n = PodNotification.fromJson({ timestamp: 1700000000123.9, senderWebId: 'x' });
    expect(n.id).toBe(`1700000000123-${senderHash('x')}`);
    expect([n.title, n.recipientWebId, n.priority, n.readStatus, n.content]).toEqual([
      '',
      '',
      0,
      false,
      undefined,
    ]);
    expect(senderHash('x')).toMatch(/^[0-9a-f]{8}$/);
    expect(() => PodNotification.fromJson({ id: 'a' })).toThrow(/timestamp/);
    expect(n.toString()).toBe(
      `PodNotification(id: ${n.id}, sender: x, recipient: , title: , priority: 0, timestamp: 1700000000123, read: false)`,
    );
  });
});
