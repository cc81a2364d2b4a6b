/*
 * Tests SharedNames with an in-memory document and a clock moved by hand, so the save delay passes
 * without waiting. The usual path is to learn a name, advance the clock to fire the save timer,
 * let the pending promises settle, then inspect the document's text and writes. Switches on the
 * document simulate a locked key, failed writes and failed copies, and its location stands for the
 * user whose data folder is open. Each test starts with a fresh clock, document and instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, setClock, systemClock } from 'platform';
import { ManualClock, MemoryDocument } from '../documents/json_document.test_support.ts';
import { SharedNames } from './shared_names.ts';

const a = 'https://pod.test/bob/lumora/data/media/0/aaa.jpg.enc.ttl';
const b = 'https://pod.test/bob/lumora/data/media/1/bbb.png.enc.ttl';

let time: ManualClock;
let file: MemoryDocument;
let names: SharedNames;
let notified: number;
let logs: string[];
let stopLogs: () => void;

beforeEach(() => {
  time = new ManualClock();
  // The manual clock goes in before any name is learned, as SharedNames sets its timer on
  // whichever clock is current at that moment.
  setClock(time);
  file = new MemoryDocument('shared-names.json');
  names = new SharedNames(file);
  notified = 0;
  names.addListener(() => notified++);
  logs = [];
  stopLogs = addLogSink((r) => logs.push(r.message));
});

afterEach(() => {
  setClock(systemClock);
  stopLogs();
});

/** Lets the save that a timer started run to its end. */
async function settle(): Promise<void> {
  // Each turn lets one more step of the promise chain run; a save needing more than twenty would
  // still look unfinished to the checks that follow.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function storedNames(): Record<string, unknown> {
  return (JSON.parse(file.text!) as { names: Record<string, unknown> }).names;
}

describe('learning names', () => {
  it('saves a burst once, 3 s after its last name', async () => {
    await names.ensureLoaded();
    for (let i = 0; i < 10; i++) {
      names.learn(`${a}?${i}`, `photo ${i}.jpg`);
      time.advance(100);
    }
    // Every `learn` clears the previous timer before setting its own, so ten names leave one.
    expect(time.pending).toBe(1);
    // With the 100 ms from the last loop pass this makes 2,999 ms; the single millisecond below
    // completes the 3,000.
    time.advance(2_899);
    await settle();
    expect(file.writes).toHaveLength(0);
    time.advance(1);
    await settle();
    expect(file.writes).toHaveLength(1);
    expect(Object.keys(storedNames())).toHaveLength(10);
  });

  it('shows a name the owner wrote with direction controls as it is stored', async () => {
    await names.ensureLoaded();
    // U+202E makes the text after it run right to left, so this name would display as "exe.jpg".
    // `nameOf` drops the control and the true ending shows.
    names.learn(a, '\u202egpj.exe');
    expect(names.nameOf(a)).toBe('gpj.exe');
  });

  it('notifies and schedules nothing for a name it already has', async () => {
    names.learn(a, 'one.jpg');
    names.learn(a, 'one.jpg');
    expect(notified).toBe(1);
    // Nothing was loaded explicitly here: the save loads the document itself before it writes.
    time.advance(3_000);
    await settle();
    expect(file.writes).toHaveLength(1);
    names.learn(a, 'one.jpg');
    expect(time.pending).toBe(0);
  });

  it('lets names learned before the first load win, and keeps what else the table holds', async () => {
    file.text = JSON.stringify({
      version: 1,
      names: { [a]: 'stored.jpg', [b]: 'b.png', odd: 7 },
      note: { from: 'another device' },
    });
    // No document is loaded yet, so the load does not clear the table; it fills in just the keys
    // that are absent.
    names.learn(a, 'learned.jpg');
    await names.ensureLoaded();
    expect(names.nameOf(a)).toBe('learned.jpg');
    expect(names.nameOf(b)).toBe('b.png');
    time.advance(3_000);
    await settle();
    const doc = JSON.parse(file.text) as Record<string, unknown>;
    // The value 7 is not a name, so it is carried in `rest` and written back as it was.
    expect(doc.names).toEqual({ [a]: 'learned.jpg', [b]: 'b.png', odd: 7 });
    expect(doc.note).toEqual({ from: 'another device' });
  });

  it('answers from memory and writes nothing while the key is locked', async () => {
    file.text = JSON.stringify({ version: 1, names: { [b]: 'b.png' } });
    file.locked = true;
    names.learn(a, 'one.jpg');
    await names.ensureLoaded();
    expect(logs).toContain(
      'Lumora: shared file names not read yet: Your security key is needed to open shared-names.json.',
    );
    expect(names.nameOf(a)).toBe('one.jpg');
    expect(names.nameOf(b)).toBeUndefined();
    // The save tries to load again, finds the key still locked and returns before writing, with
    // the names still marked dirty.
    time.advance(3_000);
    await settle();
    expect(file.writes).toHaveLength(0);
    file.locked = false;
    // The fruitless save left no timer behind, so it takes another learned name to start the next
    // one.
    names.learn(b, 'bee.png');
    time.advance(3_000);
    await settle();
    expect(storedNames()).toEqual({ [a]: 'one.jpg', [b]: 'bee.png' });
  });

  it('keeps the names dirty when a write fails, and saves them with the next name', async () => {
    await names.ensureLoaded();
    file.failWrites = new Error('offline');
    names.learn(a, 'one.jpg');
    time.advance(3_000);
    await settle();
    expect(logs).toContain('Lumora: could not save the shared file names: Error: offline');
    file.failWrites = undefined;
    names.learn(b, 'two.png');
    time.advance(3_000);
    await settle();
    // The failed write set `dirty` again and the first name stayed in memory, so one later save
    // writes both.
    expect(storedNames()).toEqual({ [a]: 'one.jpg', [b]: 'two.png' });
  });
});

