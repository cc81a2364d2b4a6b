/*
 * Pins how Vekora's scored phrases become tags, from the lookup of one phrase through the choice
 * among many to the finished result document. The rows below repeat the vocabulary phrase by
 * phrase instead of deriving it from the code, so a changed tag or category fails under its own
 * phrase. The choice is checked with small score lists whose softmax shares can be worked out by
 * hand. The documents are read back with TagResult.parse, the same call through which PhotoTags
 * takes them in.
 */
import { describe, expect, it } from 'vitest';
import { TagResult } from '../../models/analysis_results.ts';
import { chooseTags, phraseTable, tagAnswerFromVekora, tagForPhrase } from './tag_vocabulary.ts';
import { VekoraAnswer } from '../../models/vekora_answer.ts';

// Every phrase of the table with its tag and category.
const table: [string, string, string][] = [
  ['a person', 'Portrait', 'People'],
  ['a portrait', 'Portrait', 'People'],
  ['a group of people', 'Group', 'People'],
  ['a child', 'Children', 'People'],
  ['a baby', 'Baby', 'People'],
  ['a selfie', 'Selfie', 'People'],
  ['a wedding', 'Wedding', 'People'],
  ['a party', 'Party', 'People'],
  ['a crowd', 'Crowd', 'People'],
  ['a concert', 'Concert', 'People'],
  ['sports', 'Sport', 'People'],
  ['football', 'Football', 'People'],
  ['basketball', 'Basketball', 'People'],
  ['tennis', 'Tennis', 'People'],
  ['swimming', 'Swimming', 'People'],
  ['skiing', 'Skiing', 'People'],
  ['surfing', 'Surfing', 'People'],
  ['hiking', 'Hiking', 'People'],
  ['running', 'Running', 'People'],
  ['cycling', 'Cycling', 'People'],
  ['camping', 'Camping', 'People'],
  ['a dog', 'Dog', 'Animals'],
  ['a cat', 'Cat', 'Animals'],
  ['a bird', 'Bird', 'Animals'],
  ['a horse', 'Horse', 'Animals'],
  ['a cow', 'Farm animals', 'Animals'],
  ['a sheep', 'Farm animals', 'Animals'],
  ['a fish', 'Fish', 'Animals'],
  ['an insect', 'Insect', 'Animals'],
  ['a butterfly', 'Insect', 'Animals'],
  ['wildlife', 'Wildlife', 'Animals'],
  ['a beach', 'Beach', 'Nature'],
  ['the ocean', 'Sea', 'Nature'],
  ['a lake', 'Lake', 'Nature'],
  ['a river', 'River', 'Nature'],
  ['a waterfall', 'Waterfall', 'Nature'],
  ['a mountain', 'Mountains', 'Nature'],
  ['a forest', 'Forest', 'Nature'],
  ['a tree', 'Trees', 'Nature'],
  ['a desert', 'Desert', 'Nature'],
  ['a field', 'Countryside', 'Nature'],
  ['a garden', 'Garden', 'Nature'],
  ['flowers', 'Flowers', 'Nature'],
  ['snow', 'Snow', 'Nature'],
  ['a sunset', 'Sunset', 'Nature'],
  ['a sunrise', 'Sunset', 'Nature'],
  ['the night sky', 'Night sky', 'Nature'],
  ['clouds', 'Clouds', 'Nature'],
  ['rain', 'Rain', 'Nature'],
  ['a rainbow', 'Rainbow', 'Nature'],
  ['a city', 'City', 'Places'],
  ['a skyline', 'City', 'Places'],
  ['a street', 'Street', 'Places'],
  ['a building', 'Architecture', 'Places'],
  ['a house', 'Architecture', 'Places'],
  ['a bridge', 'Bridge', 'Places'],
  ['a church', 'Church', 'Places'],
  ['a castle', 'Castle', 'Places'],
  ['a monument', 'Monument', 'Places'],
  ['a museum', 'Museum', 'Places'],
  ['a park', 'Park', 'Places'],
  ['a playground', 'Playground', 'Places'],
  ['a stadium', 'Stadium', 'Places'],
  ['an airport', 'Airport', 'Places'],
  ['a train station', 'Railway station', 'Places'],
  ['a shop', 'Shop', 'Places'],
  ['a market', 'Market', 'Places'],
  ['a restaurant', 'Restaurant', 'Places'],
  ['a cafe', 'Café', 'Places'],
  ['a bar', 'Bar', 'Places'],
  ['a hotel room', 'Hotel', 'Places'],
  ['an office', 'Office', 'Places'],
  ['a classroom', 'Classroom', 'Places'],
  ['a kitchen', 'Kitchen', 'Places'],
  ['a living room', 'Home', 'Places'],
  ['a bedroom', 'Home', 'Places'],
  ['a bathroom', 'Home', 'Places'],
  ['food', 'Food', 'Food and drink'],
  ['a meal', 'Food', 'Food and drink'],
  ['a cake', 'Cake', 'Food and drink'],
  ['dessert', 'Dessert', 'Food and drink'],
  ['fruit', 'Fruit', 'Food and drink'],
  ['vegetables', 'Vegetables', 'Food and drink'],
  ['pizza', 'Pizza', 'Food and drink'],
  ['a burger', 'Burger', 'Food and drink'],
  ['sushi', 'Sushi', 'Food and drink'],
  ['bread', 'Bread', 'Food and drink'],
  ['coffee', 'Coffee', 'Food and drink'],
  ['wine', 'Drinks', 'Food and drink'],
  ['beer', 'Drinks', 'Food and drink'],
  ['a cocktail', 'Drinks', 'Food and drink'],
  ['a car', 'Car', 'Things'],
  ['a bus', 'Bus', 'Things'],
  ['a truck', 'Lorry', 'Things'],
  ['a motorcycle', 'Motorbike', 'Things'],
  ['a bicycle', 'Bicycle', 'Things'],
  ['a train', 'Train', 'Things'],
  ['an airplane', 'Aeroplane', 'Things'],
  ['a boat', 'Boat', 'Things'],
  ['a ship', 'Boat', 'Things'],
  ['a computer', 'Computer', 'Things'],
  ['a phone', 'Phone', 'Things'],
  ['a television', 'Television', 'Things'],
  ['a camera', 'Camera', 'Things'],
  ['a book', 'Books', 'Things'],
  ['a painting', 'Art', 'Things'],
  ['a drawing', 'Art', 'Things'],
  ['a toy', 'Toys', 'Things'],
  ['a musical instrument', 'Musical instrument', 'Things'],
  ['a guitar', 'Guitar', 'Things'],
  ['a piano', 'Piano', 'Things'],
  ['furniture', 'Furniture', 'Things'],
  ['clothing', 'Clothing', 'Things'],
  ['shoes', 'Shoes', 'Things'],
  ['jewelry', 'Jewellery', 'Things'],
  ['a bag', 'Bag', 'Things'],
  ['a festival', 'Festival', 'Occasions'],
  ['fireworks', 'Fireworks', 'Occasions'],
  ['a birthday party', 'Birthday', 'Occasions'],
  ['christmas', 'Christmas', 'Occasions'],
  ['a graduation', 'Graduation', 'Occasions'],
  ['a screenshot', 'Screenshot', 'Documents'],
  ['a document', 'Document', 'Documents'],
  ['text', 'Document', 'Documents'],
  ['a receipt', 'Receipt', 'Documents'],
  ['a whiteboard', 'Whiteboard', 'Documents'],
  ['a diagram', 'Diagram', 'Documents'],
  ['a map', 'Map', 'Documents'],
  ['a meme', 'Meme', 'Documents'],
  ['a black and white photo', 'Black and white', 'Photo style'],
  ['an underwater photo', 'Underwater', 'Photo style'],
  ['an aerial photo', 'Aerial', 'Photo style'],
];

