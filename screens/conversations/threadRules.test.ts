/*
 * Tests the thread's rules as plain functions: failure texts, following the end, counting replies,
 * merging a poll's answer, and the texts of a bubble. The merge tests check object identity as
 * well as content, because useThread compares the merged list with the previous one by reference
 * to decide whether to jump.
 */
import { PortalFailure, type JsonMap } from '../../portal';
import { portalFailure } from '../../testing/fakePatientApi';
import {
  attachmentName,
  bubbleLabel,
  followsEnd,
  mergeThread,
  replyCount,
  sendFailureMessage,
} from './threadRules';

const storage = 'O armazenamento de anexos ainda não está disponível no portal.';
const tooLarge = 'O anexo passa de 10 MB. Escolha um arquivo menor.';
const wrongType = 'Envie apenas PDF, JPG ou PNG.';
const unvalidated = 'Não foi possível validar o anexo. Tente outro arquivo.';
const notSent = 'Não foi possível enviar a mensagem.';

describe('the message for a failed send', () => {
  // The rows fix the order of the checks. Status 503 is tested before the size code, so it wins
  // even with 'attachment_too_large'. The size code counts under 413 as well as 422, while a bare
  // 422 gets the general attachment text only after the known codes have been ruled out. A list
  // body yields no code, even when it holds the code's text.
  test.each<[string, unknown, string | null]>([
    [
      'storage code on 500',
      portalFailure(500, { error: 'private_storage_not_configured' }),
      storage,
    ],
    ['503 without a code', portalFailure(503), storage],
    ['503 wins over a size code', portalFailure(503, { error: 'attachment_too_large' }), storage],
    ['503 with an HTML page', portalFailure(503, '<html>indisponível</html>'), storage],
    ['422 too large', portalFailure(422, { error: 'attachment_too_large' }), tooLarge],
    ['413 too large', portalFailure(413, { error: 'attachment_too_large' }), tooLarge],
    ['422 invalid', portalFailure(422, { error: 'invalid_attachment' }), wrongType],
    ['422 type', portalFailure(422, { error: 'attachment_type_not_allowed' }), wrongType],
    ['422 without a code', portalFailure(422), unvalidated],
    ['422 with an unknown code', portalFailure(422, { error: 'invalid_request' }), unvalidated],
    ['422 with a list body', portalFailure(422, ['attachment_too_large']), unvalidated],
    ['500 without a code', portalFailure(500, { message: 'falhou' }), notSent],
    ['no network', new PortalFailure('connectionError'), notSent],
    ['a timeout', new PortalFailure('receiveTimeout'), notSent],
    ['not from the portal', new Error('picker broke'), null],
  ])('%s', (_case, error, message) => {
    expect(sendFailureMessage(error)).toBe(message);
  });
});

describe('following the end of the thread', () => {
  // A 2000-high thread in a 600-high view scrolls at most to 1400.
  test.each<[string, number | null, boolean]>([
    ['not laid out yet', null, true],
    ['at the end', 1400, true],
    ['79 above the end', 1321, true],
    ['80 above the end', 1320, false],
    ['at the top', 0, false],
  ])('%s', (_case, offset, follows) => {
    const metrics = offset === null ? null : { offset, contentHeight: 2000, viewportHeight: 600 };
    expect(followsEnd(metrics)).toBe(follows);
  });

  test('a thread shorter than its view is always at its end', () => {
    // 300 - 600 is negative, so the end offset is held at 0 and the distance to it is 0.
    expect(followsEnd({ offset: 0, contentHeight: 300, viewportHeight: 600 })).toBe(true);
  });
});

test('only messages from a person at the desk count as replies', () => {
  const thread = ['paciente', 'sistema', 'atendente', 'Atendente', 'atendente', 'outro'].map(
    (autor_tipo, id) => ({ id, autor_tipo }),
  );
  // The match is exact and case-sensitive: the two 'atendente' entries count, 'Atendente' does
  // not.
  expect(replyCount(thread)).toBe(2);
});

