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
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return holdable({ date: local, utc: false });
  }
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
