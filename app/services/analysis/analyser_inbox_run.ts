// The inbox run of an analysis section: requests left in the inbox, the folder shared with the
// analyser account, its answers polled and filed, and the inbox closed whatever happened.
import { clock, debugLog, PictureDecodeError } from 'platform';
import { ResourceTooLargeError } from 'vessa';
import type { MediaItem } from '../../models/media_item.ts';
import type { InboxListing } from './analyser_inbox.ts';
import type { AnalyserRunSection } from './analyser_run_section.ts';
import { MediaRenditions, ThumbnailCache } from '../storage/index.ts';
import { renderPhoto } from '../pictures/index.ts';

/**
 * Waited before the inbox is listed, the first time included, so no answer is filed sooner than
 * three seconds after the request.
 */
export const pollMs = 3_000;
/** Without progress for strictly longer than this, the run stops waiting. */
export const giveUpMs = 120_000;

const photos = (n: number) => (n === 1 ? `${n} photo` : `${n} photos`);

/**
 * Works in rounds: prepare the inbox, leave the queued photos, ask for them, wait, close. Photos
 * that `analyse` pushes while a round is waiting go into the next one, which is why the queue is
 * tested again after the close.
 */
export async function runInbox(section: AnalyserRunSection): Promise<void> {
  while (section.queue.length > 0 && !section.stopping) {
    await section.inbox.prepare();
    let failure: unknown;
    try {
      await leaveQueued(section);
      // A stop during the uploads leaves without asking for answers; `finally` still closes the
      // inbox first.
      if (section.stopping) break;
      section.status = 'Asking the Lumora Analyser...';
      section.notifyListeners();
      await section.inbox.request();
      await waitUntilDone(section);
    } catch (e) {
      // Held back until the inbox is closed, then thrown for `analyse` to show; no further round
      // starts.
      failure = e;
    } finally {
      await closeInbox(section);
    }
    if (failure !== undefined) throw failure;
  }
}

export async function renderLarge(item: MediaItem): Promise<Uint8Array | undefined> {
  const original = await ThumbnailCache.instance.original(item);
  return (await renderPhoto({ bytes: original, keepOriginal: false }))?.large;
}

async function leaveQueued(section: AnalyserRunSection): Promise<void> {
  while (section.queue.length > 0 && !section.stopping) {
    // Taken off before the first await, so photos pushed meanwhile join the end of this same loop.
    const photo = section.queue.shift()!;
    try {
      const picture = (await MediaRenditions.readLarge(photo)) ?? (await renderLarge(photo));
      if (!picture) throw new PictureDecodeError('no picture');
      await section.inbox.leave(photo.path, picture);
    } catch (e) {
      section.failed++;
      debugLog(`Lumora: could not leave ${photo.url} for the Analyser: ${String(e)}`);
    }
    // Failed photos count too: of three photos with one failure, `sent` rises by 3 and `failed` by
    // 1.
    section.sent++;
    section.notifyListeners();
  }
}

async function waitUntilDone(section: AnalyserRunSection): Promise<void> {
  let since = clock.elapsed();
  // No size equals -1, so the first listing counts as progress and the wait is measured from
  // there.
  let last = -1;
  while (!section.stopping) {
    await clock.delay(pollMs);
    if (section.stopping) return;
    const r = await collect(section);
    if (r.done) {
      section.status = undefined;
      return;
    }
    if (r.answered.size > 0 || r.waiting.size !== last) {
      since = clock.elapsed();
      last = r.waiting.size;
    }
    // With listings exactly 3 s apart and no progress, 120 s is not yet enough; the run gives up
    // at 123 s.
    if (clock.elapsed() - since > giveUpMs) {
      const n = r.waiting.size;
      section.status =
        n === 1
          ? `The Lumora Analyser did not answer, so ${photos(n)} was not looked at, and stays under Unprocessed.`
          : `The Lumora Analyser did not answer, so ${photos(n)} were not looked at, and stay under Unprocessed.`;
      section.notifyListeners();
      return;
    }
  }
}

/**
 * Makes one pass over the inbox: list it, file the answers that can be read, save, then delete
 * them. Answers listed together with `done` are still filed before it returns.
 */
async function collect(section: AnalyserRunSection): Promise<InboxListing> {
  const r = await section.inbox.list();
  section.waiting = r.waiting.size;
  if (!r.done) {
    const n = r.waiting.size;
    section.status = n === 0 ? undefined : `The Lumora Analyser has ${photos(n)} still to look at`;
  }
  section.notifyListeners();
  const filed = new Set<string>();
  const handled: string[] = [];
  for (const key of r.answered) {
    const path = section.inboxPaths.get(key);
    // A key the section has no path for is neither filed nor deleted here.
    if (path === undefined) continue;
    try {
      const text = await section.inbox.readAnswer(key);
      // The answer for a photo deleted meanwhile is not filed, but still counts as handled so that
      // it leaves the inbox.
      if (!section.gone.has(path)) {
        section.fileResult(path, text, section.urls.get(path));
        filed.add(path);
      }
      handled.push(key);
    } catch (e) {
      if (e instanceof ResourceTooLargeError) {
        // Larger than any answer: dropped like one that is no result document.
        debugLog(
          `Lumora: the answer for ${key} is larger than ${section.inbox.answerMaxBytes} bytes; it is dropped`,
        );
        handled.push(key);
        continue;
      }
      // Not added to `handled`, so the answer stays in the inbox and a later listing can offer it
      // again.
      debugLog(`Lumora: could not read the answer for ${key}: ${String(e)}`);
    }
  }
  if (handled.length > 0) {
    // The user's catalog changes are read before the save, so the file written holds them along
    // with the new results, and their paths go to `toCatalog` too.
    for (const p of await section.fromCatalog()) filed.add(p);
    await section.save();
    await section.toCatalog(filed);
    for (const key of handled) {
      try {
        await section.inbox.deleteAnswer(key);
      } catch (e) {
        debugLog(`Lumora: could not delete the answer for ${key}: ${String(e)}`);
      }
    }
    section.notifyListeners();
  }
  return r;
}

async function closeInbox(section: AnalyserRunSection): Promise<void> {
  try {
    await section.inbox.close();
  } catch (e) {
    debugLog(`Lumora: could not close the ${section.inbox.label}: ${String(e)}`);
  }
  // Reset even when closing failed, so no photo is shown as waiting after the run.
  section.waiting = 0;
}

/** Files what arrived for a run an earlier start of the app left, then closes its inbox. */
export async function finishEarlier(section: AnalyserRunSection): Promise<void> {
  try {
    const r = await collect(section);
    const n = r.waiting.size;
    if (n > 0) {
      // Set after `collect`, because it replaces the "still to look at" text that `collect` may
      // have put there.
      section.status =
        n === 1
          ? '1 photo was not looked at last time, and stays under Unprocessed.'
          : `${n} photos were not looked at last time, and stay under Unprocessed.`;
    }
  } finally {
    await closeInbox(section);
  }
}
