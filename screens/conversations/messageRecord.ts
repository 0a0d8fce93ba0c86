import { recordId, valueText, type JsonMap } from '../../portal';

// How the screens read a message record of the thread.

export const isFromPatient = (message: JsonMap) => message.autor_tipo === 'paciente';

export const messageText = (message: JsonMap): string => valueText(message.mensagem);

/** The attached file's name; a blank name has nothing to show or open. */
export function attachmentName(message: JsonMap): string | null {
  const name = valueText(message.arquivo_nome);
  return name === '' ? null : name;
}

export const sentAt = (message: JsonMap): string => valueText(message.criada_em);

/** The message's id, or null for a record the portal sent without a usable one. */
export const messageId = (message: JsonMap): number | null => recordId(message.id);

export const messageKey = (message: JsonMap, index: number): string => {
  const id = messageId(message);
  return id === null ? `sem-id-${index}` : String(id);
};
