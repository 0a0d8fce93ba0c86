/*
 * Follows a document from the portal client to Android's viewer intent: a local test server
 * supplies the bytes, the client writes them to the documents folder, and the Android opener turns
 * that path into a content URI. Only the URI lookup and the intent launcher are mocked, so the
 * file names, the types and the write to disk come from the real code.
 */
import { getContentUriAsync } from 'expo-file-system/legacy';
import intentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import { launchPortal } from '../testing/launchPortal';
import { createNodePlatform, type NodePlatform } from '../testing/nodePlatform';
import { startTestServer, type TestServer } from '../testing/testServer';
import * as openFile from './openFile.android';

// The portal client over Node stand-ins, but with the phone's own way of opening a document.
jest.mock('expo-file-system/legacy', () => ({ getContentUriAsync: jest.fn() }));

let server: TestServer;
let platform: NodePlatform;
let api: ReturnType<typeof launchPortal>['PatientApi']['instance'];
let portal: ReturnType<typeof launchPortal>;

beforeEach(async () => {
  server = await startTestServer();
  // The same answer for whatever path is asked, so the cases differ only in file name and type.
  server.handle((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end('bytes');
  });
  platform = createNodePlatform({ baseUrl: `${server.origin}/api/v1` });
  portal = launchPortal(platform, { openFile });
  api = portal.PatientApi.instance;
  await api.initialize();
  // Keeps only the file's name: a path ending in `exame-42.pdf` gives a URI ending in
  // `/exame-42.pdf`, which the test can predict although the folder varies.
  jest
    .mocked(getContentUriAsync)
    .mockImplementation(async (path) => `content://br.clinica.paciente.files/${basename(path)}`);
  jest.mocked(intentLauncher.startActivity).mockClear();
});

afterEach(async () => {
  await server.close();
  await platform.dispose();
});

// The cases hold functions because `api` and `portal` are set only in `beforeEach`, after this
// table is built. An exam is opened with its type stated; an attachment's type comes from its
// extension, so `foto.PNG` keeps its capitals in the name yet gives `image/png`.
test.each<[string, () => Promise<void>, string, string]>([
  [
    'an exam',
    () => api.openExam(new portal.Exam(42, 'Hemograma', 'Exame', null)),
    'exame-42.pdf',
    'application/pdf',
  ],
  ['a PNG attachment', () => api.openAttachment(7, 'foto.PNG'), 'anexo-7.PNG', 'image/png'],
  ['a JPG attachment', () => api.openAttachment(8, 'guia.jpg'), 'anexo-8.jpg', 'image/jpeg'],
])(
  '%s goes to a viewer as a content URI with read permission and its type',
  async (_case, open, file, type) => {
    await open();
    expect(getContentUriAsync).toHaveBeenCalledWith(join(platform.documents, file));
    expect(intentLauncher.startActivity).toHaveBeenCalledTimes(1);
    expect(intentLauncher.startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: `content://br.clinica.paciente.files/${file}`,
      type,
      flags: 1, // FLAG_GRANT_READ_URI_PERMISSION
    });
  },
);

test('with no app to show it, opening completes and the file stays for the next time', async () => {
  jest
    .mocked(intentLauncher.startActivity)
    .mockRejectedValueOnce(
      new Error('android.content.ActivityNotFoundException: No Activity found to handle Intent'),
    );
  await expect(api.openAttachment(7, 'laudo.pdf')).resolves.toBeUndefined();
  // The client writes the file before it launches the viewer, so a failed launch leaves it on
  // disk.
  expect((await readFile(join(platform.documents, 'anexo-7.pdf'))).toString()).toBe('bytes');
});
