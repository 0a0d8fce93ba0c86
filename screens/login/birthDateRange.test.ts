/*
 * Checks the range of birth dates and the reading of a date field's text against one fixed day,
 * both ends of the range included.
 */
import { birthDateRange, dayInRange, utcDay } from './birthDateRange';

/**
 * 23:59 local time: in a zone behind UTC, a `latest` taken from UTC parts would already be 21
 * December.
 */
const range = birthDateRange(new Date(2026, 11, 20, 23, 59));

test('the range runs from 1 January 1900 to the start of today, opening on 1 January 1990', () => {
  expect(range).toEqual({
    initial: utcDay(1990, 0, 1),
    earliest: utcDay(1900, 0, 1),
    latest: utcDay(2026, 11, 20),
  });
});

test.each([
  ['1987-03-05', utcDay(1987, 2, 5)],
  ['1900-01-01', utcDay(1900, 0, 1)],
  ['2026-12-20', utcDay(2026, 11, 20)],
  ['1899-12-31', null],
  ['2026-12-21', null],
  ['1987-02-29', null],
  ['1987-04-31', null],
  ['', null],
  ['05/03/1987', null],
])('the field value %j stands for %p', (value, day) => {
  expect(dayInRange(value, range)).toEqual(day);
});
