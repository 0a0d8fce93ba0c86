import { Exam } from './Exam';
import type { JsonMap, JsonValue } from './json';
import { MalformedAnswer } from './PortalFailure';
import type { Decoded } from './pipeline';
import { isPresent, recordId, valueText } from './recordValue';

/** A decoded JSON object (not a list, text, number or raw bytes). */
export const isJsonObject = (value: Decoded | undefined): value is JsonMap =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Uint8Array);

/** A record answer: a copy of the body's JSON object. */
export function objectRecord(body: Decoded, what: string): JsonMap {
  if (!isJsonObject(body)) throw new MalformedAnswer(`${what}: the answer is not a JSON object`);
  return { ...body };
}

/** The elements under "items"; missing or null is an empty list. */
export function listItems(body: Decoded, what: string): JsonValue[] {
  if (!isJsonObject(body)) throw new MalformedAnswer(`${what}: the answer is not a JSON object`);
  const items = body['items'];
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new MalformedAnswer(`${what}: "items" is not a list`);
  return items;
}

function objectItem(item: JsonValue, what: string): JsonMap {
  if (!isJsonObject(item)) throw new MalformedAnswer(`${what}: an element is not a JSON object`);
  return item;
}

/** A list of records, each a JSON object, in the portal's order. */
export const recordList = (body: Decoded, what: string): JsonMap[] =>
  listItems(body, what).map((item) => ({ ...objectItem(item, what) }));

// Exam.fromJson only reads its element, so the elements need no copies of their own.
/** The exam list, each element decoded by Exam.fromJson. */
export const examList = (body: Decoded): Exam[] =>
  listItems(body, 'exams').map((item) => Exam.fromJson(objectItem(item, 'exams')));

/** The value under "profile", which must be a JSON object. */
export function profileRecord(body: Decoded): JsonMap {
  const inner = objectRecord(body, 'profile')['profile'];
  if (!isJsonObject(inner)) throw new MalformedAnswer('profile: "profile" is not a JSON object');
  return { ...inner };
}

/** Every subject as text, blank ones left out (a null one among them), the others untrimmed. */
export const subjectList = (body: Decoded): string[] =>
  listItems(body, 'subjects')
    .map(valueText)
    .filter((text) => text.trim() !== '');

/** The "id" of the answer's object, which must be a JSON integer a number holds exactly. */
export function createdId(body: Decoded, what: string): number {
  const id = recordId(objectRecord(body, what)['id']);
  if (id === null) throw new MalformedAnswer(`${what}: "id" is not an integer`);
  return id;
}

/** Notifications whose "lida_em" is missing or null. */
export const unreadCount = (notifications: JsonMap[]): number =>
  notifications.filter((item) => !isPresent(item['lida_em'])).length;
