import type { JsonMap } from './json';
import { isPresent, recordId, valueText } from './recordValue';

// The only place that names the keys of a change request in the profile's history.

/** The portal's status word, such as "pendente". */
export const requestStatus = (request: JsonMap): string => valueText(request['status']);

/** Why the clinic turned the request down, or null when it gave no reason. */
export const requestRejection = (request: JsonMap): string | null =>
  isPresent(request['motivo_rejeicao']) ? valueText(request['motivo_rejeicao']) : null;

/** When it was sent, exactly as the portal wrote it, or null when it sent no time. */
export const requestSentAt = (request: JsonMap): string | null =>
  isPresent(request['criado_em']) ? valueText(request['criado_em']) : null;

/** The request's id, or null for a record the portal sent without a usable one. */
export const requestId = (request: JsonMap): number | null => recordId(request['id']);
