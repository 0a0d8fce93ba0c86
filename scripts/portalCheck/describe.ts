import type * as AppSide from './appSide';
import { jsonType } from './shapes';
import { Refused } from './traffic';

type App = typeof AppSide;

/** An error code as printed: a plain word, or only that it is something else. */
export function codeText(code: string | undefined): string {
  if (code === undefined) return 'no "error"';
  return /^[\w.-]{1,60}$/.test(code) ? `"error": "${code}"` : 'an "error" that is not a plain code';
}

/** What a failed answer's body was, by kind: never its contents. */
export function bodyKind(body: unknown, code: string | undefined): string {
  if (body === null || body === undefined) return 'an empty body';
  if (body instanceof Uint8Array) return `a body of ${body.byteLength} bytes`;
  if (typeof body === 'string') return 'a body that is not JSON';
  if (jsonType(body) === 'object') return `a JSON object with ${codeText(code)}`;
  return `a JSON ${jsonType(body)}`;
}

type Coded = { code?: unknown; name?: unknown };

// The messages of the errors behind a failure may quote the answer (a JSON parser's does), so
// only their codes and names are shown.
function causeText(error: unknown): string {
  const codes: string[] = [];
  const names: string[] = [];
  let link: unknown = error;
  for (let depth = 0; depth < 5 && typeof link === 'object' && link !== null; depth++) {
    const { code, name } = link as Coded;
    if (name === 'SyntaxError') return 'a body that is not valid JSON under a JSON content type';
    if (typeof code === 'string') codes.push(code);
    if (typeof name === 'string' && name !== 'Error') names.push(name);
    link = (link as { cause?: unknown }).cause;
  }
  const found = codes.length > 0 ? codes : names;
  return found.length > 0 ? found.join(' / ') : 'no further detail';
}

/** An error raised by the app's client, told without any patient data. */
export function describeError(app: App, error: unknown): string {
  if (error instanceof Refused) return 'not sent: the portal refused an earlier request';
  if (error instanceof app.PortalFailure) {
    if (error.kind === 'badResponse' && error.response) {
      const code = app.errorCodeOf(error);
      return `expected success, got status ${error.response.status} with ${bodyKind(error.response.body, code)}`;
    }
    return `expected an answer, got ${error.kind} (${causeText(error.cause)})`;
  }
  if (error instanceof app.MalformedAnswer)
    return `the app cannot read the answer: ${error.message}`;
  if (error instanceof Error) return `the check broke: ${error.name}`;
  return 'the check broke';
}
