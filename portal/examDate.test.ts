/*
 * Pins down how exam date texts become moments: tables of exact cases first, then fast-check
 * properties that feed random texts and calendar days to parseExamDate and compare the result with
 * Date's own fields. Expected local times are built through Date as well, so the first table holds
 * in whatever zone the process runs. Where a test needs a zone of its own choosing, it starts tsx
 * as a child process with TZ set, runs the parser there and reads the printed JSON back.
 */
import * as fc from 'fast-check';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { parseExamDate } from './examDate';

/**
 * Takes the month as the texts write it, 1 to 12, and shifts it for Date, which counts from 0;
 * parts left out are 0. Date's constructor moves years 0 to 99 into the 1900s, so this helper
 * suits later years only.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = parts;
  return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
};

describe('parseExamDate', () => {
  // The two rows in the form YYYY-MM-DD take the parser's short path, the others its general
  // pattern. Digits past the millisecond are cut, not rounded into it: ",123456" gives 123 ms.
  test.each([
    ['2024-03-05', local(2024, 3, 5)],
    ['20240305', local(2024, 3, 5)],
    ['2024-03-05T10:30', local(2024, 3, 5, 10, 30)],
    ['2024-03-05 10:30:15', local(2024, 3, 5, 10, 30, 15)],
    ['2024-03-05T10', local(2024, 3, 5, 10)],
    ['2024-03-05T103015', local(2024, 3, 5, 10, 30, 15)],
    ['2024-03-05T10:30:15.5', local(2024, 3, 5, 10, 30, 15, 500)],
    ['2024-03-05T10:30:15,123456', local(2024, 3, 5, 10, 30, 15, 123)],
    ['2024-02-29', local(2024, 2, 29)],
  ])('%s without a zone is local time', (text, expected) => {
    // Compared as milliseconds because toBe on two Date objects would compare identity; a null
    // result becomes undefined and fails.
    expect(parseExamDate(text)?.getTime()).toBe(expected);
  });

  // The offset is taken away from the written time: 10:30 at -03:00 is 13:30 UTC, and 01:00 at +02
  // falls back to 23:00 on the day before.
  test.each([
    ['2024-03-05T10:30:00Z', '2024-03-05T10:30:00.000Z'],
    ['2024-03-05T10:30:00z', '2024-03-05T10:30:00.000Z'],
    ['2024-03-05 10:30 Z', '2024-03-05T10:30:00.000Z'],
    ['2024-03-05T10:30:00-03:00', '2024-03-05T13:30:00.000Z'],
    ['2024-03-05T10:30:00+0530', '2024-03-05T05:00:00.000Z'],
    ['2024-03-05T01:00+02', '2024-03-04T23:00:00.000Z'],
    ['+002024-03-05T00:00Z', '2024-03-05T00:00:00.000Z'],
  ])('%s with a zone is held in UTC', (text, iso) => {
    expect(parseExamDate(text)?.toISOString()).toBe(iso);
  });

  // Date's field constructor would read 50 as 1950; with a zone, the parser counts the days
  // itself.
  test('a year below 100 is not shifted into the 1900s', () => {
    expect(parseExamDate('0050-01-01T00:00Z')?.getUTCFullYear()).toBe(50);
  });

  // Some rows miss the pattern, such as a zone straight after a day or a one-digit offset. Others
  // fit it and fail the range check: month 13, 30 February, hour 24, minute 60.
  test.each([
    '',
    '05/03/2024',
    '2024-3-5',
    '2024-03',
    '2024-03-05T',
    '2024-03-05Z',
    '2024-03-05t10:30',
    '2024-03-05T10:30:00+3',
    ' 2024-03-05',
    '2024-03-05 ',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-03-05T24:00',
    '2024-03-05T10:60',
    'hoje',
  ])('%j gives none', (text) => {
    expect(parseExamDate(text)).toBeNull();
  });

  // A Date spans 100 000 000 days either side of 1970; six-digit years go beyond.
  test.each([
    ['+999999-01-01', null],
    ['-999999-12-31T23:59Z', null],
    ['+275760-09-13', null],
    ['+275760-09-13T00:00:00.001Z', null],
    ['+275760-09-13T01:00+02:00', '+275760-09-12T23:00:00.000Z'],
    ['+275760-09-13T00:00Z', '+275760-09-13T00:00:00.000Z'],
    ['-271821-04-20T00:00Z', '-271821-04-20T00:00:00.000Z'],
    ['-271821-04-19T23:59Z', null],
  ])('%s at the edge of what a Date holds gives %s', (text, iso) => {
    // The fallback turns the undefined of a missing date into null, so one column can hold both
    // outcomes. The row at 01:00+02:00 lies past the last moment until its offset is taken away,
    // which is why the parser must not build a Date before that.
    expect(parseExamDate(text)?.toISOString() ?? null).toBe(iso);
  });
});

describe('parseExamDate on any text', () => {
  const two = (max: number, min = 0) =>
    fc.integer({ min, max }).map((n) => String(n).padStart(2, '0'));
  // Years outside 0 to 9999 need a sign and six digits: 12345 becomes "+012345" and -5 becomes
  // "-000005".
  const yearText = (year: number) =>
    year >= 0 && year <= 9999
      ? String(year).padStart(4, '0')
      : `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
  // Days stop at 28 so that each month and year drawn forms a real date.
  const dated = fc.record({
    year: fc.integer({ min: -999_999, max: 999_999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    time: fc.option(
      fc
        .tuple(two(23), two(59), two(59), fc.stringMatching(/^([.,]\d{1,9})?$/))
        .map(([h, m, s, fraction]) => `T${h}:${m}:${s}${fraction}`),
      { nil: '' },
    ),
  });

  test('every text gives none or a valid date', () => {
    // Purely random strings hardly ever look like a date, so this generator follows the parser's
    // grammar while leaving month, day and time digits free to be impossible.
    const near = fc.stringMatching(
      /^[+-]?\d{4,6}-?\d\d-?\d\d([T ]\d\d(:?\d\d(:?\d\d([.,]\d+)?)?)?( ?([zZ]|[+-]\d\d(:?\d\d)?))?)?$/,
    );
    fc.assert(
      fc.property(fc.oneof(fc.string(), near), (text) => {
        const date = parseExamDate(text);
        // An invalid Date is still an object, so a null check alone would let it through; its time
        // is NaN.
        expect(date === null || Number.isFinite(date.getTime())).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  test('a UTC date keeps its calendar fields, and any year a Date holds parses', () => {
    fc.assert(
      fc.property(dated, ({ year, month, day, time }) => {
        // A zone may only follow a time, so a day drawn without one gets midnight as well as the
        // "Z".
        const text = `${yearText(year)}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}${time}${time ? 'Z' : 'T00:00Z'}`;
        const date = parseExamDate(text);
        // Date's range ends in the years -271821 and 275760. Up to 270 000 either way a null is a
        // failure; beyond that it is accepted.
        if (Math.abs(year) <= 270_000) expect(date).not.toBeNull();
        if (date === null) return;
        expect([date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]).toEqual([
          year,
          month,
          day,
        ]);
      }),
      { numRuns: 2000 },
    );
  });
});

// Local time and UTC only differ away from UTC, and a test process cannot change its own zone.
test('without a zone the local zone counts; with one it does not', () => {
  // JSON.stringify quotes the path, so a backslash or a quote in it cannot break the script.
  const script = `import { parseExamDate } from ${JSON.stringify(join(__dirname, 'examDate.ts'))};
    console.log(JSON.stringify(['2024-03-05', '2024-03-05T10:30:00Z'].map((t) => parseExamDate(t)?.toISOString())));`;
  // The rest of the environment is passed on and only TZ is replaced. A child that exits with an
  // error makes this call throw, which fails the test.
  const output = execFileSync(
    join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    ['-e', script],
    {
      env: { ...process.env, TZ: 'America/Sao_Paulo' },
    },
  );
  // Midnight at three hours behind UTC is 03:00Z; the text with a zone comes out unchanged.
  expect(JSON.parse(output.toString())).toEqual([
    '2024-03-05T03:00:00.000Z',
    '2024-03-05T10:30:00.000Z',
  ]);
});

// São Paulo moved its clocks to 01:00 at the start of 8 October 2000, not in 2024 or in the year 50:
// the time of a date must follow its own day's offset.
test('a local time follows the offset of its own day', () => {
  const texts = ['2024-10-08', '2024-10-08T00:30', '0050-10-08T00:30'];
  // Prints local fields, not an ISO text, because what matters is that the clock reads as written,
  // whatever the offset of that year.
  const script = `import { parseExamDate } from ${JSON.stringify(join(__dirname, 'examDate.ts'))};
    console.log(JSON.stringify(${JSON.stringify(texts)}.map((t) => { const d = parseExamDate(t);
      return d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]; })));`;
  const output = execFileSync(
    join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    ['-e', script],
    { env: { ...process.env, TZ: 'America/Sao_Paulo' } },
  );
  expect(JSON.parse(output.toString())).toEqual([
    [2024, 10, 8, 0, 0],
    [2024, 10, 8, 0, 30],
    [50, 10, 8, 0, 30],
  ]);
});

// A plain day shows as that day and starts it. Where the clocks skipped local midnight (São Paulo
// went from 00:00 straight to 01:00 on these days) its first moment is 01:00.
function expectStartOfDay(date: Date | null, [year, month, day]: [number, number, number]) {
  expect(date && [date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([
    year,
    month,
    day,
  ]);
  // A millisecond earlier must belong to another day, which proves this is the day's first moment
  // without assuming that it is 00:00.
  const justBefore = new Date((date?.getTime() ?? NaN) - 1);
  expect(justBefore.getDate()).not.toBe(day);
}

// The 01:00 rows hold only when the test process itself runs in São Paulo's zone; the last row is
// an ordinary day there.
test.each([
  ['2007-10-14', 1],
  ['2018-11-04', 1],
  ['2007-10-13', 0],
])('%s is that day, starting at %i:00 local time', (text, hour) => {
  const date = parseExamDate(text);
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  expectStartOfDay(date, [year, month, day]);
  expect([date?.getHours(), date?.getMinutes(), date?.getMilliseconds()]).toEqual([hour, 0, 0]);
});

// Months 0 and 13 and days 0 and 32 are drawn on purpose, to reach just past both ends of the
// valid ranges.
test('a plain day is that day from its first moment, and an impossible day none', () => {
  const day = fc.record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 0, max: 13 }),
    day: fc.integer({ min: 0, max: 32 }),
  });
  fc.assert(
    fc.property(day, ({ year, month, day }) => {
      const pad = (n: number, width: number) => String(n).padStart(width, '0');
      const date = parseExamDate(`${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`);
      // Day 0 of the next month is the last day of this one. The year is set afterwards because
      // the constructor would move years 0 to 99 into the 1900s; for February 2023 this ends on
      // the 28th.
      const lastDay = month >= 1 && month <= 12 ? new Date(2000, month, 0) : null;
      lastDay?.setFullYear(year, month, 0);
      const exists = lastDay !== null && day >= 1 && day <= lastDay.getDate();
      if (!exists) {
        expect(date).toBeNull();
        return;
      }
      expectStartOfDay(date, [year, month, day]);
    }),
    { numRuns: 2000 },
  );
});
