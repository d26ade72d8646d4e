// The app logger: named loggers whose records all pass through the root logger, a root level, and a
// printer that writes one console line per record.

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** A point in local time with microseconds (JavaScript dates stop at milliseconds). */
export interface LogTime {
  readonly date: Date;
  /** 0..999, the microseconds within the millisecond. */
  readonly micros: number;
}

interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: LogTime;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

type RecordListener = (record: LogRecord) => void;

function now(): LogTime {
  const wall = Date.now();
  const perf = (globalThis as { performance?: { timeOrigin?: number; now?: () => number } }).performance;
  if (perf && typeof perf.timeOrigin === 'number' && typeof perf.now === 'function') {
    const precise = perf.timeOrigin + perf.now();
    // The monotonic clock stops while some devices sleep; once it has drifted from the wall clock
    // only the wall clock tells the right time.
    if (Math.abs(precise - wall) < 2) {
      const micros = Math.floor(precise * 1000);
      return { date: new Date(Math.floor(micros / 1000)), micros: micros % 1000 };
    }
  }
  return { date: new Date(wall), micros: 0 };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "2024-03-09 07:05:03.042", followed by three digits of microseconds only when they are not zero. */
export function formatLogTime(time: LogTime): string {
  const d = time.date;
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return time.micros === 0 ? text : text + pad(time.micros, 3);
}

/** The printer's line: level name, local time, message. */
function formatLogRecord(record: LogRecord): string {
  return `${record.level.name}: ${formatLogTime(record.time)}: ${record.message}`;
}

export class Logger {
  private static readonly named = new Map<string, Logger>();
  static readonly root = new Logger('');

  /** Records below this level are dropped; only the root's level counts. */
  level: Level = Level.INFO;
  private readonly listeners = new Set<RecordListener>();

  private constructor(readonly name: string) {}

  /** The logger of that name, made on first use. */
  static get(name: string): Logger {
    if (name === '') return Logger.root;
    let logger = Logger.named.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.named.set(name, logger);
    }
    return logger;
  }

  /** The record stream of the root logger, which every logger's records pass through. */
  onRecord(listener: RecordListener): () => void {
    Logger.root.listeners.add(listener);
    return () => {
      Logger.root.listeners.delete(listener);
    };
  }

  isLoggable(level: Level): boolean {
    return level.value >= Logger.root.level.value;
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = { level, message, loggerName: this.name, time: now(), error, stackTrace };
    for (const listener of [...Logger.root.listeners]) listener(record);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }
}

const LOGGER_NAME = 'Logger';

function printRecord(record: LogRecord): void {
  console.log(formatLogRecord(record));
}

export class Log {
  private static logger: Logger | null = null;
  private static unsubscribePrinter: (() => void) | null = null;

  /** Sets the root level (ALL when none is given), subscribes the printer, makes the "Logger" logger. */
  static init(level: Level = Level.ALL): void {
    Logger.root.level = level;
    // One printer only, even if init runs again: a second one would double every line.
    if (!Log.unsubscribePrinter) Log.unsubscribePrinter = Logger.root.onRecord(printRecord);
    if (!Log.logger) Log.logger = Logger.get(LOGGER_NAME);
  }

  /** Logs at INFO through "Logger"; error and stack trace travel with the record, not in the line. */
  static info(message: string, error?: unknown, stackTrace?: string): void {
    (Log.logger ?? Logger.get(LOGGER_NAME)).info(message, error, stackTrace);
  }
}
