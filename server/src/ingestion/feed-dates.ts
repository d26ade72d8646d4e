const MONTHS: Record<string, number> = {
  jan: 0, feb: 1, mar: 2, apr: 3, may: 4, jun: 5, jul: 6, aug: 7, sep: 8, oct: 9, nov: 10, dec: 11,
};

/** Named zones feeds use, as minutes east of UTC; an unknown name counts as UTC. */
const ZONES: Record<string, number> = {
  UT: 0, UTC: 0, GMT: 0, Z: 0, WET: 0,
  EST: -300, EDT: -240, CST: -360, CDT: -300, MST: -420, MDT: -360, PST: -480, PDT: -420,
  AKST: -540, AKDT: -480, HST: -600, AST: -240, ADT: -180, NST: -210, NDT: -150,
  BST: 60, CET: 60, CEST: 120, MET: 60, MEST: 120, WEST: 60, EET: 120, EEST: 180, MSK: 180,
  IST: 330, PKT: 300, ICT: 420, WIB: 420, HKT: 480, SGT: 480, AWST: 480, CCT: 480, JST: 540, KST: 540,
  ACST: 570, ACDT: 630, AEST: 600, AEDT: 660, NZST: 720, NZDT: 780,
};

const RFC822 =
  /^\s*(?:[A-Za-z]{2,9},?\s*)?(\d{1,2})\s+([A-Za-z]{3,9})\.?\s+(\d{2,4})\s+(\d{1,2}):(\d{2})(?::(\d{2}(?:\.\d+)?))?\s*([+-]\d{2}:?\d{2}|[A-Za-z]{1,5})?/;

function zoneMinutes(zone: string | undefined): number {
  if (!zone) return 0;
  const offset = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
  if (offset) return (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3]));
  return ZONES[zone.toUpperCase()] ?? 0;
}

function rfc822Ms(text: string): number | undefined {
  const m = RFC822.exec(text);
  if (!m) return undefined;
  const month = MONTHS[m[2].toLowerCase().slice(0, 3)];
  if (month === undefined) return undefined;
  let year = Number(m[3]);
  if (m[3].length === 2) year += year < 50 ? 2000 : 1900;
  const utc = Date.UTC(year, month, Number(m[1]), Number(m[4]), Number(m[5]), Math.floor(Number(m[6] ?? 0)));
  return utc - zoneMinutes(m[7]) * 60_000;
}

/** A feed date in milliseconds since the epoch: RFC 822 (with named zones), ISO 8601 and what Date reads; else undefined. */
export function feedDateMs(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '' || text.length > 100) return undefined;
  const ms = /^\d{4}-\d{2}/.test(text) ? Date.parse(text) : (rfc822Ms(text) ?? Date.parse(text));
  return Number.isFinite(ms) ? ms : undefined;
}

/** Publication time in whole seconds: the first readable date, else the time first seen; never after now. */
export function publicationSeconds(candidates: unknown[], nowMs: number): number {
  for (const candidate of candidates) {
    const ms = feedDateMs(candidate);
    if (ms !== undefined) return Math.floor(Math.min(ms, nowMs) / 1000);
  }
  return Math.floor(nowMs / 1000);
}
