/*
 * Uploads a small PNG under awkward names to one conversation and checks three ends of the path:
 * the name stored with the message, the refusal of malformed file parts, and the header a download
 * comes back with. Well-formed names go through FormData; broken part headers need a form put
 * together by hand. The cases share one portal, client and conversation, whose messages pile up,
 * so they look for their own message id or compare counts.
 */
import { parse } from 'content-disposition';

import { isSoundText } from './routes/body';
import {
  type ApiClient,
  type TestPortal,
  signedInWithConversation,
  startTestPortal,
} from './testPortal';

// A 1×1 transparent PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A two-part form written by hand, so the file part's headers can be anything at all. */
function rawForm(fileHeaders: string): { type: string; body: Buffer } {
  // The text part comes first, so a server that reads parts in order already holds a usable
  // message when it meets the bad file part. The blank line (\r\n\r\n) ends a part's headers, and
  // the boundary with two trailing dashes ends the form.
  const boundary = 'XXnames';
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="mensagem"\r\n\r\ncom anexo\r\n` +
          `--${boundary}\r\n${fileHeaders}\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

describe('attachment file names', () => {
  let portal: TestPortal;
  let client: ApiClient;
  let conversation: number;

  beforeAll(async () => {
    portal = await startTestPortal();
    ({ client, conversation } = await signedInWithConversation(portal));
  });
  afterAll(() => portal.stop());

  // A function, because the conversation's id is known only after beforeAll, while the describe
  // body runs earlier.
  const path = () => `/conversations/${conversation}/messages`;
  const upload = async (name: string) => {
    const form = new FormData();
    form.append('mensagem', 'com anexo');
    form.append('arquivo', new Blob([new Uint8Array(png)]), name);
    return client.call('POST', path(), undefined, { form });
  };
  const storedName = async (id: number) =>
    (await client.get(path())).body.items.find((m: { id: number }) => m.id === id)?.arquivo_nome;
  // Counts messages that kept the form's text but have no file, which is what dropping a bad file
  // part and storing the rest would leave behind.
  const textOnly = () =>
    portal.clinic.db
      .prepare(
        "SELECT count(*) AS n FROM messages WHERE conversation_id = ? AND mensagem = 'com anexo' AND file_key IS NULL",
      )
      .get(conversation) as { n: number };

  // The limit counts characters, not UTF-16 units: 196 emoji and ".png" make 200 characters but
  // 396 units. A cut by units would keep only 98 emoji. The four characters of the extension are
  // set aside first, hence 196 for the stem.
  it.each([
    ['a name of 300 characters', `${'a'.repeat(296)}.png`, `${'a'.repeat(196)}.png`],
    ['a name of 250 emoji', `${'🩺'.repeat(250)}.png`, `${'🩺'.repeat(196)}.png`],
    ['a name of 200 characters', `${'c'.repeat(196)}.png`, `${'c'.repeat(196)}.png`],
  ])('keeps the extension of %s, cut to 200 characters', async (_case, name, expected) => {
    const answer = await upload(name);
    expect(answer.status).toBe(201);
    const stored: string = await storedName(answer.body.id);
    expect(stored).toBe(expected);
    expect(isSoundText(stored)).toBe(true);
  });

  // The characters are removed and the rest keeps its stored order. With the override in place,
  // "gnp.pdf" would be shown as "fdp.png".
  it.each([
    ['a right-to-left override', 'laudo\u202Egnp.pdf\u202C.png', 'laudognp.pdf.png'],
    ['isolates and marks', '\u2067exame\u2069\u200F\u061C.png', 'exame.png'],
    ['C1 control characters', 'foto\u0085\u009b31m.png', 'foto31m.png'],
    ['C0 control characters', 'foto\u0007\u001b.png', 'foto.png'],
    ['invisible characters', 'fo\u200bto\ufeff\u2028\u2060\u00ad.png', 'foto.png'],
  ])('strips %s from the name', async (_case, name, expected) => {
    const answer = await upload(name);
    expect(answer.status).toBe(201);
    expect(await storedName(answer.body.id)).toBe(expected);
  });

  // FormData escapes line breaks in names, so these headers can only be sent as raw text.
  it.each([
    ['no file name at all', 'Content-Disposition: form-data; name="arquivo"'],
    ['no Content-Disposition', 'Content-Type: image/png'],
    [
      'a bare line feed in its name',
      'Content-Disposition: form-data; name="arquivo"; filename="foto\n.png"',
    ],
    [
      'a bare carriage return in its name',
      'Content-Disposition: form-data; name="arquivo"; filename="foto\r.png"',
    ],
    [
      'a bare line feed in its field name',
      'Content-Disposition: form-data; name="arq\nuivo"; filename="foto.png"',
    ],
  ])('answers 422 to a file part with %s and stores nothing', async (_case, headers) => {
    const before = textOnly().n;
    const { type, body } = rawForm(headers);
    // Sent with fetch directly, since the content type must carry the boundary of the handwritten
    // body; the session cookie then has to be passed along by hand.
    const answer = await fetch(`${portal.url}/api/v1${path()}`, {
      method: 'POST',
      headers: { 'content-type': type, cookie: client.cookie ?? '' },
      body: new Uint8Array(body),
    });
    expect(answer.status).toBe(422);
    expect(textOnly().n).toBe(before);
  });

  // Each name holds characters with a meaning in the header: a semicolon ends a parameter, a
  // percent sign starts an escape, and apostrophes separate charset, language and value in
  // filename*. encodeURIComponent leaves apostrophes, parentheses and asterisks as they are, so it
  // is not enough alone.
  it.each(["laudo d'água.png", 'exame (1) * 2!.png', 'ação;x=1.png', "d'Ávila 100%.png"])(
    'downloads %s under its own name',
    async (name) => {
      const answer = await upload(name);
      expect(answer.status).toBe(201);
      const file = await client.get(`/messages/${answer.body.id}/file`);
      const header = file.headers.get('content-disposition') ?? '';
      expect(parse(header)).toMatchObject({ type: 'attachment', parameters: { filename: name } });
      // Browsers drop a filename* that holds anything but RFC 8187's characters, and then name
      // the download after the address ("file.png").
      const star = /filename\*=([^;]*)/i.exec(header)?.[1];
      if (star !== undefined) expect(star).toMatch(/^UTF-8''[A-Za-z0-9!#$&+\-.^_`|~%]+$/);
    },
  );
});
