// The app's own tag vocabulary over Vekora's scored phrases: a fixed table from phrase to tag,
// a sharp softmax over every phrase of an answer, and only the tags that dominate the picture.
import { clock } from 'platform';
import {
  analysedNow,
  foundTagsToJson,
  tagModel,
  tagResultFormat,
  type FoundTag,
} from '../../models/analysis_results.ts';
import type { VekoraAnswer } from '../../models/vekora_answer.ts';

export interface PhraseTag {
  readonly category: string;
  readonly tag: string;
}

// category -> tag -> its phrases
const vocabulary: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  People: {
    Portrait: ['a person', 'a portrait'],
    Group: ['a group of people'],
    Children: ['a child'],
    Baby: ['a baby'],
    Selfie: ['a selfie'],
    Wedding: ['a wedding'],
    Party: ['a party'],
    Crowd: ['a crowd'],
    Concert: ['a concert'],
    Sport: ['sports'],
    Football: ['football'],
    Basketball: ['basketball'],
    Tennis: ['tennis'],
    Swimming: ['swimming'],
    Skiing: ['skiing'],
    Surfing: ['surfing'],
    Hiking: ['hiking'],
    Running: ['running'],
    Cycling: ['cycling'],
    Camping: ['camping'],
  },
  Animals: {
    Dog: ['a dog'],
    Cat: ['a cat'],
    Bird: ['a bird'],
    Horse: ['a horse'],
    'Farm animals': ['a cow', 'a sheep'],
    Fish: ['a fish'],
    Insect: ['an insect', 'a butterfly'],
    Wildlife: ['wildlife'],
  },
  Nature: {
    Beach: ['a beach'],
    Sea: ['the ocean'],
    Lake: ['a lake'],
    River: ['a river'],
    Waterfall: ['a waterfall'],
    Mountains: ['a mountain'],
    Forest: ['a forest'],
    Trees: ['a tree'],
    Desert: ['a desert'],
    Countryside: ['a field'],
    Garden: ['a garden'],
    Flowers: ['flowers'],
    Snow: ['snow'],
    Sunset: ['a sunset', 'a sunrise'],
    'Night sky': ['the night sky'],
    Clouds: ['clouds'],
    Rain: ['rain'],
    Rainbow: ['a rainbow'],
  },
  Places: {
    City: ['a city', 'a skyline'],
    Street: ['a street'],
    Architecture: ['a building', 'a house'],
    Bridge: ['a bridge'],
    Church: ['a church'],
    Castle: ['a castle'],
    Monument: ['a monument'],
    Museum: ['a museum'],
    Park: ['a park'],
    Playground: ['a playground'],
    Stadium: ['a stadium'],
    Airport: ['an airport'],
    'Railway station': ['a train station'],
    Shop: ['a shop'],
    Market: ['a market'],
    Restaurant: ['a restaurant'],
    Café: ['a cafe'],
    Bar: ['a bar'],
    Hotel: ['a hotel room'],
    Office: ['an office'],
    Classroom: ['a classroom'],
    Kitchen: ['a kitchen'],
    Home: ['a living room', 'a bedroom', 'a bathroom'],
  },
  'Food and drink': {
    Food: ['food', 'a meal'],
    Cake: ['a cake'],
    Dessert: ['dessert'],
    Fruit: ['fruit'],
    Vegetables: ['vegetables'],
    Pizza: ['pizza'],
    Burger: ['a burger'],
    Sushi: ['sushi'],
    Bread: ['bread'],
    Coffee: ['coffee'],
    Drinks: ['wine', 'beer', 'a cocktail'],
  },
  Things: {
    Car: ['a car'],
    Bus: ['a bus'],
    Lorry: ['a truck'],
    Motorbike: ['a motorcycle'],
    Bicycle: ['a bicycle'],
    Train: ['a train'],
    Aeroplane: ['an airplane'],
    Boat: ['a boat', 'a ship'],
    Computer: ['a computer'],
    Phone: ['a phone'],
    Television: ['a television'],
    Camera: ['a camera'],
    Books: ['a book'],
    Art: ['a painting', 'a drawing'],
    Toys: ['a toy'],
    'Musical instrument': ['a musical instrument'],
    Guitar: ['a guitar'],
    Piano: ['a piano'],
    Furniture: ['furniture'],
    Clothing: ['clothing'],
    Shoes: ['shoes'],
    Jewellery: ['jewelry'],
    Bag: ['a bag'],
  },
  Occasions: {
    Festival: ['a festival'],
    Fireworks: ['fireworks'],
    Birthday: ['a birthday party'],
    Christmas: ['christmas'],
    Graduation: ['a graduation'],
  },
  Documents: {
    Screenshot: ['a screenshot'],
    Document: ['a document', 'text'],
    Receipt: ['a receipt'],
    Whiteboard: ['a whiteboard'],
    Diagram: ['a diagram'],
    Map: ['a map'],
    Meme: ['a meme'],
  },
  'Photo style': {
    'Black and white': ['a black and white photo'],
    Underwater: ['an underwater photo'],
    Aerial: ['an aerial photo'],
  },
};

/** Recognised phrases that never become a tag. */
const untagged = ['a close-up photo', 'travel'];

