// Writes app/assets/demo/tags.json, the tags the analysers answer for the demo samples while
// nobody is logged in: for each photo of the demo table, the phrases of the tag vocabulary that
// its drawing shows, with the share each takes. The output is committed.
//
//   node --import tsx app/scripts/make_demo_tags.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DemoLibrary } from '../services/storage/index.ts';
import { foundTagsToJson, type FoundTag } from '../models/analysis_results.ts';
import { phraseTable } from '../services/analysis/index.ts';
import { portraitPlans } from './demo_samples.ts';

/**
 * Each key must equal a photo's storedName and each phrase must be a key of phraseTable, otherwise
 * the run stops with an error. The shares of a photo need not add up to 1: the Grand Canyon's 0.52
 * and 0.31 leave 0.17 unassigned.
 */
const landscapes: Readonly<Record<string, readonly [string, number][]>> = {
  'grand_canyon.jpg': [
    ['a desert', 0.52],
    ['a mountain', 0.31],
  ],
  'yosemite.jpg': [
    ['a mountain', 0.47],
    ['a forest', 0.28],
    ['a waterfall', 0.14],
  ],
  'moraine_lake.jpg': [
    ['a lake', 0.61],
    ['a mountain', 0.27],
  ],
  'machu_picchu.jpg': [
    ['a monument', 0.44],
    ['a mountain', 0.36],
  ],
  'perito_moreno.jpg': [
    ['snow', 0.41],
    ['a lake', 0.3],
    ['a mountain', 0.19],
  ],
  'iceland_waterfall.jpg': [
    ['a waterfall', 0.78],
    ['a river', 0.13],
  ],
  'nordfjord.jpg': [
    ['a lake', 0.38],
    ['a mountain', 0.35],
    ['a sunset', 0.16],
  ],
  'matterhorn.jpg': [
    ['a mountain', 0.69],
    ['snow', 0.2],
  ],
  'sahara.jpg': [
    ['a desert', 0.74],
    ['a sunset', 0.18],
  ],
  'kilimanjaro.jpg': [
    ['a mountain', 0.58],
    ['a sunrise', 0.22],
    ['clouds', 0.12],
  ],
  'mount_fuji.jpg': [
    ['a mountain', 0.55],
    ['a sunset', 0.29],
  ],
  'ha_long_bay.jpg': [
    ['the ocean', 0.49],
    ['a boat', 0.24],
    ['a mountain', 0.15],
  ],
  'great_ocean_road.jpg': [
    ['the ocean', 0.45],
    ['a beach', 0.3],
    ['a sunset', 0.17],
  ],
  'milford_sound.jpg': [
    ['the ocean', 0.41],
    ['a mountain', 0.37],
    ['a waterfall', 0.12],
  ],
};

// What the portraits' backdrops show besides the person.
const backdrops: Readonly<Record<string, readonly [string, number][]>> = {
  studio: [],
  library: [['a book', 0.21]],
  stage: [['a concert', 0.18]],
  garden: [['a garden', 0.27]],
  lab: [['an office', 0.16]],
  hall: [['a building', 0.19]],
};

/**
 * Resolves the phrases in the order given. One phrase missing from phraseTable fails the whole
 * run, so a change to the vocabulary cannot quietly drop a tag from the samples.
 */
function tagsOf(phrases: readonly [string, number][]): FoundTag[] {
  return phrases.map(([phrase, score]) => {
    const t = phraseTable.get(phrase);
    if (!t) throw new Error(`"${phrase}" gives no tag`);
    return { category: t.category, score, tag: t.tag };
  });
}

/**
 * Filled completely before anything is written, so an error in the loop leaves the existing
 * tags.json as it was.
 */
const tags: Record<string, ReturnType<typeof foundTagsToJson>> = {};
for (const item of DemoLibrary.items) {
  if (!item.isPhoto) continue;
  const plan = portraitPlans[item.storedName];
  // A portrait plan takes precedence over the landscape table. A garden portrait gets "a portrait"
  // at 0.64 plus "a garden" at 0.27, while a studio one gets the portrait phrase alone because its
  // backdrop list is empty.
  const phrases = plan
    ? ([['a portrait', 0.64], ...backdrops[plan.backdrop]] as [string, number][])
    : landscapes[item.storedName];
  // A photo added to the library needs either a portrait plan or a row in landscapes; without both
  // the run ends here.
  if (!phrases) throw new Error(`no tags for ${item.storedName}`);
  tags[item.storedName] = foundTagsToJson(tagsOf(phrases));
}

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo', 'tags.json');
writeFileSync(out, `${JSON.stringify({ tags }, null, 2)}\n`);
console.log(`wrote ${Object.keys(tags).length} samples to ${out}`);
