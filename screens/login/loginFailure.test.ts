/*
 * Pins the sentence a failed sign-in shows and the digits sent as the CPF. Failures go straight
 * into `loginFailureMessage`, without a screen, so the table can cover the order of its rules: the
 * reset code before status 401, and the statuses with their own text before the kind of failure.
 */
import { cpfDigits, loginFailureMessage } from './loginFailure';
import { PortalFailure, type PortalResponse } from '../../portal';

/**
 * The body defaults to an empty object, which has no error code, so a row such as 429 is decided
 * by its status alone.
 */
const bad = (status: number, body: PortalResponse['body'] = {}) =>
  new PortalFailure('badResponse', { status, body });

/**
 * Written out instead of imported, so a change of wording in `loginFailureMessage` makes a row
 * fail.
 */
const RESET = 'Esta conta precisa redefinir a senha. Use Recuperar acesso.';
const WRONG = 'CPF ou senha não conferem.';
const CONNECTION = 'Não foi possível conectar ao portal. Verifique a internet e tente novamente.';
const GENERIC = 'Não foi possível concluir o acesso. Tente novamente.';

// The failure is typed `unknown` because a catch may hand over anything, as the TypeError in the
// last row does.
test.each<[string, unknown, string]>([
  ['reset required wins over 401', bad(401, { error: 'password_reset_required' }), RESET],
  ['reset required with any status', bad(403, { error: 'password_reset_required' }), RESET],
  ['401 with another code', bad(401, { error: 'locked' }), WRONG],
  ['401 with an HTML body', bad(401, '<html>Unauthorized</html>'), WRONG],
  ['invalid_credentials on a 400', bad(400, { error: 'invalid_credentials' }), WRONG],
  ['invalid_credentials on a 500', bad(500, { error: 'invalid_credentials' }), WRONG],
  ['429', bad(429), 'Muitas tentativas. Aguarde alguns minutos e tente novamente.'],
  ['422', bad(422), 'Informe um CPF válido e a senha com pelo menos 12 caracteres.'],
  ['503', bad(503), 'O portal está temporariamente indisponível. Tente novamente em instantes.'],
  ['500', bad(500), 'Não foi possível acessar o portal (500).'],
  ['404', bad(404, { detail: 'x' }), 'Não foi possível acessar o portal (404).'],
  [
    'non-JSON body: only the status decides',
    bad(502, 'invalid_credentials'),
    'Não foi possível acessar o portal (502).',
  ],
  [
    'a JSON array body has no code',
    bad(418, ['invalid_credentials']),
    'Não foi possível acessar o portal (418).',
  ],
  ['connection timeout', new PortalFailure('connectionTimeout'), CONNECTION],
  ['receive timeout', new PortalFailure('receiveTimeout'), CONNECTION],
  ['connection error', new PortalFailure('connectionError'), CONNECTION],
  ['unknown', new PortalFailure('unknown'), CONNECTION],
  ['not a portal failure', new TypeError('boom'), GENERIC],
])('%s', (_case, failure, message) => {
  expect(loginFailureMessage(failure)).toBe(message);
});

// Everything but digits goes: ' 12a3 4b5 ' leaves 12345. The length is not checked, so text
// without a digit gives an empty string.
test.each([
  ['123.456.789-09', '12345678909'],
  [' 12a3 4b5 ', '12345'],
  ['abc', ''],
  ['', ''],
])('CPF %p is sent as %p', (typed, sent) => {
  expect(cpfDigits(typed)).toBe(sent);
});
