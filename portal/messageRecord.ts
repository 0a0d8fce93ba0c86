import type { JsonMap } from './json';
import { recordId, valueText } from './recordValue';

// The only place that names the keys of a thread's message as the portal sends it.

/** Who wrote a message: the patient, the clinic's attendant, or the clinic's automatic replies. */
export type MessageAuthor = 'patient' | 'attendant' | 'system' | 'other';

const authors: Record<string, MessageAuthor> = {
  paciente: 'patient',
  atendente: 'attendant',
  sistema: 'system',
};

export const messageAuthor = (m: JsonMap): MessageAuthor => {
  const kind = m['autor_tipo'];
  return (typeof kind === 'string' && Object.hasOwn(authors, kind) && authors[kind]) || 'other';
};

export const messageText = (m: JsonMap): string => valueText(m['mensagem']);

/** The attached file's name; a blank name has nothing to show or open. */
export function messageFileName(m: JsonMap): string | null {
  const name = valueText(m['arquivo_nome']);
  return name === '' ? null : name;
}

/** When it was sent, exactly as the portal wrote it. */
export const messageSentAt = (m: JsonMap): string => valueText(m['criada_em']);

/** The message's id, or null for a record the portal sent without a usable one. */
export const messageId = (m: JsonMap): number | null => recordId(m['id']);
