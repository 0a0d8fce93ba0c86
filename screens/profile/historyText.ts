import type { JsonMap, JsonValue } from '../../portal';
import { valueText } from './profileFields';

const present = (value: JsonValue | undefined) => value !== undefined && value !== null;

export const requestTitle = (request: JsonMap): string => valueText(request['status']);

/** The rejection reason when there is one, else when the request was sent, else nothing. */
export function requestSubtitle(request: JsonMap): string | null {
  if (present(request['motivo_rejeicao'])) return valueText(request['motivo_rejeicao']);
  if (present(request['criado_em'])) return valueText(request['criado_em']);
  return null;
}

export const requestKey = (request: JsonMap, index: number): string => {
  const id = request['id'];
  return typeof id === 'number' && Number.isInteger(id)
    ? `request-${id}`
    : `request-index-${index}`;
};
