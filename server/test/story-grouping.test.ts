/*
 * Checks the grouping rules on short made-up headlines and then on the labelled set, with no
 * database or server involved. Items go one at a time into an index in memory, and the story ids
 * come back in the order of the items, so tests compare ids with each other instead of expecting
 * fixed numbers. Most grouping cases hold everything equal except the one condition under test.
 * Title keys, the B-cubed score and the reduction of a list to one card per story are checked
 * separately against answers worked out by hand.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { bCubed } from '../src/stories/b-cubed.ts';
import { scoreLabelled } from '../src/stories/labelled-score.ts';
import { MemoryStoryIndex } from '../src/stories/memory-story-index.ts';
import { DEFAULT_STORY_SETTINGS, type GroupingInput } from '../src/stories/story-grouper.ts';
import { titleKey } from '../src/stories/story-words.ts';
import { oneCardPerStory } from '../src/stories/story-cards.ts';
import { labelled } from './support/labelled-headlines.ts';

const HOUR = 3600;

/**
 * Each item is awaited before the next is added, because an item can join only a story that is
 * already there; the order of the input is therefore part of each case. The index is new on every
 * call, so ids from two calls can't be compared.
 */
async function group(items: GroupingInput[], settings = DEFAULT_STORY_SETTINGS): Promise<number[]> {
  const index = new MemoryStoryIndex();
  const out: number[] = [];
  for (const item of items) out.push(await index.add(item, settings));
  return out;
}

/**
 * Hours to whole seconds. The cases count time from 0 rather than from a real date, since just the
 * distance between items matters to them.
 */
const at = (hours: number) => Math.round(hours * HOUR);

describe('title keys', () => {
  // The expected keys are in lower case without accents or punctuation, and a short publisher's
  // name after a dash or bar is cut off. A title of punctuation alone leaves an empty key.
  const cases: [string, string][] = [
    ['Quake hits Chile - Reuters', 'quake hits chile'],
    ['Quake hits Chile | The Daily Planet', 'quake hits chile'],
    ['QUAKE hits Chile!', 'quake hits chile'],
    ['Élection à Montréal — Le Devoir', 'election a montreal'],
    // A long tail after a dash is part of the headline, not a publisher.
    ['Chile - the quake that shook a whole country overnight', 'chile the quake that shook a whole country overnight'],
    ['!!!', ''],
  ];
  for (const [title, key] of cases) test(JSON.stringify(title), () => assert.equal(titleKey(title), key));
});

describe('grouping items into stories', () => {
  test('the same headline from another publisher joins at once, whatever its words weigh; a headline of two words does not', async () => {
    // The two 'Live updates' items have the same title but different sources and are an hour
    // apart, so neither the source rule nor the window is what separates them. Their summaries
    // tell of different events.
    const ids = await group([
      { title: 'Markets rally on rate hopes', sourceId: 1, pubDate: 0 },
      { title: 'MARKETS RALLY ON RATE HOPES - Wire Service', sourceId: 2, pubDate: at(1) },
      { title: 'Live updates', summary: 'Rescuers search for survivors after the dam burst.', sourceId: 1, pubDate: at(2) },
      { title: 'Live updates', summary: 'Polls close in the mayoral race as turnout hits a record.', sourceId: 3, pubDate: at(3) },
    ]);
    assert.equal(ids[0], ids[1]);
    assert.notEqual(ids[2], ids[3]);
  });

  test('similar words join; a look-alike about another event does not', async () => {
    // The third headline shares 'magnitude', 'earthquake' and 'strikes' with the first, yet must
    // stay out: the place and the strength differ.
    const ids = await group([
      { title: 'Magnitude 6.8 earthquake strikes off northern Chile near Antofagasta', sourceId: 1, pubDate: 0 },
      { title: 'Antofagasta shaken by 6.8 magnitude earthquake, Chile says', sourceId: 2, pubDate: at(1) },
      { title: 'Magnitude 5.1 earthquake strikes central Japan', sourceId: 3, pubDate: at(2) },
    ]);
    assert.equal(ids[0], ids[1]);
    assert.notEqual(ids[2], ids[0]);
  });

  test('the window: the same headline days later is a new story', async () => {
    // Same title, different sources, one hour past the window: time is the only thing left that
    // can keep them apart.
    const ids = await group([
      { title: 'Central bank cuts interest rates', sourceId: 1, pubDate: 0 },
      { title: 'Central bank cuts interest rates', sourceId: 2, pubDate: DEFAULT_STORY_SETTINGS.windowSeconds + at(1) },
    ]);
    assert.notEqual(ids[0], ids[1]);
  });

  test('a second item of the same source starts its own story', async () => {
    // The same title an hour later, well within the window, so the shared source is what keeps the
    // second item out.
    const ids = await group([
      { title: 'Central bank cuts interest rates', sourceId: 1, pubDate: 0 },
      { title: 'Central bank cuts interest rates', sourceId: 1, pubDate: at(1) },
    ]);
    assert.notEqual(ids[0], ids[1]);
  });

  test('a story takes at most its bounded number of members', async () => {
    // Copies the defaults and lowers one limit, leaving the shared settings object unchanged for
    // the other tests. Four sources send the same title, and the fourth finds the story full at
    // three and starts another.
    const settings = { ...DEFAULT_STORY_SETTINGS, maxMembers: 3 };
    const ids = await group([1, 2, 3, 4].map((s) => ({ title: 'Volcano erupts in Iceland', sourceId: s, pubDate: at(s) })), settings);
    assert.deepEqual(ids.slice(0, 3), [ids[0], ids[0], ids[0]]);
    assert.notEqual(ids[3], ids[0]);
  });

  test('no chaining: an item like the last member but not like the story stays out', async () => {
    // Each step shares words with the one before, drifting from one event to another.
    const ids = await group([
      { title: 'Volcano erupts near Grindavik in Iceland as lava flows', sourceId: 1, pubDate: 0 },
      { title: 'Iceland volcano: lava flows toward Grindavik, town evacuated', sourceId: 2, pubDate: at(1) },
      { title: 'Grindavik volcano eruption: evacuated town residents seek compensation', sourceId: 3, pubDate: at(2) },
      // As like the third member as the third is like the story, but not like the story as a whole.
      { title: 'Evacuated residents seek compensation from government housing plan', sourceId: 4, pubDate: at(3) },
    ]);
    // The fourth headline shares 'evacuated', 'residents', 'seek' and 'compensation' with the
    // third, but neither 'volcano' nor 'Grindavik', which run through the first three.
    assert.deepEqual(ids.slice(0, 3), [ids[0], ids[0], ids[0]]);
    assert.notEqual(ids[3], ids[0]);
  });

  test('a headline of stop words alone starts its own story', async () => {
    // Two items with no telling words must not count as alike merely because both have nothing to
    // compare.
    const ids = await group([
      { title: 'What we know so far', sourceId: 1, pubDate: 0 },
      { title: 'What happened next?', sourceId: 2, pubDate: at(1) },
    ]);
    assert.notEqual(ids[0], ids[1]);
  });
});

