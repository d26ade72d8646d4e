/*
 * Checks the time format and the logger against captured console output, so each printed line can
 * be compared as text. The logger's state is shared by all the tests and no hook resets it, which
 * makes their order matter. Records are also observed through a root listener, for the fields the
 * printed line leaves out.
 */
import { formatLogTime, Level, Log, Logger } from '../log';

describe('formatLogTime', () => {
  // Months count from zero, so 2 prints as 03; microseconds are appended as three digits (7 gives
  // .999007) and left out when 0.
  test.each([
    [new Date(2024, 2, 9, 7, 5, 3, 42), 0, '2024-03-09 07:05:03.042'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 7, '2024-12-31 23:59:59.999007'],
    [new Date(987, 0, 1, 0, 0, 0, 0), 120, '0987-01-01 00:00:00.000120'],
  ])('%s +%dµs → %s', (date, micros, text) => {
    expect(formatLogTime({ date, micros })).toBe(text);
  });
});

describe('Log', () => {
  let lines: string[];
  let spy: jest.SpyInstance;
  beforeEach(() => {
    lines = [];
    spy = jest.spyOn(console, 'log').mockImplementation((m: unknown) => lines.push(String(m)));
  });
  afterEach(() => spy.mockRestore());

  // Must stay ahead of the tests that call Log.init, since nothing undoes it.
  test('before init nothing is printed', () => {
    Log.info('early');
    expect(lines).toEqual([]);
  });

  test('info prints level, local time and message; error and stack stay out of the line', () => {
    Log.init();
    Log.init(); // a second init must not add a second printer
    Log.info('hello world', new Error('hidden'), 'stack here');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^INFO: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?: hello world$/);
  });

  test('the root level filters the records of every named logger', () => {
    Log.init(Level.WARNING);
    Log.info('dropped');
    Logger.get('Other').log(Level.SEVERE, 'kept');
    expect(lines).toEqual([expect.stringMatching(/^SEVERE: .*: kept$/)]);
    // Also lifts the WARNING threshold, which would otherwise carry over into the later tests.
    Log.init();
    Logger.get('Other').log(Level.FINEST, 'fine');
    expect(lines[1]).toMatch(/^FINEST: .*: fine$/);
  });

  test('records carry the logger name, error and stack trace on the stream', () => {
    Log.init();
    const records: { name: string; error: unknown; stack?: string }[] = [];
    const off = Logger.root.onRecord((r) => records.push({ name: r.loggerName, error: r.error, stack: r.stackTrace }));
    const error = new Error('e');
    Log.info('m', error, 's');
    off();
    expect(records).toEqual([{ name: 'Logger', error, stack: 's' }]);
  });

  test('a monotonic clock that fell behind the wall clock (device sleep) does not set the time', () => {
    Log.init();
    const times: Date[] = [];
    const off = Logger.root.onRecord((r) => times.push(r.time.date));
    // A precise clock an hour behind the wall clock.
    const perf = performance as { timeOrigin?: number };
    const had = Object.getOwnPropertyDescriptor(perf, 'timeOrigin');
    // With this origin, timeOrigin + performance.now() comes to Date.now() - 3,600,000 ms, one
    // hour behind.
    Object.defineProperty(perf, 'timeOrigin', { value: Date.now() - performance.now() - 3_600_000, configurable: true });
    try {
      Log.info('after sleep');
    } finally {
      // Without an own descriptor the value was inherited or absent, so deleting the override
      // uncovers the earlier state.
      if (had) Object.defineProperty(perf, 'timeOrigin', had);
      else delete perf.timeOrigin;
      off();
    }
    expect(Math.abs(times[0].getTime() - Date.now())).toBeLessThan(1000);
  });
});
