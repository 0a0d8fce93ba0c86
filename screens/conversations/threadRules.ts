import {
  PortalFailure,
  errorCodeOf,
  recordId,
  valueText,
  type JsonMap,
  type JsonValue,
} from '../../portal';

export const POLL_INTERVAL_MS = 7000;

/** Closer than this to the end of the thread, the view follows new messages down. */
export const FOLLOW_DISTANCE = 80;

export const NEW_REPLY_TEXT = 'Nova resposta da central.';
export const CONNECTION_NOTICE = 'A conexão com a central foi interrompida.';
export const ATTACHMENT_FAILED_TEXT = 'Não foi possível abrir o anexo.';
export const VIRTUAL_ATTENDANT = 'Atendente virtual';

/** Where the message list is scrolled, in logical pixels, once it has been laid out. */
export type ScrollMetrics = { offset: number; contentHeight: number; viewportHeight: number };

/** How many messages came from a person at the desk; a rise is a new reply. */
export function replyCount(messages: readonly JsonMap[]): number {
  return messages.reduce(
    (count, message) => count + (message.autor_tipo === 'atendente' ? 1 : 0),
    0,
  );
}

/** The furthest the list scrolls: its end sits at the bottom of the view. */
export const endOffset = (metrics: ScrollMetrics): number =>
  Math.max(0, metrics.contentHeight - metrics.viewportHeight);

/** A list not laid out yet (still behind the spinner) always follows its end. */
export function followsEnd(metrics: ScrollMetrics | null): boolean {
  if (!metrics) return true;
  return endOffset(metrics) - metrics.offset < FOLLOW_DISTANCE;
}

/** Rows the list draws in its first frame, before it knows how tall they are. */
export const OPENING_ROWS = 10;

/**
 * Where the list starts drawing when it opens: at its last rows, so a long thread costs no more
 * to open at its end than a short one. Undefined for a thread that fits in the opening rows.
 */
export const openingIndex = (count: number): number | undefined =>
  count > OPENING_ROWS ? count - OPENING_ROWS : undefined;

/** The first load shows what is already there; only replies that arrive later are news. */
export function announcesReply(loadedOnce: boolean, shownCount: number, freshCount: number) {
  return loadedOnce && freshCount > shownCount;
}

const sameValue = (a: JsonValue | undefined, b: JsonValue | undefined): boolean =>
  a === b ||
  (typeof a === 'object' &&
    a !== null &&
    typeof b === 'object' &&
    b !== null &&
    JSON.stringify(a) === JSON.stringify(b));

function sameRecord(a: JsonMap, b: JsonMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => sameValue(a[key], b[key]));
}

/**
 * The fresh thread, reusing every record (and the whole list) that is unchanged from the one on
 * screen, so a poll that brings nothing new redraws no bubble.
 */
export function mergeThread(shown: readonly JsonMap[], fresh: readonly JsonMap[]): JsonMap[] {
  const byId = new Map<JsonValue | undefined, JsonMap>();
  for (const message of shown) byId.set(message.id, message);
  let changed = shown.length !== fresh.length;
  const merged = fresh.map((message, index) => {
    const earlier = byId.get(message.id);
    const kept = earlier && sameRecord(earlier, message) ? earlier : message;
    if (kept !== shown[index]) changed = true;
    return kept;
  });
  return changed ? merged : (shown as JsonMap[]);
}

export const isFromPatient = (message: JsonMap) => message.autor_tipo === 'paciente';

/** The label above the text: only automatic replies carry one. */
export const authorLabel = (message: JsonMap): string | null =>
  message.autor_tipo === 'sistema' ? VIRTUAL_ATTENDANT : null;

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

function writer(message: JsonMap): string {
  if (message.autor_tipo === 'paciente') return 'Você';
  if (message.autor_tipo === 'sistema') return VIRTUAL_ATTENDANT;
  return 'Central';
}

/** What a screen reader says for a bubble: who wrote it, the text and when. */
export function bubbleLabel(message: JsonMap): string {
  const body = messageText(message).trim();
  const when = sentAt(message);
  return [body ? `${writer(message)}: ${body}` : writer(message), when].filter(Boolean).join('. ');
}

/**
 * The short message for a failed send, or null for a failure that did not come from the portal;
 * the first matching row wins.
 */
export function sendFailureMessage(error: unknown): string | null {
  if (!(error instanceof PortalFailure)) return null;
  const code = errorCodeOf(error);
  const status = error.response?.status;
  if (code === 'private_storage_not_configured' || status === 503)
    return 'O armazenamento de anexos ainda não está disponível no portal.';
  if (code === 'attachment_too_large') return 'O anexo passa de 10 MB. Escolha um arquivo menor.';
  if (code === 'attachment_type_not_allowed' || code === 'invalid_attachment')
    return 'Envie apenas PDF, JPG ou PNG.';
  if (status === 422) return 'Não foi possível validar o anexo. Tente outro arquivo.';
  return 'Não foi possível enviar a mensagem.';
}
