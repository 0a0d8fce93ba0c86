import {
  notificationBody,
  notificationCreatedAt,
  notificationId,
  type JsonMap,
} from '../../portal';

/** Body and creation time on two lines, both exactly as the portal sent them. */
export const notificationSubtitle = (n: JsonMap): string =>
  `${notificationBody(n)}\n${notificationCreatedAt(n)}`;

/**
 * Whether `fresh` holds a notification the patient was not shown: one whose id was not on the
 * list, or, without an id, one that was not on it as it is.
 */
export function holdsUnseen(fresh: readonly JsonMap[], shown: readonly JsonMap[]): boolean {
  const ids = new Set(shown.map(notificationId));
  const records = new Set(shown.map((n) => JSON.stringify(n)));
  return fresh.some((n) => {
    const id = notificationId(n);
    return id === null ? !records.has(JSON.stringify(n)) : !ids.has(id);
  });
}

export const notificationKey = (n: JsonMap, index: number): string => {
  const id = notificationId(n);
  return id === null ? `notif-index-${index}` : `notif-${id}`;
};