describe('the phrase table', () => {
  it('holds 134 phrases, 132 of them for 118 tags in 9 categories', () => {
    // The two phrases beyond the 132 rows are "a close-up photo" and "travel", which are known but
    // give no tag. A phrase listed twice would overwrite its first entry in the Map and show here
    // as a smaller size.
    expect(phraseTable.size).toBe(134);
    expect(table).toHaveLength(132);
    // There are 14 fewer tags than phrases because some tags have several: "Home" and "Drinks"
    // have three each, "Boat" and "City" two.
    expect(new Set(table.map((r) => r[1])).size).toBe(118);
    expect(new Set(table.map((r) => r[2])).size).toBe(9);
  });

  it.each(table)('%j is %s in %s', (phrase, tag, category) => {
    expect(tagForPhrase(phrase)).toEqual({ tag, category });
  });

  // The first two are in the table with null. The others lose a leading article and get a capital:
  // "  an owl " is trimmed, then becomes "Owl". "A dog" stays whole, as lookup and article pattern
  // are both case-sensitive; "another" has no space after "an"; "the " is trimmed to "the" first,
  // which leaves no space for the pattern to match. Blanks alone leave nothing to name.
  it.each([
    ['a close-up photo', undefined],
    ['travel', undefined],
    ['the Eiffel tower', { category: 'Other', tag: 'Eiffel tower' }],
    ['a red kite', { category: 'Other', tag: 'Red kite' }],
    ['  an owl ', { category: 'Other', tag: 'Owl' }],
    ['A dog', { category: 'Other', tag: 'A dog' }],
    ['another', { category: 'Other', tag: 'Another' }],
    ['the ', { category: 'Other', tag: 'The' }],
    ['   ', undefined],
  ])('%j outside the table gives %j', (phrase, expected) => {
    // Strict about the kind of nothing: toEqual tells null from undefined, so the table's null
    // must not leak out of the function.
    expect(tagForPhrase(phrase)).toEqual(expected);
  });
});

