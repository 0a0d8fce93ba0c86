/*
 * Checks the plain functions behind the profile screen without rendering anything: filling the
 * fields from a record, the summary card, the changes to send, the failure notice, the history
 * texts and the scroll offset. Most groups are tables whose first column names the case. The
 * change set cases build their loaded texts with `filledTexts`, as the screen does, so they also
 * cover how the two work together.
 */
import { MalformedAnswer, PortalFailure, type JsonMap } from '../../portal';
import { portalFailure } from '../../testing/fakePatientApi';
import { requestSubtitle, requestTitle } from './historyText';
import { ALREADY_PENDING, NOT_SENT, changeSet, submitFailureMessage } from './profileChanges';
import {
  filledTexts,
  profileKeys,
  profileRows,
  summaryLine,
  summaryName,
  type ProfileTexts,
} from './profileFields';
import { revealOffset } from './useFocusedFieldInView';

describe('filling the fields', () => {
  // The "celular" rows draw the line between absent and empty: a missing or null value falls back
  // to "telefone", while '' is kept as the patient's own value.
  test.each<[string, JsonMap, Partial<ProfileTexts>]>([
    [
      '"telefone" stands in for a missing "celular"',
      { telefone: '1133334444' },
      { celular: '1133334444' },
    ],
    [
      '"telefone" stands in for a null "celular"',
      { celular: null, telefone: '11' },
      { celular: '11' },
    ],
    ['an own "celular" wins', { celular: '11999', telefone: '1133' }, { celular: '11999' }],
    [
      'an empty "celular" is a value of its own',
      { celular: '', telefone: '1133' },
      { celular: '' },
    ],
    [
      '"telefone" fills nothing else',
      { telefone: '1133' },
      { telefone_residencial: '', whatsapp: '' },
    ],
    [
      'numbers become their decimal text',
      { cep: 1310100, numero: 0 },
      { cep: '1310100', numero: '0' },
    ],
    ['values keep their outer spaces', { cidade: ' Santos ' }, { cidade: ' Santos ' }],
    ['missing and null give the empty text', { email: null }, { email: '', bairro: '' }],
  ])('%s', (_case, record, expected) => {
    // `toMatchObject` looks at the listed keys alone, so a row names just the fields it is about.
    expect(filledTexts(record)).toMatchObject(expected);
  });

  // `changeSet` walks `profileKeys` while the screen draws `profileRows`, so a key missing from
  // the rows could never be edited, and a different order would part the form from the request.
  test('the form lays out every editable key once, in the request order', () => {
    expect(profileRows.flat().map((entry) => entry.key)).toEqual([...profileKeys]);
  });
});

describe('the summary card', () => {
  // The two spaces in "CPF  ·" are intended: a missing CPF becomes the empty text between the
  // fixed spaces on either side, whereas a missing birth date gets words of its own.
  test.each<[string, JsonMap, string, string]>([
    ['an empty record', {}, 'Paciente', 'CPF  · Nascimento não informado'],
    [
      'values exactly as sent',
      { nome: 'Ana Souza', cpf: '123.456.789-09', data_nascimento: '1990-06-15' },
      'Ana Souza',
      'CPF 123.456.789-09 · Nascimento 1990-06-15',
    ],
    [
      'nulls',
      { nome: null, cpf: null, data_nascimento: null },
      'Paciente',
      'CPF  · Nascimento não informado',
    ],
    [
      'a numeric CPF',
      { cpf: 12345678909 },
      'Paciente',
      'CPF 12345678909 · Nascimento não informado',
    ],
  ])('for %s', (_case, record, name, line) => {
    expect(summaryName(record)).toBe(name);
    expect(summaryLine(record)).toBe(line);
  });
});

