/*
 * Checks when a failed job is run again. A failure starts a timer and listens for the connection;
 * whichever comes first runs the job and ends both. The wait doubles with each failure up to a cap
 * until a success resets it. Fake timers drive the clock, so the exact millisecond can be tested.
 */
import { backoffDelay, RetrySchedule } from '../retry-schedule';

/** A stand-in for the device's connection: `back()` is the moment it returns. */
function connection() {
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Iterates over a copy, because a listener may unsubscribe itself while it is being called.
    back: () => [...listeners].forEach((l) => l()),
    get listening() {
      return listeners.size;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  [0, 1000],
  [1, 2000],
  [2, 4000],
  [3, 8000],
  [9, 8000],
])('retry %i waits %i ms', (attempt, ms) => {
  // The wait is 1000 ms doubled per earlier attempt, cut at 8000: attempt 9 would give 512000 and
  // still waits 8000.
  expect(backoffDelay(attempt)).toBe(ms);
});

test('each failure waits twice as long up to the cap; a success starts the series over', () => {
  const run = jest.fn();
  const net = connection();
  const retry = new RetrySchedule(run, { firstDelayMs: 100, maxDelayMs: 300 }, net.subscribe);
  // Returns the total number of runs so far, not the runs within this step.
  const runsAfter = (ms: number) => {
    jest.advanceTimersByTime(ms);
    return run.mock.calls.length;
  };

  // The waits are 100, 200, then 400 cut to 300, then 300 again. Checking 1 ms before the end
  // shows that a retry is not early.
  retry.failed();
  expect(runsAfter(99)).toBe(0);
  expect(runsAfter(1)).toBe(1);
  retry.failed();
  expect(runsAfter(199)).toBe(1);
  expect(runsAfter(1)).toBe(2);
  retry.failed();
  expect(runsAfter(300)).toBe(3);
  retry.failed();
  expect(runsAfter(299)).toBe(3);
  expect(runsAfter(1)).toBe(4);

  retry.succeeded();
  retry.failed();
  expect(runsAfter(100)).toBe(5);
});

test('a second failure while one retry waits does not add another', () => {
  const run = jest.fn();
  const retry = new RetrySchedule(run, { firstDelayMs: 100 }, connection().subscribe);
  retry.failed();
  retry.failed();
  // Far beyond the 100 ms wait, so a second timer would have fired as well and shown two runs.
  jest.advanceTimersByTime(10_000);
  expect(run).toHaveBeenCalledTimes(1);
});

test('the connection coming back runs a waiting retry at once, and only a waiting one', () => {
  const run = jest.fn();
  const net = connection();
  const retry = new RetrySchedule(run, { firstDelayMs: 5000 }, net.subscribe);
  // Nothing has failed yet, so a returning connection has nothing to run.
  net.back();
  expect(run).not.toHaveBeenCalled();
  retry.failed();
  expect(net.listening).toBe(1);
  net.back();
  expect(run).toHaveBeenCalledTimes(1);
  // Neither the timer nor the listener is left behind.
  expect(net.listening).toBe(0);
  jest.advanceTimersByTime(5000);
  expect(run).toHaveBeenCalledTimes(1);
});

test('stopped with its screen: nothing runs any more, and nothing listens', () => {
  const run = jest.fn();
  const net = connection();
  const retry = new RetrySchedule(run, {}, net.subscribe);
  retry.failed();
  retry.stop();
  net.back();
  jest.advanceTimersByTime(60_000);
  // Stopping is final: a job that was still under way may report its failure late, and this must
  // not start a new timer.
  retry.failed();
  jest.advanceTimersByTime(60_000);
  expect(run).not.toHaveBeenCalled();
  expect(net.listening).toBe(0);
});
