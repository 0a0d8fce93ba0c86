import { isPresent, recordId, valueText, type JsonMap } from '../../portal';

export const requestTitle = (request: JsonMap): string => valueText(request['status']);

/** The rejection reason when there is one, else when the request was sent, else nothing. */
export function requestSubtitle(request: JsonMap): string | null {
  if (isPresent(request['motivo_rejeicao'])) return valueText(request['motivo_rejeicao']);
  if (isPresent(request['criado_em'])) return valueText(request['criado_em']);
  return null;
}

export const requestKey = (request: JsonMap, index: number): string => {
  const id = recordId(request['id']);
  return id === null ? `request-index-${index}` : `request-${id}`;
};
