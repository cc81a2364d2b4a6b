// The status line, tooltip, question and summaries of the People and Tags screens.
import { AnalyserBackend } from '../services/analysis/index.ts';

/**
 * The progress of one run as the status line reads it. `status` and `error` may both be set: a
 * failed run keeps its last step in `status` beside the reason in `error`.
 */
export interface RunCounters {
  readonly status?: string;
  /** The failure the last run or refresh ended with. */
  readonly error?: string;
  /**
   * Compared with `total` to tell whether photos are still being left: 2 of 5 shows progress, 5 of
   * 5 does not.
   */
  readonly sent: number;
  readonly total: number;
  readonly failed: number;
}

interface StatusInputs {
  store: RunCounters;
  busy: boolean;
  noun: string;
  /**
   * A function, so that the counts behind it are worked out only when the summary is really shown,
   * which is never while busy.
   */
  summary: () => string;
}

export function analyserStatusText(options: StatusInputs): string {
  const words = statusWords(options);
  // A run that failed keeps the words of the step it failed in; alone they read as work going on.
  const error = options.store.error;
  // While busy, an error left from an earlier run stays hidden behind the progress line. An empty
  // error counts as none.
  if (options.busy || !error) return words;
  // Avoids a doubled full stop: "Asking Vekora..." gets just a space before the error, "1 person
  // named" gets a full stop and a space.
  return `${words}${words.endsWith('.') ? ' ' : '. '}${error}`;
}

function statusWords(options: StatusInputs): string {
  const { store, busy, noun } = options;
  // Comes first, busy or not, which is how a failed run still shows its step. The summary below
  // therefore appears only once `status` is empty or absent.
  if (store.status) return store.status;
  // No total yet means nothing to count against, so "0 of 0" is never shown.
  if (busy && store.total < 1) return `Looking for ${noun}...`;
  if (busy && store.sent < store.total) {
    return `Leaving photos for the Lumora Analyser...  ${store.sent} of ${store.total}`;
  }
  if (busy) return `Looking for ${noun}...`;
  const summary = options.summary();
  // Unreadable photos are mentioned only when there are some: with one failure, "1 person named"
  // becomes "1 person named (1 unreadable)".
  return store.failed >= 1 ? `${summary} (${store.failed} unreadable)` : summary;
}

export function analyserTooltip(backend: AnalyserBackend | undefined): string {
  if (!backend) return 'Choose the analyser';
  // The privacy wording is written with a capital, as it also opens a sentence in the question;
  // inside the brackets it goes in lower case.
  return `Analyser: ${backend.label} (${backend.privacy.toLowerCase()}). Tap to change it.`;
}

/** The question before photos go to the analyser. */
export function analyseQuestion(backend: AnalyserBackend, verb: string, count: number): string {
  const photos = count === 1 ? 'one photo' : `${count} photos`;
  // Only Kinlake gets the wording about sharing through a server. Any other backend falls to the
  // second text, so a new one needs its own check that those promises hold for it.
  const how =
    backend === AnalyserBackend.kinlake
      ? 'They are shared, encrypted, with the Lumora Analyser on the Kinlake server until it has answered.'
      : `They go straight to ${backend.label}, in a trusted execution environment, once it has proved what it is.`;
  return (
    `Have ${backend.label} ${verb} ${photos} not yet looked at? ${how} They are sent without where ` +
    `they were taken, and the analyser keeps no copy.\n\n${backend.privacy}. To use the other ` +
    'analyser, tap the shield icon above the photos.'
  );
}

export function peopleSummary(named: number, unknown: number, unprocessed: number): string {
  return (
    `${named} ${named === 1 ? 'person' : 'people'} named, ${unknown} unknown, ` +
    `${unprocessed} not yet looked at`
  );
}

export function tagsSummary(tags: number, unprocessed: number): string {
  return `${tags} ${tags === 1 ? 'tag' : 'tags'}, ${unprocessed} photos not yet looked at`;
}

/**
 * Sentence pieces for one kind of analysis, joined as they stand by the two functions below.
 * `verb` is the "-ing" form that opens a sentence, unlike the plain form `analyseQuestion` takes,
 * such as "find the people in".
 */
export interface AnalysisAction {
  readonly verb: string;
  /**
   * Ends with its own comma, because "as they are found" follows it directly in the message.
   */
  readonly where: string;
  readonly lead: string;
}

export const identifyPeopleAction: AnalysisAction = {
  verb: 'Identifying the people in',
  where: 'People, and in Get Info,',
  lead: 'People are found',
};

export const tagPhotosAction: AnalysisAction = {
  verb: 'Tagging',
  where: 'Tags, and in Get Info,',
  lead: 'Tags are found',
};

/** The snack bar once the selection went to the analyser. */
export function analysisStartedText(
  action: AnalysisAction,
  backend: AnalyserBackend,
  count: number,
): string {
  const photos = count === 1 ? 'one photo' : `${count} photos`;
  return (
    `${action.verb} ${photos} with ${backend.label} (${backend.privacy.toLowerCase()}). ` +
    `They show in ${action.where} as they are found.`
  );
}

export function noPhotosSelectedText(action: AnalysisAction): string {
  return `${action.lead} in your own photos. Select one or more of them.`;
}
