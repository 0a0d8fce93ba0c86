import type { ReactNode } from 'react';

/**
 * The days a birth date may fall on, and the day each opening of the picker starts on. Each day
 * is the UTC midnight that starts it, and the pickers run in UTC: a calendar day then never
 * meets the zone's history, where a phone's engine may read old daylight-saving years a day off.
 */
export type BirthDateRange = { initial: Date; earliest: Date; latest: Date };

/** The calendar day as its UTC midnight. */
export const utcDay = (year: number, month: number, day: number) =>
  new Date(Date.UTC(year, month, day));

export function birthDateRange(now: Date = new Date()): BirthDateRange {
  return {
    initial: utcDay(1990, 0, 1),
    earliest: utcDay(1900, 0, 1),
    // Today is the patient's own day, in the phone's zone.
    latest: utcDay(now.getFullYear(), now.getMonth(), now.getDate()),
  };
}

/** What each platform's birth-date picker takes: one opening per `visible` turning true. */
export type BirthDatePickerProps = {
  visible: boolean;
  range: BirthDateRange;
  /** A day was picked. */
  onPick: (date: Date) => void;
  /** The picker was closed without a day: nothing changes. */
  onDismiss: () => void;
  /** The system's picker could not be shown. */
  onFail?: () => void;
  /** iOS: the picker's window has faded out after closing; another may open only then. */
  onClosed?: () => void;
};

export type BirthDatePickerComponent = (props: BirthDatePickerProps) => ReactNode;

/**
 * The day a date field's value (yyyy-mm-dd, as browsers hand it over whatever they show) stands
 * for, or null when it is empty, not a real day, or outside the range.
 */
export function dayInRange(value: string, range: BirthDateRange): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = utcDay(year, month, day);
  // Date rolls 31 April over into May; a day that rolled over was not a day.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month || date.getUTCDate() !== day) {
    return null;
  }
  return date < range.earliest || date > range.latest ? null : date;
}
