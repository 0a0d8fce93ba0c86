import {
  requestId,
  requestRejection,
  requestSentAt,
  requestStatus,
  type JsonMap,
} from '../../portal';

export const requestTitle = (request: JsonMap): string => requestStatus(request);

/** The rejection reason when there is one, else when the request was sent, else nothing. */
export const requestSubtitle = (request: JsonMap): string | null =>
  requestRejection(request) ?? requestSentAt(request);

export const requestKey = (request: JsonMap, index: number): string => {
  const id = requestId(request);
  return id === null ? `request-index-${index}` : `request-${id}`;
};
