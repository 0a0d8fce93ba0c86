// ISO 8601 as common date parsers read it: extended or basic form, "T" or a blank before the
// time, optional minutes, seconds and fraction, and an optional zone after a time.
const FORM =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([zZ]|[+-]\d{2}(?::?\d{2})?))?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeap = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
const daysIn = (year: number, month: number) =>
  month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);

/** A parsed exam date, and whether its text named a zone (its calendar fields are then UTC's). */
export type ExamDate = { date: Date; utc: boolean };

/**
 * The exam date: held in UTC when the text names a zone, as local time otherwise; null for any
 * other text, an impossible day or time included, and for a moment a Date cannot hold.
 */
export function parseExamDate(text: string): Date | null {
  return readExamDate(text)?.date ?? null;
}

/** As parseExamDate, keeping whether the date is held in UTC. */
export function readExamDate(text: string): ExamDate | null {
  // The portal sends plain days; they skip the general pattern.
  if (isPlainDay(text)) {
    return localDate(digitsAt(text, 0, 4), digitsAt(text, 5, 7), digitsAt(text, 8, 10), 0, 0, 0, 0);
  }
  const match = FORM.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  if (zone === undefined) return localDate(year, month, day, hour, minute, second, ms);
  if (!isValid(year, month, day, hour, minute, second)) return null;
  let offset = 0;
  if (zone !== 'z' && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(2) || 0);
    if (offsetMinutes > 59) return null;
    offset = sign * (Number(digits.slice(0, 2)) * 60 + offsetMinutes) * 60_000;
  }
  // Counted in plain numbers, so a moment near the end of a Date's range is not lost on the way.
  const time = ((hour * 60 + minute) * 60 + second) * 1000 + ms;
  const utc = new Date(daysFromCivil(year, month, day) * 86_400_000 + time - offset);
  return holdable({ date: utc, utc: true });
}

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const HYPHEN = 45;
const PLAIN_DAY_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9];

// "YYYY-MM-DD" with nothing around it.
function isPlainDay(text: string): boolean {
  if (text.length !== 10 || text.charCodeAt(4) !== HYPHEN || text.charCodeAt(7) !== HYPHEN) {
    return false;
  }
  for (const at of PLAIN_DAY_DIGITS) {
    const code = text.charCodeAt(at);
    if (code < DIGIT_0 || code > DIGIT_9) return false;
  }
  return true;
}

function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let at = from; at < to; at++) value = value * 10 + text.charCodeAt(at) - DIGIT_0;
  return value;
}

function isValid(year: number, month: number, day: number, h: number, mi: number, s: number) {
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return false;
  return h <= 23 && mi <= 59 && s <= 59;
}

// A Date built from fields reads years 0 to 99 as 1900 to 1999, so those get the day set first and
// the time after it: the time then follows that day's own offset, not one of the year 2000's.
function localDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): ExamDate | null {
  if (!isValid(year, month, day, hour, minute, second)) return null;
  if (year < 0 || year > 99) {
    return holdable({ date: new Date(year, month - 1, day, hour, minute, second, ms), utc: false });
  }
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return holdable({ date, utc: false });
}

/** Days from 1 January 1970 to a day of the proleptic Gregorian calendar, for any year. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

// Six-digit years reach far past the ±275 760 years a Date spans, where it turns invalid.
const holdable = (parsed: ExamDate): ExamDate | null =>
  Number.isNaN(parsed.date.getTime()) ? null : parsed;
