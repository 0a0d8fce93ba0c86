import type { JsonMap, JsonValue } from '../../portal';

function text(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export const notificationTitle = (n: JsonMap): string => text(n.titulo);

/** Body and creation time on two lines, both exactly as the portal sent them. */
export const notificationSubtitle = (n: JsonMap): string =>
  `${text(n.mensagem)}\n${text(n.criada_em)}`;

export const isUnread = (n: JsonMap): boolean => n.lida_em === undefined || n.lida_em === null;

/** The notification's id, or null for a record the portal sent without a usable one. */
export function notificationId(n: JsonMap): number | null {
  return typeof n.id === 'number' && Number.isInteger(n.id) ? n.id : null;
}

export const notificationKey = (n: JsonMap, index: number): string => {
  const id = notificationId(n);
  return id === null ? `notif-index-${index}` : `notif-${id}`;
};