describe('the change set', () => {
  // Chosen so that loaded texts differ from the raw record: "telefone" fills "celular", and the
  // number 1310100 becomes '1310100'. Comparing edits with the raw record instead would report
  // both as changes.
  const record: JsonMap = { email: 'ana@exemplo.com', telefone: '1133334444', cep: 1310100 };
  const loaded = filledTexts(record);

  test.each<[string, Partial<ProfileTexts>, Record<string, string>]>([
    ['untouched fields, the "telefone" fallback and a numeric CEP send nothing', {}, {}],
    ['a cleared field sends the empty text', { email: '' }, { email: '' }],
    ['spaces around an unchanged value send nothing', { email: '  ana@exemplo.com \t' }, {}],
    ['only spaces in an empty field send nothing', { bairro: '   ' }, {}],
    ['a new value goes out trimmed', { bairro: '  Jardins ' }, { bairro: 'Jardins' }],
    [
      'a changed fallback is sent as "celular"',
      { celular: '11999990000' },
      { celular: '11999990000' },
    ],
  ])('%s', (_case, edits, expected) => {
    // Lays the edits over the loaded texts just as the screen does, so {} stands for a form nobody
    // has touched.
    expect(changeSet({ ...loaded, ...edits }, loaded)).toEqual(expected);
  });

  test('two changes give exactly those keys, in the form order whatever the typing order', () => {
    const texts = { ...loaded, complemento_endereco: 'Apto 3', email: 'novo@exemplo.com' };
    // Compared as entries because `toEqual` ignores the key order of objects but not the order of
    // an array.
    expect(Object.entries(changeSet(texts, loaded))).toEqual([
      ['email', 'novo@exemplo.com'],
      ['complemento_endereco', 'Apto 3'],
    ]);
  });

  test('a loaded value with outer spaces counts as changed and is sent trimmed', () => {
    const spaced = filledTexts({ cidade: ' São Paulo', uf: 'SP ' });
    // The same texts serve as current and loaded, so nothing was edited: 'SP ' is trimmed to 'SP',
    // which differs from the loaded 'SP '.
    expect(changeSet(spaced, spaced)).toEqual({ uf: 'SP', cidade: 'São Paulo' });
  });

  // A key absent from `loaded` is compared as '', so the ten blank fields drop out and "uf" alone
  // remains.
  test('with nothing loaded every non-blank field counts', () => {
    const texts = { ...filledTexts({}), uf: 'RJ' };
    expect(changeSet(texts, {})).toEqual({ uf: 'RJ' });
  });
});

describe('the notice for a failed submission', () => {
  // The status alone picks the notice, so a 409 counts as pending with or without a body. A
  // PortalFailure that carries no response, such as a timeout, falls to NOT_SENT.
  test.each<[string, unknown, string | null]>([
    ['status 409', portalFailure(409, { error: 'request_pending' }), ALREADY_PENDING],
    ['status 409 without a body', portalFailure(409, ''), ALREADY_PENDING],
    ['status 422', portalFailure(422, { error: 'invalid_request' }), NOT_SENT],
    ['status 404 of an older portal', portalFailure(404), NOT_SENT],
    ['no answer at all', new PortalFailure('connectionError'), NOT_SENT],
    ['a timeout', new PortalFailure('receiveTimeout'), NOT_SENT],
    ['a malformed answer', new MalformedAnswer('not an object'), null],
    ['a plain error', new Error('boom'), null],
  ])('after %s', (_case, error, expected) => {
    expect(submitFailureMessage(error)).toBe(expected);
  });
});

describe('history cards', () => {
  // The reason takes precedence over the time, and null counts as no reason. With neither there
  // the subtitle is null, while a missing status still gives a title, the empty text.
  test.each<[string, JsonMap, string, string | null]>([
    [
      'a rejected request shows its reason, not its time',
      { status: 'rejeitada', motivo_rejeicao: 'CEP inválido.', criado_em: '2024-03-01 10:00' },
      'rejeitada',
      'CEP inválido.',
    ],
    [
      'a request with a null reason shows its time',
      { status: 'pendente', motivo_rejeicao: null, criado_em: '2024-03-01 10:00' },
      'pendente',
      '2024-03-01 10:00',
    ],
    ['a bare record shows an empty title and no subtitle', {}, '', null],
  ])('%s', (_case, request, title, subtitle) => {
    expect(requestTitle(request)).toBe(title);
    expect(requestSubtitle(request)).toBe(subtitle);
  });
});

describe('keeping the focused field in sight', () => {
  // A 56 tall field, a view 400 tall, 24 of room on either side.
  test.each<[string, number, number, number | null]>([
    ['a field well inside stays put', 200, 0, null],
    ['a field under the keyboard edge comes up just enough', 380, 0, 60],
    ['a field scrolled off the top comes down to show its label', 300, 320, 276],
    ['a field near the very top never asks for a negative offset', 10, 40, 0],
  ])('%s', (_case, top, offset, expected) => {
    // With top 380 the field and its margins span 356 to 460, past the view's end at 400, so the
    // offset becomes 460 - 400 = 60. With top 300 at offset 320 the span starts at 276, above the
    // view, so it scrolls back to 276. With top 10 the start would be -14 and is held at 0.
    expect(revealOffset(top, 56, offset, 400)).toBe(expected);
  });

  test('a field taller than the view shows its top', () => {
    // Showing the bottom would need 1000 + 500 + 24 - 300 = 1224, which would push the top out of
    // sight; the smaller 1000 - 24 = 976 wins.
    expect(revealOffset(1000, 500, 0, 300)).toBe(976);
  });
});