describe('the labelled set', () => {
  const cases: [string, boolean, number, number][] = [
    // [what is compared, summaries used, precision at least, recall at least]
    ['titles and summaries', true, 0.95, 0.6],
    ['titles alone', false, 0.95, 0.5],
  ];
  for (const [name, withSummary, precision, recall] of cases) {
    test(`${name}: B-cubed precision ≥ ${precision}, recall ≥ ${recall}`, async () => {
      // In time order, as `zuvo stories score` groups a file.
      const score = await scoreLabelled(labelled, DEFAULT_STORY_SETTINGS, withSummary);
      assert.ok(score.precision >= precision, `precision ${score.precision.toFixed(3)}`);
      assert.ok(score.recall >= recall, `recall ${score.recall.toFixed(3)}`);
    });
  }

  test('B-cubed: one cluster per label is 1/1; everything in one cluster loses precision', () => {
    assert.deepEqual(bCubed(['a', 'a', 'b'], [1, 1, 2]), { precision: 1, recall: 1 });
    const lumped = bCubed(['a', 'a', 'b'], [1, 1, 1]);
    assert.equal(lumped.recall, 1);
    // Precision is averaged over the items. In the single cluster of three, each 'a' finds 2 of 3
    // members with its own label and 'b' finds 1 of 3, so the mean is (2/3 + 2/3 + 1/3) / 3 = 5/9.
    // Recall stays 1 because no label is split.
    assert.ok(Math.abs(lumped.precision - 5 / 9) < 1e-9);
  });
});

describe('one card per story', () => {
  const pic = { url: 'p.jpg' };
  // A list in served order (newest first): story 7 has members 1 (no picture), 2 and 3 (pictures).
  const list = [
    { id: 1, storyId: 7, pubDate: 300, image: null, source: 'a' },
    { id: 4, storyId: 9, pubDate: 250, image: null, source: 'a' },
    { id: 2, storyId: 7, pubDate: 200, image: pic, source: 'b' },
    { id: 3, storyId: 7, pubDate: 100, image: pic, source: 'c' },
  ].map((row) => ({ row }));
  const ids = (entries: { row: { id: number } }[]) => entries.map((e) => e.row.id);

  test('the story sits at its first member and shows its earliest member with a picture', () => {
    // Story 7 is met first through member 1 (date 300), ahead of story 9 (250), so it keeps the
    // first place. Its card is member 3, because of the two members with pictures, 100 is earlier
    // than 200.
    assert.deepEqual(ids(oneCardPerStory(list, 10)), [3, 4]);
  });

  test("a blocked source's member never leads; the story stays while a member is left", () => {
    // Without source 'c', member 3 is out and member 2 is the one left with a picture. With source
    // 'a' alone, as in the next line, member 1 leads although it has none.
    assert.deepEqual(ids(oneCardPerStory(list, 10, (e) => e.row.source !== 'c')), [2, 4]);
    assert.deepEqual(ids(oneCardPerStory(list, 10, (e) => e.row.source === 'a')), [1, 4]);
  });

  test('size counts stories, not members', () => {
    // The lead, member 3, is the last entry of the list. A limit of one story must therefore not
    // stop the search for members after the first entry.
    assert.deepEqual(ids(oneCardPerStory(list, 1)), [3]);
  });
});
