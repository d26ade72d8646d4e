/*
 * Runs a pool of two parse threads on generated RSS documents and checks what each caller gets
 * back. One test looks at results reaching the right caller when many parses overlap; the other
 * swaps in a thread script that never finishes one document, to see the time limit reject that
 * parse while the rest still complete.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { IN_PLACE_BYTES, ParsePool } from '../src/ingestion/parse-pool.ts';

/** An RSS document of `items` entries, over the size read in place. */
function feed(name: string, items: number): Buffer {
  const entries = Array.from(
    { length: items },
    (_, i) => `<item><title>${name} story ${i}</title><link>https://${name}.example/${i}</link><description>${'Words of the story. '.repeat(20)}</description></item>`,
  );
  const body = Buffer.from(`<?xml version="1.0"?><rss version="2.0"><channel><title>${name}</title><link>https://${name}.example/</link>${entries.join('')}</channel></rss>`);
  // Guards the fixture: a smaller body would be read in place and the tests would pass without
  // using a thread.
  assert.ok(body.length > IN_PLACE_BYTES);
  return body;
}

describe('parse threads', () => {
  test('several documents per thread at once: each caller gets its own feed', async (t) => {
    const pool = new ParsePool(2);
    t.after(() => pool.close());
    const names = Array.from({ length: 12 }, (_, i) => `paper${i}`);
    // Titles and entry counts (40 to 51) both differ per caller, so a swapped result shows up in
    // either comparison below.
    const parsed = await Promise.all(names.map((name, i) => pool.parse(feed(name, 40 + i), 'application/rss+xml', `https://${name}.example/rss`, 0)));
    assert.deepEqual(parsed.map((p) => p.title), names);
    assert.deepEqual(parsed.map((p) => p.entries.length), names.map((_, i) => 40 + i));
  });

  test('a document that reads too long fails alone: the ones queued behind it on its thread are read by another', async (t) => {
    // A parse thread on which one document never ends: the limit, not the machine's speed, decides.
    const pool = new ParsePool(2, 1000, new URL('./fixtures/threads/stuck-parse-worker.ts', import.meta.url));
    t.after(() => pool.close());
    const stuck = pool.parse(feed('stuck', 50), 'application/rss+xml', 'https://stuck.example/stuck', 0);
    // Handed over before the stuck parse has timed out, so some can be waiting behind it.
    const others = Array.from({ length: 6 }, (_, i) => pool.parse(feed(`paper${i}`, 50), 'application/rss+xml', `https://paper${i}.example/rss`, 0));
    await assert.rejects(stuck, /took longer than 1000 ms/);
    assert.deepEqual((await Promise.all(others)).map((p) => p.title), ['paper0', 'paper1', 'paper2', 'paper3', 'paper4', 'paper5']);
    assert.equal((await pool.parse(feed('after', 50), 'application/rss+xml', 'https://after.example/rss', 0)).title, 'after', 'a new thread took its place');
  });
});