describe('loading', () => {
  it('reads a missing document as an empty table', async () => {
    await names.ensureLoaded();
    expect(names.error).toBeUndefined();
    // A load notifies listeners even when it found no names.
    expect(notified).toBe(1);
    expect(file.reads).toBe(1);
    await names.ensureLoaded();
    expect(file.reads).toBe(1);
  });

  it("empties the table before reading another user's document", async () => {
    file.text = JSON.stringify({ version: 1, names: { [a]: 'alice-saw.jpg' } });
    await names.ensureLoaded();
    // This leaves a dirty table and a running timer, both of which the switch to another user must
    // cancel.
    names.learn(b, 'unsaved.png');
    file.location = 'https://pod.test/carol/lumora/data/shared-names.json.enc.ttl';
    file.text = JSON.stringify({ version: 1, names: { [b]: 'carol-saw.png' } });
    await names.ensureLoaded();
    expect(names.nameOf(a)).toBeUndefined();
    expect(names.nameOf(b)).toBe('carol-saw.png');
    time.advance(3_000);
    await settle();
    // Had the timer or the dirty mark survived, the previous user's names would have been written
    // into this user's document.
    expect(file.writes).toHaveLength(0);
  });

  // The last two texts are valid JSON but hold no "names" object. They count as unreadable too;
  // read as empty tables, they would be replaced without a copy.
  it.each([
    ['not JSON', '{"version":1,"names":{"https://x'],
    ['a list', '[1,2]'],
    ['without names', '{"version":1}'],
  ])('keeps an unreadable document (%s) before replacing it', async (_, text) => {
    file.text = text;
    file.failCopies = new Error('offline');
    await names.ensureLoaded();
    expect(names.error).toContain('could not be kept');
    names.learn(a, 'one.jpg');
    time.advance(3_000);
    await settle();
    // The save tries the copy again first and stops when that fails, so the only text there is
    // stays in place.
    expect(file.text).toBe(text);
    file.failCopies = undefined;
    names.learn(b, 'two.png');
    time.advance(3_000);
    await settle();
    expect(file.copies.get('shared-names.json.damaged')).toBe(text);
    // Once the copy succeeds the document may be replaced, and the name held back by the earlier
    // attempt goes with it.
    expect(storedNames()).toEqual({ [a]: 'one.jpg', [b]: 'two.png' });
    expect(names.error).toContain('kept as shared-names.json.damaged');
  });
});
