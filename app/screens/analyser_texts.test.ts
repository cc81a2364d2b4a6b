/*
 * Holds the texts shown around photo analysis to their exact words, including capitals, full stops
 * and the blank line inside the question. The status cases feed plain counter objects through a
 * small helper, while the question, tooltip and start message are built from the real
 * `AnalyserBackend` values, so a changed label or privacy wording there shows up here too. The
 * functions keep no state between calls, so the cases can run in any order and need no setup.
 */
import { describe, expect, it } from 'vitest';
import { AnalyserBackend } from '../services/analysis/analyser_choice.ts';
import {
  analyseQuestion,
  analyserStatusText,
  analyserTooltip,
  analysisStartedText,
  identifyPeopleAction,
  peopleSummary,
  tagPhotosAction,
  tagsSummary,
} from './analyser_texts.ts';

// The cases cover the order of precedence: a status of the run's own, then the counters while
// busy, then the summary once idle, with an error added only when idle.
describe('analyserStatusText', () => {
  // Counters of a run that has not counted any photos. Rows spread it and add only the field they
  // are about.
  const idle = { sent: 0, total: 0, failed: 0 };
  // Fixes the noun and the summary so that a row varies only in counters and busy flag. The
  // store's type is taken from the function's parameter, so it follows the signature.
  const text = (store: Parameters<typeof analyserStatusText>[0]['store'], busy: boolean) =>
    analyserStatusText({ store, busy, noun: 'faces', summary: () => '1 person named' });

  // Each row is store, busy flag, expected text. While busy, 2 sent of 5 reads as photos still
  // being left, but 5 of 5 reads as looking, since nothing remains to send.
  it.each([
    [{ ...idle, status: 'Asking Vekora...' }, true, 'Asking Vekora...'],
    [idle, true, 'Looking for faces...'],
    [{ sent: 2, total: 5, failed: 0 }, true, 'Leaving photos for the Lumora Analyser...  2 of 5'],
    [{ sent: 5, total: 5, failed: 0 }, true, 'Looking for faces...'],
    [{ sent: 5, total: 5, failed: 0 }, false, '1 person named'],
    [{ sent: 5, total: 5, failed: 1 }, false, '1 person named (1 unreadable)'],
    // A failed run says so after the words of the step it stopped in.
    [
      {
        ...idle,
        status: 'Checking that Vekora can be trusted...',
        error: 'Vekora could not be trusted: no',
      },
      false,
      'Checking that Vekora can be trusted... Vekora could not be trusted: no',
    ],
    [
      { ...idle, status: 'Asking the Lumora Analyser...', error: 'Bad state: not set up' },
      false,
      'Asking the Lumora Analyser... Bad state: not set up',
    ],
    [{ ...idle, error: 'Bad state: unreachable' }, false, '1 person named. Bad state: unreachable'],
    [
      { sent: 5, total: 5, failed: 1, error: 'Could not save the faces found: 500' },
      false,
      '1 person named (1 unreadable). Could not save the faces found: 500',
    ],
    // While something runs, its progress line stands alone.
    [
      { ...idle, status: 'Vekora has looked at 1 of 2 photos', error: 'old' },
      true,
      'Vekora has looked at 1 of 2 photos',
    ],
  ])('%o busy %s: %s', (store, busy, expected) => expect(text(store, busy)).toBe(expected));

  it('tooltips the choice', () => {
    expect(analyserTooltip(undefined)).toBe('Choose the analyser');
    expect(analyserTooltip(AnalyserBackend.vekora)).toBe(
      'Analyser: Vekora (higher privacy). Tap to change it.',
    );
  });
});

describe('the question', () => {
  it('asks Vekora about three photos', () => {
    // The whole question is compared, so the Vekora wording about going straight there cannot be
    // swapped with the Kinlake wording about sharing unnoticed.
    expect(analyseQuestion(AnalyserBackend.vekora, 'find the people in', 3)).toBe(
      'Have Vekora find the people in 3 photos not yet looked at? They go straight to Vekora, in a ' +
        'trusted execution environment, once it has proved what it is. They are sent without where ' +
        'they were taken, and the analyser keeps no copy.\n\nHigher privacy. To use the other ' +
        'analyser, tap the shield icon above the photos.',
    );
  });

  // A count of 1 must give "one photo" rather than "1 photos"; the other case covers the plural
  // with 3.
  it('asks Kinlake about one photo', () => {
    expect(analyseQuestion(AnalyserBackend.kinlake, 'say what is shown in', 1)).toBe(
      'Have Kinlake say what is shown in one photo not yet looked at? They are shared, encrypted, ' +
        'with the Lumora Analyser on the Kinlake server until it has answered. They are sent without ' +
        'where they were taken, and the analyser keeps no copy.\n\nLimited privacy. To use the other ' +
        'analyser, tap the shield icon above the photos.',
    );
  });

  it('says what started from the Library', () => {
    expect(analysisStartedText(identifyPeopleAction, AnalyserBackend.kinlake, 3)).toBe(
      'Identifying the people in 3 photos with Kinlake (limited privacy). They show in People, and in Get Info, as they are found.',
    );
    expect(analysisStartedText(tagPhotosAction, AnalyserBackend.vekora, 1)).toBe(
      'Tagging one photo with Vekora (higher privacy). They show in Tags, and in Get Info, as they are found.',
    );
  });
});

// The first row of each function has a count of 1, for the singular "person" and "tag"; the second
// has the plural.
describe('summaries', () => {
  it.each([
    [peopleSummary(1, 0, 0), '1 person named, 0 unknown, 0 not yet looked at'],
    [peopleSummary(2, 3, 4), '2 people named, 3 unknown, 4 not yet looked at'],
    [tagsSummary(1, 0), '1 tag, 0 photos not yet looked at'],
    [tagsSummary(7, 2), '7 tags, 2 photos not yet looked at'],
  ])('%s', (got, expected) => expect(got).toBe(expected));
});
