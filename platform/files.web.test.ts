/*
 * Checks the in-memory web file store through its service methods. The store belongs to the module
 * and is not reset between tests, so each test uses its own document paths.
 */
import { files } from './files.web';

test('deleting a folder forgets the files inside it, or a file in its place, and nothing else', async () => {
  const bytes = new Uint8Array([1, 2, 3]);
  await files.writeFile('web://support/session', bytes);
  await files.writeFileAtomic('web://support/session/cookies', bytes);
  await files.writeFile('web://support/sessions-old/cookies', bytes);
  await files.writeFile('web://documents/exame-1.pdf', bytes);
  await files.deleteFolder('web://support/session');
  expect(await files.readFile('web://support/session/cookies')).toBeNull();
  expect(await files.readFile('web://support/session')).toBeNull();
  expect(await files.readFile('web://support/sessions-old/cookies')).toEqual(bytes);
  expect(await files.readFile('web://documents/exame-1.pdf')).toEqual(bytes);
});

test('a written file is a copy: later changes to the source bytes do not reach it', async () => {
  const bytes = new Uint8Array([1, 2, 3]);
  await files.writeFile('web://documents/exame-2.pdf', bytes);
  bytes[0] = 9;
  expect(await files.readFile('web://documents/exame-2.pdf')).toEqual(new Uint8Array([1, 2, 3]));
});
