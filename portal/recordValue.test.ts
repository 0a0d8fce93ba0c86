/*
 * Checks by table how a record's value becomes display text, when it counts as present, and which
 * values may serve as a record's id.
 */
import type { JsonValue } from './json';
import { isPresent, recordId, valueText } from './recordValue';

// Numbers as the portal's JSON text spells them, decoded as the app decodes an answer.
const decoded = (json: string) => JSON.parse(json) as JsonValue;

// An empty text and null both read as "", so only the presence flag tells them apart; false counts
// as present too.
test.each<[string, JsonValue | undefined, string, boolean]>([
  ['missing', undefined, '', false],
  ['null', null, '', false],
  ['an empty text', '', '', true],
  ['a text', 'Olá', 'Olá', true],
  ['a number', 42, '42', true],
  ['false', false, 'false', true],
  ['an object', { rua: 'A', n: 1 }, '{"rua":"A","n":1}', true],
  ['a list', [1, 'dois'], '[1,"dois"]', true],
])('%s reads as %p, present: %p', (_case, value, text, present) => {
  expect(valueText(value)).toBe(text);
  expect(isPresent(value)).toBe(present);
});

// The ids are parsed from JSON text because the loss happens there: 9007199254740993 decodes as
// 9007199254740992, which is past the safe range and gives null.
test.each<[string, JsonValue | undefined, number | null]>([
  ['an integer', decoded('12'), 12],
  ['zero', decoded('0'), 0],
  ['a negative integer', decoded('-3'), -3],
  ['the largest exact integer', decoded('9007199254740991'), 9007199254740991],
  ['one past it, which decodes as another id', decoded('9007199254740993'), null],
  ['an integer in exponent form', decoded('1e21'), null],
  ['a fraction', decoded('1.5'), null],
  ['a text of digits', decoded('"12"'), null],
  ['null', null, null],
  ['missing', undefined, null],
])('%s as an id gives %p', (_case, value, id) => {
  expect(recordId(value)).toBe(id);
});
