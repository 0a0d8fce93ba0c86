import type { JsonMap } from './json';
import { isPresent, recordId, valueText } from './recordValue';

// The only place that names the keys of a conversation as the portal lists it.

/** The subject as sent, or null when the portal sent none. */
export const conversationSubject = (c: JsonMap): string | null =>
  isPresent(c['assunto']) ? valueText(c['assunto']) : null;

/** The portal's status word, such as "aguardando_clinica"; "" when it sent none. */
export const conversationStatus = (c: JsonMap): string => valueText(c['status']);

/** The conversation's id, or null for a record the portal sent without a usable one. */
export const conversationId = (c: JsonMap): number | null => recordId(c['id']);
