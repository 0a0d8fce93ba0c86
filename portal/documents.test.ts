/*
 * Runs the real openExam and openAttachment calls against a local test server and checks both
 * ends: the URL the server saw, and the file and open call that followed. An app is launched
 * before each test and closed after it, and its platform records opened files instead of showing
 * them. Each test sets the server's answer first, then calls the API. The extension table needs
 * none of this and calls the function directly.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { attachmentExtension } from './documents';
import { launchAgainstTestServer, rejectionOf, type Launched } from '../testing/launched';
import { reply } from '../testing/testServer';

let app: Launched;

beforeEach(async () => {
  app = await launchAgainstTestServer();
});

afterEach(async () => {
  await app.close();
});

/**
 * Sends application/pdf for attachments too, so the undefined type they are opened with cannot
 * have come from the answer.
 */
const serveBytes = (text: string) =>
  app.server.handle((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/pdf' }).end(Buffer.from(text));
  });

// Only the text after the last dot counts, stripped to letters and digits: "exame.pdf?x=1" gives
// "pdf?x=1", then "pdfx1". "relatorio." has a dot with nothing after it, so it gives an empty
// extension and not "bin".
test.each([
  ['laudo.PDF', 'PDF'],
  ['laudo final.p d f', 'pdf'],
  ['foto', 'bin'],
  ['relatorio.', ''],
  ['arquivo.tar.gz', 'gz'],
  ['exame.pdf?x=1', 'pdfx1'],
  ['.png', 'png'],
])('the attachment %j is stored with extension %j', (name, extension) => {
  expect(attachmentExtension(name)).toBe(extension);
});

describe('openExam', () => {
  const exam = (id: number) => new app.portal.Exam(id, 'Hemograma', 'Exame', null);

  test('downloads the PDF to exame-<id>.pdf and opens it as a PDF', async () => {
    serveBytes('%PDF-1 exam');
    await app.api.openExam(exam(42));
    const path = join(app.platform.documents, 'exame-42.pdf');
    expect(app.server.seen.map((seen) => `${seen.method} ${seen.url}`)).toEqual([
      'GET /api/v1/exames/42/arquivo',
    ]);
    expect((await readFile(path)).toString()).toBe('%PDF-1 exam');
    expect(app.platform.opened).toEqual([{ path, mimeType: 'application/pdf' }]);
  });

  test('a second download overwrites the file and opens it again', async () => {
    // The first body is the longer one on purpose: a write that did not truncate would leave
    // "second and longer" in the file.
    serveBytes('first, and longer');
    await app.api.openExam(exam(42));
    serveBytes('second');
    await app.api.openExam(exam(42));
    expect((await readFile(join(app.platform.documents, 'exame-42.pdf'))).toString()).toBe(
      'second',
    );
    expect(app.platform.opened).toHaveLength(2);
  });

  test('a 404 fails with the raw body, writes no file and opens nothing', async () => {
    app.server.handle(reply(404, { error: 'not_found' }));
    const failure = await rejectionOf(app.api.openExam(exam(42)));
    expect(failure).toBeInstanceOf(app.portal.PortalFailure);
    const { kind, response } = failure as InstanceType<typeof app.portal.PortalFailure>;
    expect(kind).toBe('badResponse');
    expect(response?.status).toBe(404);
    expect(response?.body).toBeInstanceOf(Uint8Array);
    // The answer does carry an error code, but a download's body stays raw bytes, so no code is
    // read from it.
    expect(
      app.portal.errorCodeOf(failure as InstanceType<typeof app.portal.PortalFailure>),
    ).toBeUndefined();
    // Earlier tests write this same name, so the check relies on each launch having its own
    // documents folder.
    await expect(stat(join(app.platform.documents, 'exame-42.pdf'))).rejects.toThrow();
    expect(app.platform.opened).toEqual([]);
  });

  test('an empty answer writes an empty file', async () => {
    serveBytes('');
    await app.api.openExam(exam(1));
    expect((await readFile(join(app.platform.documents, 'exame-1.pdf'))).byteLength).toBe(0);
  });
});

describe('openAttachment', () => {
  test.each([
    ['laudo.PDF', 'anexo-7.PDF'],
    ['foto', 'anexo-7.bin'],
    ['relatorio.', 'anexo-7.'],
  ])('%j is written as %s and opened without a type', async (name, fileName) => {
    serveBytes('bytes');
    await app.api.openAttachment(7, name);
    const path = join(app.platform.documents, fileName);
    expect(app.server.seen.map((seen) => seen.url)).toEqual(['/api/v1/messages/7/file']);
    expect((await readFile(path)).toString()).toBe('bytes');
    expect(app.platform.opened).toEqual([{ path, mimeType: undefined }]);
  });

  test('a failed write opens nothing', async () => {
    serveBytes('bytes');
    app.platform.folderFailure = new Error('no documents folder');
    await expect(app.api.openAttachment(7, 'a.png')).rejects.toThrow('no documents folder');
    expect(app.platform.opened).toEqual([]);
  });
});