describe('a fresh thread against the one on screen', () => {
  const a = { id: 1, autor_tipo: 'paciente', mensagem: 'Olá', arquivo_nome: null };
  const b = { id: 2, autor_tipo: 'atendente', mensagem: 'Bom dia', arquivo_nome: 'guia.pdf' };
  // Gives an equal record that is a different object, as a new fetch would. A toBe against the
  // original then passes only if the merge handed back the record already on screen.
  const copy = (m: JsonMap): JsonMap => JSON.parse(JSON.stringify(m));

  test('the same content keeps the list shown, record for record', () => {
    const shown = [a, b];
    // Checks the array itself, not just its records: a new array with the same contents would make
    // a poll look like a change.
    expect(mergeThread(shown, [copy(a), copy(b)])).toBe(shown);
  });

  test('a new message keeps the unchanged records and adds the new one', () => {
    const c = { id: 3, autor_tipo: 'sistema', mensagem: 'Aviso' };
    const merged = mergeThread([a, b], [copy(a), copy(b), c]);
    // Content is compared first, then identity: a and b must be the old objects, while c has no
    // earlier record with its id and is taken from the fresh thread.
    expect(merged).toEqual([a, b, c]);
    expect(merged[0]).toBe(a);
    expect(merged[1]).toBe(b);
  });

  // Records are compared by number of keys and then value by value, so a lost key (3 against 4) or
  // an added one (5 against 4) counts as a change even when the other values agree.
  test.each<[string, JsonMap]>([
    ['an edited text', { ...b, mensagem: 'Boa tarde' }],
    ['a key gone', { id: 2, autor_tipo: 'atendente', mensagem: 'Bom dia' }],
    ['a key added', { ...b, lida: true }],
  ])('%s replaces that record', (_case, changed) => {
    const merged = mergeThread([a, b], [copy(a), changed]);
    expect(merged[0]).toBe(a);
    expect(merged[1]).toBe(changed);
  });

  test('a message removed or reordered gives a new list', () => {
    expect(mergeThread([a, b], [copy(a)])).toEqual([a]);
    // Both records are found by id and reused, yet b now stands where a was, and that difference
    // in position alone makes the list new.
    expect(mergeThread([a, b], [copy(b), copy(a)])).toEqual([b, a]);
  });
});

describe('bubble texts', () => {
  // Empty parts are left out before joining with '. ', so a message without a time has no trailing
  // separator and one without text reads only writer and time. The text is trimmed, or 'Oi ' would
  // be read as 'Oi . 10:01'. Any author other than the patient or the system, such as 'robô', is
  // read as 'Central'.
  test.each<[string, JsonMap, string]>([
    [
      'the patient',
      { autor_tipo: 'paciente', mensagem: 'Olá', criada_em: '10:00' },
      'Você: Olá. 10:00',
    ],
    [
      'the desk',
      { autor_tipo: 'atendente', mensagem: 'Oi ', criada_em: '10:01' },
      'Central: Oi. 10:01',
    ],
    [
      'the virtual attendant',
      { autor_tipo: 'sistema', mensagem: 'Aviso' },
      'Atendente virtual: Aviso',
    ],
    ['a file only', { autor_tipo: 'paciente', mensagem: '', criada_em: '10:02' }, 'Você. 10:02'],
    ['no text key', { autor_tipo: 'robô', criada_em: '10:03' }, 'Central. 10:03'],
  ])('%s is read with who wrote it', (_case, message, label) => {
    expect(bubbleLabel(message)).toBe(label);
  });

  // Null, missing and '' all end as null, so callers need a single check for "no attachment".
  test.each<[JsonMap, string | null]>([
    [{ arquivo_nome: 'guia.pdf' }, 'guia.pdf'],
    [{ arquivo_nome: null }, null],
    [{}, null],
    [{ arquivo_nome: '' }, null],
  ])('attachment of %j', (message, name) => {
    expect(attachmentName(message)).toBe(name);
  });
});
