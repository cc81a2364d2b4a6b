/*
 * Checks the remembered analyser choice and the packaged WebID by wrapping the platform's
 * preferences and assets in counting versions. The counts show what results alone cannot: that
 * loads are shared and that repeated choices write nothing. Seeding and clean-up go through the
 * real preferences and so stay out of the counts. The WebID tests use a temporary asset folder and
 * one shared account object, which keeps its first success, so the failing texts have to come
 * before the good one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform, platform, type AssetBundle, type Preferences } from 'platform';
import { nodeAssets } from 'platform/node';
import {
  Analyser,
  AnalyserBackend,
  AnalyserChoice,
  analyserPreferenceKey,
} from './analyser_choice.ts';

let reads = 0;
let writes: string[] = [];
/**
 * Taken before the counting version is installed; looked up later, it would be the wrapper itself
 * and each call would recurse.
 */
const realPrefs = platform.preferences;
const counting: Preferences = {
  ...realPrefs,
  getString: (k) => {
    reads++;
    return realPrefs.getString(k);
  },
  setString: (k, v) => {
    writes.push(`${k}=${v}`);
    return realPrefs.setString(k, v);
  },
};

beforeEach(async () => {
  installPlatform({ preferences: counting });
  reads = 0;
  writes = [];
  // Clears the stored choice, so a test does not inherit the one before it.
  await realPrefs.remove(analyserPreferenceKey);
});

describe('AnalyserBackend', () => {
  it('names, labels and privacy in order', () => {
    expect(
      AnalyserBackend.values.map((b) => [b.index, b.name, b.label, b.privacy, String(b)]),
    ).toEqual([
      [0, 'vekora', 'Vekora', 'Higher privacy', 'AnalyserBackend.vekora'],
      [1, 'kinlake', 'Kinlake', 'Limited privacy', 'AnalyserBackend.kinlake'],
    ]);
  });
});

describe('AnalyserChoice', () => {
  // Names are matched exactly, so the capitalised label Kinlake finds no backend and counts as no
  // choice.
  it.each([
    ['kinlake', AnalyserBackend.kinlake],
    ['vekora', AnalyserBackend.vekora],
    ['Kinlake', undefined],
    [undefined, undefined],
  ])('a stored %j gives %s', async (stored, expected) => {
    if (stored !== undefined) await realPrefs.setString(analyserPreferenceKey, stored);
    const choice = new AnalyserChoice();
    let told = 0;
    choice.addListener(() => told++);
    // Two overlapping loads and a later one share one promise: one read and one notification in
    // total.
    await Promise.all([choice.load(), choice.load()]);
    await choice.load();
    expect(choice.backend).toBe(expected);
    expect(reads).toBe(1);
    expect(told).toBe(1);
  });

  it('stores a new choice, and choosing it again does nothing', async () => {
    const choice = new AnalyserChoice();
    await choice.load();
    let told = 0;
    choice.addListener(() => told++);
    await choice.choose(AnalyserBackend.kinlake);
    // The backend is already current, so this call returns before notifying or writing.
    await choice.choose(AnalyserBackend.kinlake);
    expect([told, writes]).toEqual([1, ['lumora.analyser=kinlake']]);
    expect(await realPrefs.getString(analyserPreferenceKey)).toBe('kinlake');
  });

  it('reads the device choice again after a reset', async () => {
    const choice = new AnalyserChoice();
    await choice.choose(AnalyserBackend.vekora);
    // Written behind the object's back, so the device says kinlake while memory still says vekora.
    await realPrefs.setString(analyserPreferenceKey, 'kinlake');
    // The reset forgets the shared promise and starts a new load itself; the load awaited next
    // joins that one.
    choice.reset();
    await choice.load();
    expect(choice.backend).toBe(AnalyserBackend.kinlake);
  });

  it('offers no Vekora in a build without its configuration', async () => {
    expect(await AnalyserChoice.vekoraAvailable()).toBe(false);
  });
});

describe('Analyser.webId', () => {
  const realAssets = platform.assets;
  let dir = '';
  let loads = 0;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'analyser-'));
    // Creates the folder but not the configuration file, so the first read finds it missing.
    mkdirSync(join(dir, 'assets', 'config'), { recursive: true });
    const inner = nodeAssets(dir);
    const bundle: AssetBundle = {
      load: (k) => inner.load(k),
      loadString: (k) => {
        loads++;
        return inner.loadString(k);
      },
    };
    loads = 0;
    installPlatform({ assets: bundle });
  });
  afterEach(() => {
    // The platform is shared by the whole test run, so the real assets go back before the folder
    // is deleted.
    installPlatform({ assets: realAssets });
    rmSync(dir, { recursive: true });
  });
  const write = (text: string) => writeFileSync(join(dir, 'assets/config/analyser.json'), text);

  it('fails on a missing or empty WebID and reads again next time', async () => {
    await expect(Analyser.webId().catch(String)).resolves.toMatch(
      /^Bad state: The Analyser is not configured in assets\/config\/analyser.json: AssetNotFoundError: /,
    );
    // Each text is valid JSON without a usable webId: empty, absent, inside an array's place, or a
    // number.
    for (const text of ['{"webId": ""}', '{}', '["x"]', '{"webId": 3}']) {
      write(text);
      await expect(Analyser.webId().catch(String)).resolves.toBe(
        'Bad state: The Analyser is not configured in assets/config/analyser.json: FormatException: webId is missing or empty',
      );
    }
    write('{"webId": ');
    await expect(Analyser.webId().catch(String)).resolves.toMatch(/: FormatException: /);
    write('{"webId": "https://kinlake.example/analyser/profile/card#me"}');
    expect(await Analyser.webId()).toBe('https://kinlake.example/analyser/profile/card#me');
    // A successful read is kept, so this newer text is not looked at.
    write('{"webId": "https://elsewhere.example/profile/card#me"}');
    expect(await Analyser.webId()).toBe('https://kinlake.example/analyser/profile/card#me');
    // One missing file, four unusable texts, one cut text and one good one make seven; the last
    // call adds none.
    expect(loads).toBe(7);
  });
});
