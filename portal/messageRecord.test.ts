/*
 * Checks how a message record's raw fields become a file name and an author, odd values included.
 */
import type { JsonMap } from './json';
import { messageAuthor, messageFileName } from './messageRecord';

test.each<[JsonMap, string | null]>([
  [{ arquivo_nome: 'guia.pdf' }, 'guia.pdf'],
  [{ arquivo_nome: null }, null],
  [{}, null],
  [{ arquivo_nome: '' }, null],
])('the attached file of %j', (message, name) => {
  expect(messageFileName(message)).toBe(name);
});

// "toString" exists on every plain object, so a lookup without the own-key check would find a
// function there.
test.each<[JsonMap, string]>([
  [{ autor_tipo: 'paciente' }, 'patient'],
  [{ autor_tipo: 'atendente' }, 'attendant'],
  [{ autor_tipo: 'sistema' }, 'system'],
  [{ autor_tipo: 'toString' }, 'other'],
  [{ autor_tipo: 'Paciente' }, 'other'],
  [{ autor_tipo: null }, 'other'],
  [{}, 'other'],
])('the author of %j', (message, author) => {
  expect(messageAuthor(message)).toBe(author);
});
