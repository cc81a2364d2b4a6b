import { describe, expect, it } from 'vitest';
import { PodKeysGate, type PodKeySource } from './pod_keys.ts';

interface KeyStore {
  broken: boolean;
  hasKey: boolean;
  reads: number;
  letGo(): void;
  source: PodKeySource;
}

/** A key store whose reads wait until let go, and fail while `broken` is set. */
function keyStore(): KeyStore {
  const pending: (() => void)[] = [];
  const store: KeyStore = {
    broken: false,
    hasKey: true,
    reads: 0,
    letGo: () => pending.splice(0).forEach((r) => r()),
    source: {
      hasSecurityKey: async () => store.hasKey,
      getIndividualKey: async () => {
        store.reads++;
        await new Promise<void>((r) => pending.push(r));
        if (store.broken) throw new Error('the key file is unreadable');
        return undefined;
      },
    },
  };
  return store;
}

const gateOver = (store: KeyStore) =>
  new PodKeysGate(store.source, async () => 'https://pod.example/lumora/data/');

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the key gate', () => {
  it('opens for every waiter once a priming read the keys, with one read for callers at once', async () => {
    const store = keyStore();
    const gate = gateOver(store);
    let opened = 0;
    void gate.unlocked().then(() => opened++);
    void gate.unlocked().then(() => opened++);
    await tick();
    expect(store.reads).toBe(1);
    expect(gate.ready).toBe(false);
    store.letGo();
    await tick();
    expect(gate.ready).toBe(true);
    expect(opened).toBe(2);
  });

  it('stays shut when a logout came while the keys were read; waiters wait for the next login', async () => {
    const store = keyStore();
    const gate = gateOver(store);
    let opened = false;
    void gate.unlocked().then(() => (opened = true));
    await tick();
    gate.reset();
    store.letGo();
    await tick();
    expect(gate.ready).toBe(false);
    expect(opened).toBe(false);
    void gate.prime();
    await tick();
    store.letGo();
    await tick();
    expect(gate.ready).toBe(true);
    expect(opened).toBe(true);
  });

  it('never fails a priming: without a key or with an unreadable one it stays shut and tries again later', async () => {
    const store = keyStore();
    const gate = gateOver(store);
    store.hasKey = false;
    await gate.prime();
    expect(store.reads).toBe(0);
    store.hasKey = true;
    store.broken = true;
    const failed = gate.prime();
    await tick();
    store.letGo();
    await failed;
    expect(gate.ready).toBe(false);
    store.broken = false;
    const next = gate.prime();
    await tick();
    store.letGo();
    await next;
    expect(store.reads).toBe(2);
    expect(gate.ready).toBe(true);
  });
});
