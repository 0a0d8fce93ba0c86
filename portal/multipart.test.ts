/*
 * Checks how a message with a file goes over the wire, byte for byte as a real server receives it.
 * The choice of media type is tested on its own; the other tests send through the launched app and
 * read the requests that the server recorded.
 */
import { contentTypeFor } from './multipart';
import { launchAgainstTestServer, type Launched } from '../testing/launched';
import { reply } from '../testing/testServer';

// Case does not matter, and a name without a dot has no extension, even if it is "pdf".
test.each([
  ['laudo.PDF', 'application/pdf'],
  ['laudo.pdf', 'application/pdf'],
  ['foto.JPG', 'image/jpeg'],
  ['foto.jpeg', 'image/jpeg'],
  ['print.png', 'image/png'],
  ['foto', 'application/octet-stream'],
  ['pdf', 'application/octet-stream'],
  ['arquivo.', 'application/octet-stream'],
  ['dados.xyzzy', 'application/octet-stream'],
])('%s is sent as %s', (name, type) => {
  expect(contentTypeFor(name)).toBe(type);
});

describe('sendMessage with a file', () => {
  let app: Launched;

  // A new app and server for each test keep the list of seen requests empty at its start.
  beforeEach(async () => {
    app = await launchAgainstTestServer();
    app.server.handle(reply(201, { id: 1 }));
  });

  afterEach(async () => {
    await app.close();
  });

  // Reads the first recorded request. The boundary is random, so it is taken from the header to
  // build the expected body.
  const sent = () => {
    const [seen] = app.server.seen;
    const type = seen?.headers['content-type'] ?? '';
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    if (!boundary) throw new Error(`not multipart: ${type}`);
    return { boundary, body: seen?.body ?? Buffer.alloc(0), headers: seen?.headers };
  };

  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0d, 0x0a]);

  // The web build holds a picked file in a Blob, which the form takes in without copying it.
  // A phone reads a picked file from disk only now, straight into the body.
  const onDisk = {
    size: bytes.byteLength,
    // The target is the body being built, and the offset is where the file's part begins in it.
    readInto: async (target: Uint8Array, offset: number) => target.set(bytes, offset),
  };
  test.each([
    ['in an array', bytes],
    ['in a Blob', new Blob([bytes])],
    ['on disk', onDisk],
  ])(
    'the server receives "mensagem" then "arquivo" with the file bytes (%s) untouched',
    async (_, content) => {
      await app.api.sendMessage(3, 'Segue o laudo ção', { name: 'laudo.PDF', bytes: content });
      const { boundary, body, headers } = sent();
      expect(app.server.seen[0]?.url).toBe('/api/v1/conversations/3/messages');
      expect(headers?.['accept']).toBe('application/json');
      const expected = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\n` +
            'Content-Disposition: form-data; name="mensagem"\r\n\r\n' +
            'Segue o laudo ção\r\n' +
            `--${boundary}\r\n` +
            'Content-Disposition: form-data; name="arquivo"; filename="laudo.PDF"\r\n' +
            'Content-Type: application/pdf\r\n\r\n',
        ),
        Buffer.from(bytes),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      expect(body.equals(expected)).toBe(true);
      // The length counts bytes, not characters: "ç" and "ã" take two each in UTF-8.
      expect(headers?.['content-length']).toBe(String(expected.byteLength));
    },
  );

  test('a file that cannot be read sends nothing', async () => {
    // The size is known but reading fails, so the error must surface before a request goes out.
    const unreadable = { size: 4, readInto: () => Promise.reject(new Error('changed')) };
    await expect(app.api.sendMessage(3, 'x', { name: 'a.pdf', bytes: unreadable })).rejects.toThrow(
      'changed',
    );
    expect(app.server.seen).toEqual([]);
  });

  test('a quote or a line break in the file name is escaped in the part header', async () => {
    // The quote becomes %22, and the lone line feed is escaped as a full %0D%0A like the pair
    // before it.
    await app.api.sendMessage(3, '', { name: 'a"b\r\nc\nd.png', bytes: new Uint8Array([1]) });
    const text = sent().body.toString('latin1');
    expect(text).toContain(
      'name="arquivo"; filename="a%22b%0D%0Ac%0D%0Ad.png"\r\nContent-Type: image/png\r\n',
    );
  });

  test('each message gets its own boundary, absent from the content', async () => {
    // 64 hyphens resemble the start of a boundary line, which makes them a harder content to keep
    // apart.
    const bytes = new Uint8Array(64).fill(0x2d);
    await app.api.sendMessage(3, 'x', { name: 'a.pdf', bytes });
    await app.api.sendMessage(3, 'x', { name: 'a.pdf', bytes });
    const boundaries = app.server.seen.map((seen) => seen.headers['content-type']);
    expect(boundaries[0]).not.toBe(boundaries[1]);
    expect(Buffer.from(bytes).includes(sent().boundary)).toBe(false);
  });
});
