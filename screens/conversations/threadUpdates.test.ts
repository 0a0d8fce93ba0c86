/*
 * Checks how a polled thread is counted and merged with the one on screen. The merge tests compare
 * by identity with `toBe` as well as by content, because reusing the same objects is what spares
 * unchanged bubbles a redraw.
 */
import type { JsonMap } from '../../portal';
import { mergeThread, replyCount } from './threadUpdates';

test('only messages from a person at the desk count as replies', () => {
  // The match is exact, so 'Atendente' with a capital does not count and the total is 2.
  const thread = ['paciente', 'sistema', 'atendente', 'Atendente', 'atendente', 'outro'].map(
    (autor_tipo, id) => ({ id, autor_tipo }),
  );
  expect(replyCount(thread)).toBe(2);
});

describe('a fresh thread against the one on screen', () => {
  const a = { id: 1, autor_tipo: 'paciente', mensagem: 'Olá', arquivo_nome: null };
  const b = { id: 2, autor_tipo: 'atendente', mensagem: 'Bom dia', arquivo_nome: 'guia.pdf' };
  // Makes an equal but distinct object, as a new fetch would, so that `toBe` can tell a reused
  // record from a fresh one.
  const copy = (m: JsonMap): JsonMap => JSON.parse(JSON.stringify(m));

  test('the same content keeps the list shown, record for record', () => {
    const shown = [a, b];
    expect(mergeThread(shown, [copy(a), copy(b)])).toBe(shown);
  });

  test('a new message keeps the unchanged records and adds the new one', () => {
    const c = { id: 3, autor_tipo: 'sistema', mensagem: 'Aviso' };
    const merged = mergeThread([a, b], [copy(a), copy(b), c]);
    expect(merged).toEqual([a, b, c]);
    expect(merged[0]).toBe(a);
    expect(merged[1]).toBe(b);
  });

  // Keys are compared in both directions, so one gone or added counts as a change. The `toString`
  // row needs an own-key check, since a plain lookup would find the inherited one.
  test.each<[string, JsonMap]>([
    ['an edited text', { ...b, mensagem: 'Boa tarde' }],
    ['a key gone', { id: 2, autor_tipo: 'atendente', mensagem: 'Bom dia' }],
    ['a key added', { ...b, lida: true }],
    ['a key added that objects inherit', { ...b, toString: 'x' }],
  ])('%s replaces that record', (_case, changed) => {
    const merged = mergeThread([a, b], [copy(a), changed]);
    expect(merged[0]).toBe(a);
    expect(merged[1]).toBe(changed);
  });

  test('a message removed or reordered gives a new list', () => {
    expect(mergeThread([a, b], [copy(a)])).toEqual([a]);
    // Both records are out of place here, so they are found by id.
    expect(mergeThread([a, b], [copy(b), copy(a)])).toEqual([b, a]);
  });
});