/**
 * Turns the nested vocabulary round into one flat lookup by phrase. Should a phrase be listed
 * twice, the later entry wins without an error.
 */
function buildTable(): ReadonlyMap<string, PhraseTag | null> {
  const table = new Map<string, PhraseTag | null>();
  for (const [category, tags] of Object.entries(vocabulary)) {
    for (const [tag, phrases] of Object.entries(tags)) {
      // Frozen because tagForPhrase hands out the table's own object, and a caller's change would
      // otherwise alter the vocabulary for the rest of the run.
      for (const phrase of phrases) table.set(phrase, Object.freeze({ category, tag }));
    }
  }
  // Null marks a phrase as known but without a tag. Were it simply left out, "travel" would be
  // taken for an unknown phrase and become the tag "Travel" in "Other".
  for (const phrase of untagged) table.set(phrase, null);
  return table;
}

/** Phrase -> its tag, or null for a phrase that gives none. */
export const phraseTable: ReadonlyMap<string, PhraseTag | null> = buildTable();

/**
 * Needs white space after the article, so "another" keeps its "an", and matches lower case alone.
 */
const articlePattern = /^(?:a|an|the)\s+/;

/**
 * Looks the phrase up exactly as given and falls back to a tag made from its own words, so a
 * phrase the table doesn't hold still counts: "a red kite" gives "Red kite" in "Other".
 */
export function tagForPhrase(phrase: string): PhraseTag | undefined {
  const known = phraseTable.get(phrase);
  // Undefined means not in the table and goes on to the fallback; a null entry ends here as
  // undefined.
  if (known !== undefined) return known ?? undefined;
  const rest = phrase.trim().replace(articlePattern, '');
  // Also guards the next line, where an empty string has no first character to capitalise.
  if (rest === '') return undefined;
  return { category: 'Other', tag: rest[0].toUpperCase() + rest.slice(1) };
}

export const maxTags = 4;
/**
 * Smallest part of the whole softmax a tag needs. Up to eight tags could reach 0.12 together, so
 * maxTags is still needed.
 */
export const minShare = 0.12;
/**
 * Limit on the raw score of a tag's best phrase. Shares are relative, and a lone phrase has a
 * share of 1 however poor its score.
 */
export const minClose = 0.035;
/**
 * Factor on score differences before the exponential: higher values give the best phrase more of
 * the share. At 100, a score 0.02 lower weighs about 0.135 of the best.
 */
const sharpness = 100;

function round3(x: number): number {
  // Rounds the absolute value and puts the sign back, so halves go away from zero on both sides;
  // 0.8808 gives 0.881.
  return (Math.sign(x) * Math.round(Math.abs(x) * 1000)) / 1000;
}

/**
 * Turns the scores into softmax shares, adds up the shares of phrases with the same tag, and keeps
 * the strongest tags that pass both limits. The score returned is the tag's share, rounded to
 * three decimals.
 */
export function chooseTags(scores: readonly { name: string; score: number }[]): FoundTag[] {
  if (scores.length === 0) return [];
  const top = Math.max(...scores.map((s) => s.score));
  // Subtracting the top score leaves the shares unchanged but keeps exponents at or below zero.
  // The best phrase weighs exactly 1, so nothing overflows and the sum is never zero.
  const weights = scores.map((s) => Math.exp((s.score - top) * sharpness));
  const sum = weights.reduce((a, b) => a + b, 0);
  const byTag = new Map<string, { category: string; close: number; share: number }>();
  scores.forEach((s, i) => {
    const t = tagForPhrase(s.name);
    // Skipped after its weight went into the sum, so a phrase without a tag still lowers the
    // others: "travel" at 0.3 leaves "a beach" at 0.29 with 0.269.
    if (!t) return;
    const seen = byTag.get(t.tag);
    // Shares add up over a tag's phrases while close keeps the best single score, so many weak
    // phrases can't add their way past minClose. The category is that of the first phrase seen.
    byTag.set(t.tag, {
      category: seen?.category ?? t.category,
      close: Math.max(seen?.close ?? -Infinity, s.score),
      share: (seen?.share ?? 0) + weights[i] / sum,
    });
  });
  const ranked = [...byTag].sort((a, b) => b[1].share - a[1].share).slice(0, maxTags);
  const out: FoundTag[] = [];
  for (const [tag, t] of ranked) {
    // Tags come by falling share, so once one misses minShare no later one can reach it.
    if (t.share < minShare || t.close < minClose) break;
    out.push({ category: t.category, score: round3(t.share), tag });
  }
  return out;
}

/** A tag result document for one Vekora answer. */
export function tagAnswerFromVekora(answer: VekoraAnswer): string {
  const doc: Record<string, unknown> = {
    format: tagResultFormat,
    version: 1,
    model: tagModel,
    analysed: analysedNow(clock.now()),
    analyser: 'vekora',
  };
  // The document has either "tags" or "failed", never both; an answer with no fitting phrase gives
  // an empty list, not a failure.
  if (answer.error === undefined) doc.tags = foundTagsToJson(chooseTags(answer.tags));
  else doc.failed = answer.error;
  return JSON.stringify(doc);
}
