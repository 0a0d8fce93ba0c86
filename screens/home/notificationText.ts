import {
  notificationBody,
  notificationCreatedAt,
  notificationId,
  type JsonMap,
} from '../../portal';

/** Body and creation time on two lines, both exactly as the portal sent them. */
export const notificationSubtitle = (n: JsonMap): string =>
  `${notificationBody(n)}\n${notificationCreatedAt(n)}`;

export const notificationKey = (n: JsonMap, index: number): string => {
  const id = notificationId(n);
  return id === null ? `notif-index-${index}` : `notif-${id}`;
};
