/*
 * Checks how optionsFromEnv turns environment variables into feed settings: defaults for an empty
 * environment, given values parsed and trimmed, and an error that names the variable for a value
 * it can't use.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { optionsFromEnv } from '../src/config.ts';

test('feed settings: defaults, the values given, and unusable values stop the start with the name', () => {
  const defaults = optionsFromEnv({});
  assert.equal(defaults.poll, true);
  assert.equal(defaults.feedsFile, undefined);
  assert.deepEqual(
    [defaults.ingestion?.minIntervalS, defaults.ingestion?.maxIntervalS, defaults.ingestion?.keepDays, defaults.ingestion?.keepPerSource],
    [300, 86_400, 30, 500],
  );
  // Zero parse threads is a valid setting, while zero workers is refused below.
  const set = optionsFromEnv({ ZUVO_POLL: '0', ZUVO_FEEDS: ' feeds.opml ', FEED_MIN_INTERVAL_S: '60', FEED_WORKERS: '4', FEED_PARSE_THREADS: '0' });
  assert.deepEqual([set.poll, set.feedsFile, set.ingestion?.minIntervalS, set.ingestion?.workers, set.ingestion?.parseThreads], [false, 'feeds.opml', 60, 4, 0]);
  const unusable: [string, string, RegExp][] = [
    ['ZUVO_POLL', 'no', /ZUVO_POLL/],
    ['FEED_WORKERS', '0', /FEED_WORKERS/],
    ['FEED_KEEP_DAYS', '1.5', /FEED_KEEP_DAYS/],
    ['FEED_MIN_INTERVAL_S', '90000', /FEED_MIN_INTERVAL_S \(90000\) must not be above FEED_MAX_INTERVAL_S/],
  ];
  // Variables are tried one at a time, so 90000 is compared with the default longest interval of
  // 86400.
  for (const [name, value, error] of unusable) assert.throws(() => optionsFromEnv({ [name]: value }), error, `${name}=${value}`);
});
