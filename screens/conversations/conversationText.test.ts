/*
 * Checks the texts and choices around a conversation: its card's title and status, its list key,
 * the subjects offered for a new one, what the dialog's answer sends and the message for a failed
 * creation. The functions are called directly on plain records and errors, with no rendering and
 * no state shared between tests, so the tables can be read and extended row by row.
 */
import { MalformedAnswer, PortalFailure, type JsonMap } from '../../portal';
import {
  BUILT_IN_SUBJECTS,
  conversationKey,
  conversationStatusText,
  conversationTitle,
  creationFailureMessage,
  newConversation,
  subjectChoices,
} from './conversationText';

// Each row gives the record, then the title and status expected. The two defaults differ: a
// subject falls back only when null or missing, so an empty one stays empty, while a status falls
// back whenever its text is empty. That check comes after underscores turn into spaces, so '__'
// becomes two spaces and is kept.
test.each<[string, JsonMap, string, string]>([
  ['subject and a plain status', { assunto: 'Exames', status: 'aberta' }, 'Exames', 'aberta'],
  [
    'a status with underscores',
    { assunto: 'Convênio', status: 'aguardando_resposta_do_paciente' },
    'Convênio',
    'aguardando resposta do paciente',
  ],
  ['case kept', { assunto: 'x', status: 'Em_ANÁLISE' }, 'x', 'Em ANÁLISE'],
  ['doubled underscores', { assunto: 'x', status: 'a__b' }, 'x', 'a  b'],
  ['no subject, no status', {}, 'Atendimento', 'Em atendimento com a clínica'],
  [
    'null subject and status',
    { assunto: null, status: null },
    'Atendimento',
    'Em atendimento com a clínica',
  ],
  ['an empty status', { assunto: 'x', status: '' }, 'x', 'Em atendimento com a clínica'],
  ['an empty subject, which is not missing', { assunto: '', status: 'fechada' }, '', 'fechada'],
  ['a status of underscores only', { assunto: 'x', status: '__' }, 'x', '  '],
  ['values that are not text', { assunto: 42, status: true }, '42', 'true'],
])('card texts for %s', (_case, record, title, status) => {
  expect(conversationTitle(record)).toBe(title);
  expect(conversationStatusText(record)).toBe(status);
});

// Only a whole number counts as an id here; the text '12' and 1.5 fall back to the position. The
// `index-` part keeps position 3 from sharing a key with id 3.
test.each<[JsonMap, number, string]>([
  [{ id: 12 }, 0, 'conversation-12'],
  [{ id: '12' }, 3, 'conversation-index-3'],
  [{ id: 1.5 }, 4, 'conversation-index-4'],
  [{}, 5, 'conversation-index-5'],
])('key of %p at %i', (record, index, key) => {
  expect(conversationKey(record, index)).toBe(key);
});

describe('subjects offered', () => {
  // All three inputs end as an empty list once blanks are filtered out, and an empty list selects
  // the built-in subjects.
  test.each<[string, string[] | null]>([
    ['the request failed', null],
    ['the portal named none', []],
    ['the portal named only blank ones', ['', '  ', '\t\n']],
  ])('fall back to the built-in list when %s', (_case, fromPortal) => {
    expect(subjectChoices(fromPortal)).toEqual(BUILT_IN_SUBJECTS);
  });

  test("the portal's own, in its order", () => {
    expect(subjectChoices(['Exames', ' ', 'Outros assuntos'])).toEqual([
      'Exames',
      'Outros assuntos',
    ]);
  });
});

// Both fields are trimmed before the emptiness check, and the trimmed values are what is sent.
// Only the ends are cut: the blank line and the double space inside 'Linha 1\n\nLinha  2' survive.
test.each([
  ['closed without "Enviar"', null, null],
  ['no subject chosen', { subject: null, message: 'Olá' }, null],
  ['a blank subject', { subject: '  ', message: 'Olá' }, null],
  ['an empty message', { subject: 'Exames', message: '' }, null],
  ['a white-space message', { subject: 'Exames', message: ' \n\t ' }, null],
  [
    'both given, with space around',
    { subject: '  Exames ', message: '\n Meu exame saiu?  \n' },
    { subject: 'Exames', message: 'Meu exame saiu?' },
  ],
  [
    'inner space and line breaks kept',
    { subject: 'Dúvidas gerais', message: 'Linha 1\n\nLinha  2' },
    { subject: 'Dúvidas gerais', message: 'Linha 1\n\nLinha  2' },
  ],
])('what is sent when the dialog gives %s', (_case, answer, expected) => {
  expect(newConversation(answer)).toEqual(expected);
});

const answered = (status: number) => new PortalFailure('badResponse', { status, body: {} });
// Failures with no HTTP answer still expect the general message, so their described status must be
// something other than undefined. Undefined is what gives null, as for the malformed answer and
// the plain error.
test.each<[string, unknown, string | null]>([
  ['503', answered(503), 'O atendimento digital ainda não foi habilitado no portal.'],
  ['422', answered(422), 'Escolha um assunto da lista e descreva sua solicitação.'],
  ['500', answered(500), 'Não foi possível iniciar o atendimento.'],
  ['401', answered(401), 'Não foi possível iniciar o atendimento.'],
  ['no network', new PortalFailure('connectionError'), 'Não foi possível iniciar o atendimento.'],
  ['a timeout', new PortalFailure('receiveTimeout'), 'Não foi possível iniciar o atendimento.'],
  ['a malformed answer', new MalformedAnswer('no id'), null],
  ['a plain error', new Error('boom'), null],
])('a creation failing with %s', (_case, error, message) => {
  expect(creationFailureMessage(error)).toBe(message);
});
