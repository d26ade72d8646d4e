/*
 * Checks how a text of whole epoch seconds becomes a relative time, and which texts give an empty
 * one.
 */
import { DateUtils } from '../date-utils';

describe('DateUtils.getTimeAgoByString', () => {
  const now = Date.UTC(2024, 4, 10, 12, 0, 0);
  // The text counts seconds while `now` is in milliseconds: 5 * 60 gives a text 300 below now /
  // 1000, and -120 gives one two minutes ahead.
  const secondsAgo = (s: number) => String(Math.floor(now / 1000) - s);

  test.each([
    [secondsAgo(5), 'just now'],
    [secondsAgo(5 * 60), '5 minutes ago'],
    [secondsAgo(3 * 3600), '3 hours ago'],
    [secondsAgo(2 * 86400), '2 days ago'],
    // A publication time a little ahead of the clock is still a past form.
    [secondsAgo(-120), 'just now'],
  ])('%s reads %s', (text, expected) => {
    expect(DateUtils.getTimeAgoByString(text, now)).toBe(expected);
  });

  test.each([[undefined], [null], [''], ['abc'], ['12.5'], ['1e9'], ['99999999999999999999999']])(
    'unreadable %p gives the empty text',
    (text) => {
      expect(DateUtils.getTimeAgoByString(text, now)).toBe('');
    },
  );
});
