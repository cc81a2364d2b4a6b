/*
 * These tests cover the decisions behind the analyser choice without rendering a dialog. The
 * asking step is passed in as a function, so a counter can show whether the user would have been
 * asked. The stored preference is the state shared between the tests and is cleared before each
 * one. The rest checks the preselected option, the explanatory texts and the facts gathered when
 * nothing is configured.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from 'platform';
import {
  AnalyserBackend,
  AnalyserChoice,
  analyserPreferenceKey,
} from '../services/analysis/analyser_choice.ts';
import {
  analyserFacts,
  chosenAnalyserFrom,
  initialBackend,
  kinlakeDetails,
  vekoraDetails,
} from './analyser_facts.ts';

beforeEach(() => platform.preferences.remove(analyserPreferenceKey));

describe('chosenAnalyser', () => {
  async function chosen(stored: string | undefined, mounted = true) {
    if (stored) await platform.preferences.setString(analyserPreferenceKey, stored);
    let asked = 0;
    const got = await chosenAnalyserFrom(
      new AnalyserChoice(),
      () => mounted,
      async () => {
        asked++;
        return AnalyserBackend.kinlake;
      },
    );
    return { got, asked };
  }

  it('answers a stored Kinlake without a dialog', async () => {
    expect(await chosen('kinlake')).toEqual({ got: AnalyserBackend.kinlake, asked: 0 });
  });

  it('asks when Vekora is stored but this build has no certificate, or nothing is stored', async () => {
    // States the condition the next line rests on: "vekora" is stored there, yet it is passed over
    // because it is unavailable.
    expect(await AnalyserChoice.vekoraAvailable()).toBe(false);
    expect(await chosen('vekora')).toEqual({ got: AnalyserBackend.kinlake, asked: 1 });
    expect(await chosen(undefined)).toEqual({ got: AnalyserBackend.kinlake, asked: 1 });
  });

  it('asks nothing once the screen is gone', async () => {
    expect(await chosen(undefined, false)).toEqual({ got: undefined, asked: 0 });
  });
});

describe('the choice dialog texts', () => {
  // The facts of a build without Vekora; the last test expects analyserFacts() to give exactly
  // these values.
  const none = { podHost: 'the Kinlake server', vekora: false, vekoraDebug: false };
  const test = { podHost: 'kinlake.example', vekora: true, vekoraDebug: true };

  it('preselects Vekora only where it can be used', () => {
    expect(initialBackend(undefined, none)).toBe(AnalyserBackend.kinlake);
    // A stored Vekora that cannot be used is treated like no choice, while the stored Kinlake
    // below is kept even where Vekora is available.
    expect(initialBackend(AnalyserBackend.vekora, none)).toBe(AnalyserBackend.kinlake);
    expect(initialBackend(undefined, test)).toBe(AnalyserBackend.vekora);
    expect(initialBackend(AnalyserBackend.kinlake, test)).toBe(AnalyserBackend.kinlake);
  });

  it('explains each option', () => {
    expect(vekoraDetails(none)).toBe(
      "Not available in this build, which does not carry Vekora's client certificate.",
    );
    expect(vekoraDetails(test)).toMatch(/^Your photos go straight from this device to Vekora/);
    expect(vekoraDetails(test)).toMatch(
      / Vekora is currently a test deployment, whose operator can still look inside; this will change once it is in production\.$/,
    );
    // The `$` does the work here: with the debug flag off, no sentence about a test deployment may
    // follow.
    expect(vekoraDetails({ ...test, vekoraDebug: false })).toMatch(
      /Nothing is shared from your Pod\.$/,
    );
    expect(kinlakeDetails(test)).toContain(
      'shared with the Lumora Analyser on kinlake.example until',
    );
  });

  it('falls back to "the Kinlake server" without an analyser configuration', async () => {
    expect(await analyserFacts()).toEqual(none);
  });
});
