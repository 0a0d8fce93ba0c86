import {
  describeFailure,
  messageAuthor,
  messageSentAt,
  messageText,
  type JsonMap,
} from '../../portal';

export const NEW_REPLY_TEXT = 'Nova resposta da central.';
export const CONNECTION_NOTICE = 'A conexão com a central foi interrompida.';
export const ATTACHMENT_FAILED_TEXT = 'Não foi possível abrir o anexo.';
export const VIRTUAL_ATTENDANT = 'Atendente virtual';

/** The label above the text: only automatic replies carry one. */
export const authorLabel = (message: JsonMap): string | null =>
  messageAuthor(message) === 'system' ? VIRTUAL_ATTENDANT : null;

function writer(message: JsonMap): string {
  switch (messageAuthor(message)) {
    case 'patient':
      return 'Você';
    case 'system':
      return VIRTUAL_ATTENDANT;
    default:
      return 'Central';
  }
}

/** What a screen reader says for a bubble: who wrote it, the text and when. */
export function bubbleLabel(message: JsonMap): string {
  const body = messageText(message).trim();
  const when = messageSentAt(message);
  return [body ? `${writer(message)}: ${body}` : writer(message), when].filter(Boolean).join('. ');
}

/**
 * The short message for a failed send, or null for a failure that did not come from the portal;
 * the first matching row wins.
 */
export function sendFailureMessage(error: unknown): string | null {
  const failure = describeFailure(error);
  if (!failure) return null;
  const { code, status } = failure;
  if (code === 'private_storage_not_configured' || status === 503)
    return 'O armazenamento de anexos ainda não está disponível no portal.';
  if (code === 'attachment_too_large') return 'O anexo passa de 10 MB. Escolha um arquivo menor.';
  if (code === 'attachment_type_not_allowed' || code === 'invalid_attachment')
    return 'Envie apenas PDF, JPG ou PNG.';
  if (status === 422) return 'Não foi possível validar o anexo. Tente outro arquivo.';
  return 'Não foi possível enviar a mensagem.';
}