// A score 0.01 below the best weighs e^-1, about 0.37, and one 0.02 below about 0.135. The
// expected scores are shares of the sum of these weights, not the scores that went in.
describe('chooseTags', () => {
  // In the first scored case the weights are 1, 0.1353 and almost 0, so the dog has 1 / 1.1353 =
  // 0.881 and the cat 0.1192, just under the limit of 0.12. The cow and the sheep have 0.5 each
  // and add up to 1 under their common tag. A lone dog at 0.03 has the full share of 1, yet fails
  // the separate limit on the raw score.
  it.each([
    ['nothing', [], []],
    [
      'a share just below 0.12',
      [
        ['a dog', 0.3],
        ['a cat', 0.28],
        ['a sofa', 0.1],
      ],
      [{ tag: 'Dog', category: 'Animals', score: 0.881 }],
    ],
    [
      'phrases of one tag adding up',
      [
        ['a cow', 0.2],
        ['a sheep', 0.2],
      ],
      [{ tag: 'Farm animals', category: 'Animals', score: 1 }],
    ],
    ['a best phrase below 0.035', [['a dog', 0.03]], []],
    [
      'a phrase without tag taking share',
      [
        ['travel', 0.3],
        ['a beach', 0.29],
      ],
      [{ tag: 'Beach', category: 'Nature', score: 0.269 }],
    ],
    [
      'a phrase outside the table',
      [['a kite surfer', 0.2]],
      [{ tag: 'Kite surfer', category: 'Other', score: 1 }],
    ],
    [
      'at most four',
      [
        ['a dog', 0.2],
        ['a cat', 0.2],
        ['a bird', 0.2],
        ['a horse', 0.2],
        ['a fish', 0.2],
      ],
      ['Dog', 'Cat', 'Bird', 'Horse'].map((tag) => ({ tag, category: 'Animals', score: 0.2 })),
    ],
  ] as [string, [string, number][], unknown[]][])('%s', (_name, scores, expected) => {
    // "travel" gives no tag but stays in the sum, so the beach gets 0.3679 / 1.3679 = 0.269 and
    // not 1. Five equal scores give 0.2 each, all above the share limit, so the cut to four
    // decides; the sort is stable, and the fish drops out for coming last in the input.
    expect(chooseTags(scores.map(([name, score]) => ({ name, score })))).toEqual(expected);
  });
});

describe('tagAnswerFromVekora', () => {
  it('writes a tag result document, or its failure', () => {
    // An empty list is an answer and not a failure, so the document has to carry "tags" even with
    // nothing in it.
    const ok = tagAnswerFromVekora(new VekoraAnswer({ requestId: '1', tags: [] }));
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(JSON.parse(ok))).toEqual([
      'format',
      'version',
      'model',
      'analysed',
      'analyser',
      'tags',
    ]);
    expect(JSON.parse(ok).tags).toEqual([]);
    expect(JSON.parse(ok).analysed).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // An error puts "failed" in the place of "tags". Reading it back gives an empty list plus the
    // reason, which fileResult stores as a result and counts as failed.
    const failed = tagAnswerFromVekora(new VekoraAnswer({ requestId: '2', error: 'busy' }));
    expect(JSON.parse(failed)).not.toHaveProperty('tags');
    expect(TagResult.parse(failed)).toEqual({ tags: [], failed: 'busy' });
    const dog = tagAnswerFromVekora(
      new VekoraAnswer({ requestId: '3', tags: [{ name: 'a dog', score: 0.3 }] }),
    );
    // A phrase on its own takes the whole share, so the stored score is 1 and not Vekora's 0.3.
    expect(TagResult.parse(dog)?.tags).toEqual([{ tag: 'Dog', category: 'Animals', score: 1 }]);
  });
});
