import type { JsonMap } from './json';
import { isPresent, recordId, valueText } from './recordValue';

// The only place that names the keys of a notification as the portal sends it.

export const notificationTitle = (n: JsonMap): string => valueText(n['titulo']);

export const notificationBody = (n: JsonMap): string => valueText(n['mensagem']);

/** When it was created, exactly as the portal wrote it. */
export const notificationCreatedAt = (n: JsonMap): string => valueText(n['criada_em']);

export const notificationIsUnread = (n: JsonMap): boolean => !isPresent(n['lida_em']);

/** The notification's id, or null for a record the portal sent without a usable one. */
export const notificationId = (n: JsonMap): number | null => recordId(n['id']);
