import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { parseExamDate } from './examDate';

const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = parts;
  return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
};

describe('parseExamDate', () => {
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
    expect(parseExamDate(text)?.getTime()).toBe(expected);
  });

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

  test('a year below 100 is not shifted into the 1900s', () => {
    expect(parseExamDate('0050-01-01T00:00Z')?.getUTCFullYear()).toBe(50);
  });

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
});

// Local time and UTC only differ away from UTC, and a test process cannot change its own zone.
test('without a zone the local zone counts; with one it does not', () => {
  const script = `import { parseExamDate } from ${JSON.stringify(join(__dirname, 'examDate.ts'))};
    console.log(JSON.stringify(['2024-03-05', '2024-03-05T10:30:00Z'].map((t) => parseExamDate(t)?.toISOString())));`;
  const output = execFileSync(
    join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    ['-e', script],
    {
      env: { ...process.env, TZ: 'America/Sao_Paulo' },
    },
  );
  expect(JSON.parse(output.toString())).toEqual([
    '2024-03-05T03:00:00.000Z',
    '2024-03-05T10:30:00.000Z',
  ]);
});
