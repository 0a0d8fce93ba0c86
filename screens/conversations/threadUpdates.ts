import { messageAuthor, messageId, type JsonMap, type JsonValue } from '../../portal';

export const POLL_INTERVAL_MS = 7000;

/** A bubble's key: its id, or its place for a record the portal sent without a usable one. */
export const messageKey = (message: JsonMap, index: number): string => {
  const id = messageId(message);
  return id === null ? `sem-id-${index}` : String(id);
};

/** How many messages came from a person at the desk; a rise is a new reply. */
export function replyCount(messages: readonly JsonMap[]): number {
  return messages.reduce(
    (count, message) => count + (messageAuthor(message) === 'attendant' ? 1 : 0),
    0,
  );
}

/** The first load shows what is already there; only replies that arrive later are news. */
export function announcesReply(loadedOnce: boolean, shownCount: number, freshCount: number) {
  return loadedOnce && freshCount > shownCount;
}

const sameValue = (a: JsonValue | undefined, b: JsonValue | undefined): boolean =>
  a === b ||
  (typeof a === 'object' &&
    a !== null &&
    typeof b === 'object' &&
    b !== null &&
    JSON.stringify(a) === JSON.stringify(b));

const hasOwn = Object.prototype.hasOwnProperty;

// A poll of a long thread compares every record, so this walks the keys without copying them.
function sameRecord(a: JsonMap, b: JsonMap): boolean {
  for (const key in a) if (!sameValue(a[key], b[key])) return false;
  for (const key in b) if (!hasOwn.call(a, key)) return false;
  return true;
}

/**
 * The fresh thread, reusing every record (and the whole list) that is unchanged from the one on
 * screen, so a poll that brings nothing new redraws no bubble.
 */
export function mergeThread(shown: readonly JsonMap[], fresh: readonly JsonMap[]): JsonMap[] {
  // Nearly always a record is where it was shown; the others are looked up by id, and a record
  // without a usable id is compared with the last such one shown.
  let byId: Map<number | null, JsonMap> | undefined;
  const earlierOf = (id: number | null) => {
    if (!byId) {
      byId = new Map();
      for (const message of shown) byId.set(messageId(message), message);
    }
    return byId.get(id);
  };
  let changed = shown.length !== fresh.length;
  const merged = fresh.map((message, index) => {
    const inPlace = shown[index];
    const id = messageId(message);
    if (inPlace && messageId(inPlace) === id && sameRecord(inPlace, message)) return inPlace;
    const earlier = earlierOf(id);
    const kept = earlier && sameRecord(earlier, message) ? earlier : message;
    if (kept !== inPlace) changed = true;
    return kept;
  });
  return changed ? merged : (shown as JsonMap[]);
}
