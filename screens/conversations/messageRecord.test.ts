/*
 * Checks that an attached file's name is read as null when it is null, absent or empty.
 */
import type { JsonMap } from '../../portal';
import { attachmentName } from './messageRecord';

test.each<[JsonMap, string | null]>([
  [{ arquivo_nome: 'guia.pdf' }, 'guia.pdf'],
  [{ arquivo_nome: null }, null],
  [{}, null],
  [{ arquivo_nome: '' }, null],
])('the attached file of %j', (message, name) => {
  expect(attachmentName(message)).toBe(name);
});
