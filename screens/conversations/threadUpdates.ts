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

function sameRecord(a: JsonMap, b: JsonMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => sameValue(a[key], b[key]));
}

/**
 * The fresh thread, reusing every record (and the whole list) that is unchanged from the one on
 * screen, so a poll that brings nothing new redraws no bubble.
 */
export function mergeThread(shown: readonly JsonMap[], fresh: readonly JsonMap[]): JsonMap[] {
  // A record without a usable id is compared with the last such one shown.
  const byId = new Map<number | null, JsonMap>();
  for (const message of shown) byId.set(messageId(message), message);
  let changed = shown.length !== fresh.length;
  const merged = fresh.map((message, index) => {
    const earlier = byId.get(messageId(message));
    const kept = earlier && sameRecord(earlier, message) ? earlier : message;
    if (kept !== shown[index]) changed = true;
    return kept;
  });
  return changed ? merged : (shown as JsonMap[]);
}
