const MONTHS: Record<string, number> = {
  jan: 0, feb: 1, mar: 2, apr: 3, may: 4, jun: 5, jul: 6, aug: 7, sep: 8, oct: 9, nov: 10, dec: 11,
};
const MONTH_NAMES: Record<string, number> = {
  ...MONTHS, january: 0, february: 1, march: 2, april: 3, june: 5, july: 6, august: 7, sept: 8, september: 8, october: 9, november: 10, december: 11,
};

const monthOf = (name: string): number | undefined => {
  const key = name.toLowerCase();
  return Object.hasOwn(MONTH_NAMES, key) ? MONTH_NAMES[key] : undefined;
};

/** Named zones feeds use, as minutes east of UTC. */
const ZONES: Record<string, number> = {
  UT: 0, UTC: 0, GMT: 0, Z: 0, WET: 0,
  EST: -300, EDT: -240, CST: -360, CDT: -300, MST: -420, MDT: -360, PST: -480, PDT: -420,
  AKST: -540, AKDT: -480, HST: -600, AST: -240, ADT: -180, NST: -210, NDT: -150,
  BST: 60, CET: 60, CEST: 120, MET: 60, MEST: 120, WEST: 60, EET: 120, EEST: 180, MSK: 180,
  IST: 330, PKT: 300, ICT: 420, WIB: 420, HKT: 480, SGT: 480, AWST: 480, CCT: 480, JST: 540, KST: 540,
  ACST: 570, ACDT: 630, AEST: 600, AEDT: 660, NZST: 720, NZDT: 780,
};

/** North American zones named without standard or daylight time: the offset the date had there. */
const LOCAL_ZONES: Record<string, number> = { AT: -240, ET: -300, CT: -360, MT: -420, PT: -480 };

/** Whether a wall-clock time in a North American zone falls in daylight saving time (US rules since 2007, 1987–2006 before). */
function northAmericanSummer(year: number, month: number, day: number, hour: number): boolean {
  const nthSunday = (m: number, n: number) => {
    const first = new Date(Date.UTC(year, m, 1)).getUTCDay();
    return 1 + ((7 - first) % 7) + (n - 1) * 7;
  };
  const lastSunday = (m: number) => {
    const last = new Date(Date.UTC(year, m + 1, 0));
    return last.getUTCDate() - last.getUTCDay();
  };
  const [startMonth, startDay, endMonth, endDay] = year >= 2007 ? [2, nthSunday(2, 2), 10, nthSunday(10, 1)] : [3, nthSunday(3, 1), 9, lastSunday(9)];
  const at = ((month * 32 + day) * 24) + hour;
  return at >= (startMonth * 32 + startDay) * 24 + 2 && at < (endMonth * 32 + endDay) * 24 + 2;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const DAYS_IN = (year: number, month: number) =>
  month === 1 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : MONTH_DAYS[month];

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  zone: string | undefined;
}

