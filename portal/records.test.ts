/*
 * Feeds random answers to the record decoders and checks that they either return a value of the
 * promised shape or throw MalformedAnswer. The generators mix well-formed parts with arbitrary
 * JSON, text and bytes, and a refusal is turned into a plain value, so the properties judge only
 * what was accepted. The last property checks that a returned record can be changed without
 * touching the answer.
 */
import * as fc from 'fast-check';

import { Exam } from './Exam';
import type { JsonValue } from './json';
import type { Decoded } from './pipeline';
import { MalformedAnswer } from './PortalFailure';
import {
  createdId,
  examList,
  isJsonObject,
  objectRecord,
  profileRecord,
  recordList,
  subjectList,
} from './records';

// Whatever the portal sends, a decoder gives its record or says the answer is malformed.
const outcomeOf = <T>(decode: () => T): { value: T } | 'malformed' => {
  try {
    return { value: decode() };
  } catch (error) {
    if (error instanceof MalformedAnswer) return 'malformed';
    // Any other error, such as a TypeError from reading a null, goes on and fails the property.
    throw error;
  }
};

const json = (maxDepth: number) => fc.jsonValue({ maxDepth }) as fc.Arbitrary<JsonValue>;
/**
 * Years of six digits are well-formed ISO dates that may still lie outside what a Date can hold:
 * +999999-01-01 gives an invalid Date, +002024-01-01 a valid one.
 */
const anyDate = fc.oneof(
  fc.string(),
  fc
    .tuple(fc.integer({ min: -999_999, max: 999_999 }), fc.boolean())
    .map(
      ([year, zoned]) =>
        `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}-01-01${zoned ? 'T00:00Z' : ''}`,
    ),
  fc.constantFrom('2024-03-05', '2024-03-05T10:30:00Z', '05/03/2024', ''),
);
const loose = (value: fc.Arbitrary<JsonValue>) => fc.oneof(value, fc.constant(null), json(1));
/**
 * As ids, 2 ** 53 and 1e21 are whole numbers beyond the safe range, so they must not come through.
 */
const examLike = fc.record(
  {
    id: loose(fc.oneof(fc.integer(), fc.double(), fc.constantFrom(2 ** 53, 1e21))),
    nome: loose(fc.string()),
    tipo: loose(fc.string()),
    data_exame: loose(anyDate),
    lida_em: loose(fc.string()),
  },
  { requiredKeys: [] },
);
// Keys left out stand for keys the portal did not send.
const body = fc.oneof(
  json(3),
  fc.string(),
  fc.uint8Array({ maxLength: 8 }),
  fc.record(
    {
      items: fc.oneof(fc.array(fc.oneof(examLike, json(1))), json(2)),
      profile: json(2),
      id: loose(fc.oneof(fc.integer(), fc.double(), fc.constantFrom(2 ** 53, 1e21))),
    },
    { requiredKeys: [] },
  ),
) as fc.Arbitrary<Decoded>;

describe('decoders on any answer', () => {
  test('exams: typed exams with an integer id, texts and a valid date or none', () => {
    fc.assert(
      fc.property(body, (answer) => {
        const outcome = outcomeOf(() => examList(answer));
        if (outcome === 'malformed') return;
        for (const exam of outcome.value) {
          expect(exam).toBeInstanceOf(Exam);
          expect(Number.isSafeInteger(exam.id)).toBe(true);
          expect(typeof exam.nome).toBe('string');
          expect(typeof exam.tipo).toBe('string');
          // An invalid Date has NaN as its time and would fail here, so an unreadable date has to
          // become null or a refusal.
          if (exam.dataExame !== null) expect(Number.isFinite(exam.dataExame.getTime())).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });

  test('lists, records, subjects and ids keep their shapes', () => {
    fc.assert(
      fc.property(body, (answer) => {
        const list = outcomeOf(() => recordList(answer, 'list'));
        if (list !== 'malformed') expect(list.value.every((item) => isJsonObject(item))).toBe(true);
        const record = outcomeOf(() => objectRecord(answer, 'record'));
        if (record !== 'malformed') expect(isJsonObject(record.value)).toBe(true);
        const profile = outcomeOf(() => profileRecord(answer));
        if (profile !== 'malformed') expect(isJsonObject(profile.value)).toBe(true);
        const subjects = outcomeOf(() => subjectList(answer));
        if (subjects !== 'malformed') {
          // A null subject becomes "" and is filtered out, while " a " passes with its spaces, so
          // only blankness is checked.
          expect(
            subjects.value.every((text) => typeof text === 'string' && text.trim() !== ''),
          ).toBe(true);
        }
        const id = outcomeOf(() => createdId(answer, 'id'));
        if (id !== 'malformed') expect(Number.isSafeInteger(id.value)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  test('a record is a copy: changing it leaves the answer as it came', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), json(1)), (answer) => {
        const before = JSON.stringify(answer);
        const record = objectRecord(answer, 'record');
        // The copy is one level deep, so the change is made at the top level; nested objects are
        // still shared with the answer.
        record['added'] = 1;
        expect(JSON.stringify(answer)).toBe(before);
      }),
    );
  });
});
