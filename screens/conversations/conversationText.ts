import {
  conversationId,
  conversationStatus,
  conversationSubject,
  describeFailure,
  type JsonMap,
} from '../../portal';

/** The card's title, which is also the thread's title; only a missing subject gets the default. */
export function conversationTitle(conversation: JsonMap): string {
  return conversationSubject(conversation) ?? 'Atendimento';
}

/** The portal's status word with its underscores as spaces, exactly as sent otherwise. */
export function conversationStatusText(conversation: JsonMap): string {
  const status = conversationStatus(conversation).replaceAll('_', ' ');
  return status === '' ? 'Em atendimento com a clínica' : status;
}

export const conversationKey = (conversation: JsonMap, index: number): string => {
  const id = conversationId(conversation);
  return id === null ? `conversation-index-${index}` : `conversation-${id}`;
};

export const BUILT_IN_SUBJECTS: readonly string[] = [
  'Resultado de exames',
  'Agendamento e remarcação',
  'Atualização cadastral',
  'Convênio e cobrança',
  'Documentos e atestados',
  'Dúvidas gerais',
  'Outros',
];

/**
 * The subjects the new-conversation dialog offers: the portal's when it named any, the built-in
 * ones when it named none or could not be asked (`null`).
 */
export function subjectChoices(fromPortal: readonly string[] | null): readonly string[] {
  const named = (fromPortal ?? []).filter((subject) => subject.trim() !== '');
  return named.length > 0 ? named : BUILT_IN_SUBJECTS;
}

/** How the new-conversation dialog was closed: with "Enviar", or any other way (null). */
export type DialogAnswer = { subject: string | null; message: string } | null;

/** What to send for the dialog's answer, or null when there is nothing to send. */
export function newConversation(answer: DialogAnswer): { subject: string; message: string } | null {
  if (answer === null) return null;
  const subject = (answer.subject ?? '').trim();
  const message = answer.message.trim();
  return subject === '' || message === '' ? null : { subject, message };
}

/** The short message for a creation that failed; null for a failure that is not the portal's. */
export function creationFailureMessage(error: unknown): string | null {
  switch (describeFailure(error)?.status) {
    case undefined:
      return null;
    case 503:
      return 'O atendimento digital ainda não foi habilitado no portal.';
    case 422:
      return 'Escolha um assunto da lista e descreva sua solicitação.';
    default:
      return 'Não foi possível iniciar o atendimento.';
  }
}