function offsetMinutes(zone: string | undefined, p: Parts): number | undefined {
  if (zone === undefined) return 0;
  const known = Object.hasOwn(ZONES, zone) ? ZONES[zone] : undefined;
  if (known !== undefined) return known;
  const numeric = /^([+-])(\d{2}):?(\d{2})$/.exec(zone) ?? /^([+-])(\d{1,2})()$/.exec(zone);
  if (numeric) {
    const hours = Number(numeric[2]);
    const minutes = Number(numeric[3] || 0);
    if (hours > 14 || minutes > 59) return undefined;
    return (numeric[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const name = zone.toUpperCase();
  if (Object.hasOwn(ZONES, name)) return ZONES[name];
  if (Object.hasOwn(LOCAL_ZONES, name)) return LOCAL_ZONES[name] + (northAmericanSummer(p.year, p.month, p.day, p.hour) ? 60 : 0);
  // Other letters (military zones, made-up names) say nothing usable: read as UTC, as mail does.
  return /^[A-Z]{1,5}$/.test(name) ? 0 : undefined;
}

/** The instant, when every part is in range (no 31 June, no hour 25) and the zone is readable. */
function instant(p: Parts): number | undefined {
  if (p.month < 0 || p.month > 11 || p.day < 1 || p.day > DAYS_IN(p.year, p.month)) return undefined;
  if (p.hour > 24 || p.minute > 59 || p.second > 60 || (p.hour === 24 && (p.minute > 0 || p.second > 0))) return undefined;
  const offset = offsetMinutes(p.zone, p);
  if (offset === undefined) return undefined;
  const utc = Date.UTC(p.year, p.month, p.day, p.hour, p.minute, Math.min(p.second, 59), p.ms);
  return utc - offset * 60_000;
}

/** RFC 2822: two-digit years are 2000–2049 and 1950–1999, three-digit ones count from 1900. */
function fullYear(text: string): number {
  const year = Number(text);
  if (text.length === 2) return year + (year < 50 ? 2000 : 1900);
  if (text.length === 3) return year + 1900;
  return year;
}

const ZONE = String.raw`(?:\s*(?:\(?((?:GMT|UTC)?[+-]\d{1,2}(?::?\d{2})?|[A-Za-z]{1,5})\)?))?`;
const TIME = String.raw`(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?`;
const WEEKDAY = String.raw`(?:[A-Za-z]{2,9}\.?,?\s*)?`;

/** "Mon, 07 Dec 2026 10:00:00 GMT", "7 Dec 26 10:00 +0100", "07 December 2026", with an optional time and zone. */
const RFC822 = new RegExp(String.raw`^${WEEKDAY}(\d{1,2})(?:\s+|-)([A-Za-z]{3,9})\.?(?:\s+|-)(\d{2,4})(?:,?\s+${TIME}${ZONE})?$`);
/** "Mon Dec 07 10:00:00 EST 2026" (Unix date) and "Dec 7, 2026 10:00:00 AM EST". */
const UNIX = new RegExp(String.raw`^${WEEKDAY}([A-Za-z]{3,9})\.?\s+(\d{1,2}),?\s+(?:(\d{4})\s+)?${TIME}\s*([AaPp][Mm])?${ZONE}(?:\s+(\d{4}))?$`);
/** ISO 8601 and W3C-DTF: 2026-12-07T10:00:00Z, 2026-12-07 10:00+01:00, 20261207T100000Z, 2026-12. */
const ISO = /^(\d{4})(?:-?(\d{2})(?:-?(\d{2}))?)?(?:[T\s]+(\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?|[A-Za-z]{2,5})?$/i;

function fraction(text: string | undefined): number {
  return text ? Math.floor(Number(`0.${text}`) * 1000) : 0;
}

/** "GMT+01:00" is the offset +01:00. */
function zoneText(raw: string | undefined): string | undefined {
  return raw?.replace(/^(?:GMT|UTC)(?=[+-])/i, '');
}

function isoMs(text: string): number | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const hasTime = m[4] !== undefined;
  return instant({
    year: Number(m[1]),
    month: m[2] ? Number(m[2]) - 1 : 0,
    day: m[3] ? Number(m[3]) : 1,
    hour: hasTime ? Number(m[4]) : 0,
    minute: hasTime ? Number(m[5]) : 0,
    second: m[6] ? Number(m[6]) : 0,
    ms: fraction(m[7]),
    zone: m[8],
  });
}

function rfc822Ms(text: string): number | undefined {
  const m = RFC822.exec(text);
  if (!m) return undefined;
  const month = monthOf(m[2]);
  if (month === undefined) return undefined;
  return instant({
    year: fullYear(m[3]),
    month,
    day: Number(m[1]),
    hour: m[4] ? Number(m[4]) : 0,
    minute: m[5] ? Number(m[5]) : 0,
    second: m[6] ? Number(m[6]) : 0,
    ms: fraction(m[7]),
    zone: zoneText(m[8]),
  });
}

function unixMs(text: string): number | undefined {
  const m = UNIX.exec(text);
  if (!m) return undefined;
  const month = monthOf(m[1]);
  const yearText = m[3] ?? m[10];
  if (month === undefined || !yearText || (m[3] && m[10])) return undefined;
  let hour = Number(m[4]);
  if (m[8]) {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (/p/i.test(m[8]) ? 12 : 0);
  }
  return instant({ year: Number(yearText), month, day: Number(m[2]), hour, minute: Number(m[5]), second: m[6] ? Number(m[6]) : 0, ms: fraction(m[7]), zone: zoneText(m[9]) });
}

/**
 * A feed date in milliseconds since the epoch, read strictly: RFC 822/2822 (named zones, two-digit
 * years), ISO 8601/W3C-DTF and the Unix date form. Anything else, or any part out of range, is undefined.
 */
export function feedDateMs(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  let text = value.trim();
  if (/\s\s|[\t\n\r]/.test(text)) text = text.replace(/\s+/g, ' ');
  if (text === '' || text.length > 100) return undefined;
  return /^\d{4}/.test(text) ? isoMs(text) : (rfc822Ms(text) ?? unixMs(text));
}

/** Before this no feed was written: such a date is a mistake (a zero, a misread field). */
const EARLIEST_MS = Date.UTC(1990, 0, 1);
/** Later than this past the poll is not a clock off by some hours but a wrong date. */
const FUTURE_SLACK_MS = 2 * 86_400_000;

/** A date that can be trusted, in ms: readable, not before feeds existed, not far ahead of the poll. */
export function trustedDateMs(value: unknown, nowMs: number): number | undefined {
  const ms = feedDateMs(value);
  return ms !== undefined && ms >= EARLIEST_MS && ms <= nowMs + FUTURE_SLACK_MS ? ms : undefined;
}

/**
 * Publication time in whole seconds: the first trusted date (never after now), else the time first
 * seen, which is what an item without a date it can trust keeps.
 */
export function publication(candidates: unknown[], nowMs: number): { seconds: number; dated: boolean } {
  for (const candidate of candidates) {
    const ms = trustedDateMs(candidate, nowMs);
    if (ms !== undefined) return { seconds: Math.floor(Math.min(ms, nowMs) / 1000), dated: true };
  }
  return { seconds: Math.floor(nowMs / 1000), dated: false };
}
