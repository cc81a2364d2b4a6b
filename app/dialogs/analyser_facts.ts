// What the analyser choice knows and says: whether Vekora can be reached, the Kinlake host,
// which option starts selected, and which analyser a request uses.
import {
  Analyser,
  AnalyserBackend,
  AnalyserChoice,
  VekoraConfig,
} from '../services/analysis/index.ts';

/**
 * What the dialog needs to know before it can show its options. `podHost` is text for a sentence
 * and may be the fallback phrase, so it must not be used as an address. As analyserFacts builds
 * it, `vekoraDebug` is true only when `vekora` is.
 */
export interface AnalyserFacts {
  readonly podHost: string;
  readonly vekora: boolean;
  readonly vekoraDebug: boolean;
}

export const fallbackPodHost = 'the Kinlake server';

async function podHostOf(): Promise<string> {
  try {
    return new URL(await Analyser.webId()).host || fallbackPodHost;
  } catch {
    return fallbackPodHost;
  }
}

/** Computed once per dialog; never fails. */
export async function analyserFacts(): Promise<AnalyserFacts> {
  const vekora = await AnalyserChoice.vekoraAvailable();
  let vekoraDebug = false;
  // The configuration is loaded only where Vekora can be used, since the flag plays no part in the
  // text otherwise.
  if (vekora) {
    try {
      // Comparing with true turns a missing configuration or an unset flag into false.
      vekoraDebug = (await VekoraConfig.load())?.allowDebugImage === true;
    } catch {
      vekoraDebug = false;
    }
  }
  return { podHost: await podHostOf(), vekora, vekoraDebug };
}

/**
 * Keeps the analyser the dialog was opened with, unless there is none or it is a Vekora that
 * cannot be used. Then Vekora is preferred where available, and Kinlake, which needs no check, is
 * the last resort.
 */
export function initialBackend(
  openedWith: AnalyserBackend | undefined,
  facts: AnalyserFacts,
): AnalyserBackend {
  if (!openedWith || (openedWith === AnalyserBackend.vekora && !facts.vekora)) {
    return facts.vekora ? AnalyserBackend.vekora : AnalyserBackend.kinlake;
  }
  return openedWith;
}

export function vekoraDetails(facts: AnalyserFacts): string {
  if (!facts.vekora) {
    return "Not available in this build, which does not carry Vekora's client certificate.";
  }
  const details =
    'Your photos go straight from this device to Vekora, which runs in a trusted execution ' +
    "environment (Google Cloud Confidential Space) whose memory even the server's operator cannot " +
    "read. Before any photo is sent, Lumora checks Google's signed proof that Vekora is running the " +
    'expected software. Nothing is shared from your Pod.';
  // The promise about the operator does not hold fully for a debug image, so the limiting sentence
  // has to follow it there.
  return facts.vekoraDebug
    ? `${details} Vekora is currently a test deployment, whose operator can still look inside; this will change once it is in production.`
    : details;
}

export function kinlakeDetails(facts: AnalyserFacts): string {
  return (
    'Your photos are left, encrypted, in a folder of your Pod that is shared with the Lumora ' +
    `Analyser on ${facts.podHost} until it has answered. The Analyser runs on an ordinary server, so ` +
    'whoever operates that server could see your photos while they are being looked at. It keeps no copy.'
  );
}

/**
 * The stored analyser when it can be used; else `ask` (the choice dialog), unless the caller's
 * screen is gone.
 */
export async function chosenAnalyserFrom(
  choice: AnalyserChoice,
  mounted: () => boolean,
  ask: () => Promise<AnalyserBackend | undefined>,
): Promise<AnalyserBackend | undefined> {
  // The backend is read only after loading; read earlier, a stored choice could look like none and
  // the user would be asked again.
  await choice.load();
  const stored = choice.backend;
  if (stored === AnalyserBackend.kinlake) return stored;
  // Availability is checked on each request, so a Vekora stored earlier leads to the question once
  // it can no longer be used.
  if (stored === AnalyserBackend.vekora && (await AnalyserChoice.vekoraAvailable())) return stored;
  // Checked after the awaits, right before asking, because the screen may have closed during them.
  // A usable stored choice is still answered for a closed screen.
  if (!mounted()) return undefined;
  return ask();
}
