import { isPresent, recordId, valueText, type JsonMap } from '../../portal';

export const notificationTitle = (n: JsonMap): string => valueText(n.titulo);

/** Body and creation time on two lines, both exactly as the portal sent them. */
export const notificationSubtitle = (n: JsonMap): string =>
  `${valueText(n.mensagem)}\n${valueText(n.criada_em)}`;

export const isUnread = (n: JsonMap): boolean => !isPresent(n.lida_em);

/** The notification's id, or null for a record the portal sent without a usable one. */
export const notificationId = (n: JsonMap): number | null => recordId(n.id);

export const notificationKey = (n: JsonMap, index: number): string => {
  const id = notificationId(n);
  return id === null ? `notif-index-${index}` : `notif-${id}`;
};
