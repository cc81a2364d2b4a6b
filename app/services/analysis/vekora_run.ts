// The Vekora run of an analysis section: the queue streamed to the attested service in rounds,
// at most 8 pictures in flight, each answer filed at once, the results saved every ten.
import {
  AsyncQueue,
  debugLog,
  PictureDecodeError,
  platform,
  type VekoraRequestFields,
  type VekoraSession,
} from 'platform';
import { withoutMetadata } from './analyser_inbox.ts';
import { renderLarge } from './analyser_inbox_run.ts';
import type { AnalyserRunSection } from './analyser_run_section.ts';
import { MediaRenditions } from '../storage/index.ts';
import { VekoraAnswer } from '../../models/vekora_answer.ts';

/**
 * Counts requests sent and not yet answered, the size of the pending map. A picture still being
 * read or rendered is not included.
 */
export const inFlightLimit = 8;
/**
 * Counts filed results, not answers: 25 filed photos are saved at 10, at 20, and the last five
 * when the round ends.
 */
export const saveEvery = 10;
export const checkingTrust = 'Checking that Vekora can be trusted...';

/**
 * Carried from round to round. The answered count includes photos that failed before sending, so
 * progress can reach the total; next is the number of the next request id and must not restart
 * within a run.
 */
interface Counters {
  answered: number;
  next: number;
}

function progress(section: AnalyserRunSection, c: Counters): void {
  const noun = section.total === 1 ? 'photo' : 'photos';
  section.status = `Vekora has looked at ${c.answered} of ${section.total} ${noun}`;
  section.notifyListeners();
}

export async function runVekora(section: AnalyserRunSection): Promise<void> {
  section.status = checkingTrust;
  section.notifyListeners();
  const vekora = await platform.vekora.connect();
  let counters: Counters = { answered: 0, next: 0 };
  try {
    while (section.queue.length > 0 && !section.stopping) {
      counters = await vekoraRound(section, vekora, counters);
    }
  } finally {
    vekora.close();
    section.status = undefined;
    section.notifyListeners();
  }
}

/**
 * Runs one stream with two tasks side by side: send fills the requests, the loop below reads the
 * answers. They share pending, done and room, and the round ends when the stream does, even with
 * photos left in the queue.
 */
async function vekoraRound(
  section: AnalyserRunSection,
  vekora: VekoraSession,
  carried: Counters,
): Promise<Counters> {
  const c = { ...carried };
  const pending = new Map<string, { path: string; picture: Uint8Array; url: string }>();
  const requests = new AsyncQueue<VekoraRequestFields>();
  const filed = new Set<string>();
  let done = false;
  let room: (() => void) | undefined;
  // Clears the resolver before calling it, so a waiting sender is woken once and a call with
  // nobody waiting does nothing.
  const makeRoom = () => {
    const wake = room;
    room = undefined;
    wake?.();
  };

  const sendOne = async (photo: (typeof section.queue)[number]) => {
    try {
      const picture = (await MediaRenditions.readLarge(photo)) ?? (await renderLarge(photo));
      if (!picture) throw new PictureDecodeError('no picture');
      const image = withoutMetadata(picture);
      if (!image) throw new PictureDecodeError('not a JPEG or PNG picture');
      // Reading or rendering can outlast the stream; after that no answer could be matched, so
      // nothing more is registered.
      if (done) return;
      const id = String(c.next++);
      // Registered before the push, so that even an immediate answer finds its entry.
      pending.set(id, { path: photo.path, picture: image, url: photo.url });
      requests.push({ id, image });
    } catch (e) {
      section.failed++;
      c.answered++;
      debugLog(`Lumora: could not send ${photo.url} to Vekora: ${String(e)}`);
      progress(section, c);
    }
  };

  const send = async () => {
    try {
      // The first photo is taken before any wait, so a service that ends every call at once
      // still moves the queue on.
      let first = section.queue.length > 0 && !section.stopping ? section.queue.shift() : undefined;
      while (first || (section.queue.length > 0 && !section.stopping && !done)) {
        // The size is checked again after each wake-up. Setting done also ends the wait, otherwise
        // a full pending map would keep the sender here for good.
        while (!first && pending.size >= inFlightLimit && !done) {
          await new Promise<void>((r) => (room = r));
        }
        if (done && !first) break;
        const photo = first ?? section.queue.shift()!;
        first = undefined;
        await sendOne(photo);
      }
    } finally {
      requests.close();
    }
  };

  progress(section, c);
  // Not awaited here: after eight requests the sender waits for room, which is made by the loop
  // below.
  const sender = send();
  let failure: unknown;
  try {
    for await (const fields of vekora.analyse(requests, section.service.name as 'faces' | 'tags')) {
      // A reset empties the results: nothing answered before it may land in them.
      if (section.stopping) break;
      // The entry is removed at the first answer, so a second answer with the same id is skipped
      // like an unknown one.
      const entry = pending.get(fields.requestId);
      pending.delete(fields.requestId);
      makeRoom();
      if (!entry) continue;
      c.answered++;
      if (!section.gone.has(entry.path)) {
        try {
          const text = await section.vekoraAnswer(new VekoraAnswer(fields), entry.picture);
          section.fileResult(entry.path, text, entry.url);
          filed.add(entry.path);
        } catch (e) {
          section.failed++;
          debugLog(`Lumora: could not file the answer for ${entry.url}: ${String(e)}`);
        }
      }
      progress(section, c);
      // Checked again because a reset may have come while the answer was being worked on.
      if (section.stopping) break;
      if (filed.size >= saveEvery) await fileAnswered(section, filed);
    }
  } catch (e) {
    failure = e;
  }
  // The order matters: done first, then the wake-up, so the sender sees the end and finishes
  // before the last save.
  done = true;
  makeRoom();
  await sender;
  if (!section.stopping) await fileAnswered(section, filed);
  if (failure !== undefined) throw failure;
  return c;
}

/**
 * Saves the book, then writes the filed paths to the catalog. A failure is put in section.error
 * and not thrown, so the run goes on.
 */
async function fileAnswered(section: AnalyserRunSection, filed: Set<string>): Promise<void> {
  if (filed.size === 0) return;
  // Copied and cleared before the first wait, so the next ten are counted from zero.
  const paths = new Set(filed);
  filed.clear();
  try {
    for (const p of await section.fromCatalog()) paths.add(p);
    await section.save();
    await section.toCatalog(paths);
  } catch (e) {
    section.error = `Could not save the ${section.noun} found: ${String(e)}`;
    debugLog(`Lumora: ${section.error}`);
  }
  section.notifyListeners();
}
