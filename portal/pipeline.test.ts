/*
 * Sends requests through RequestPipeline to real local servers and checks how they are written,
 * how answers are decoded, which redirects are followed and when waiting ends in a timeout. The
 * usual path is to set a handler on the shared server, send through a pipeline aimed at its
 * origin, then check the result and the requests the server recorded. Tests that must control how
 * fast an upload is read start a server of their own and close it in a finally block. The sorting
 * of raw errors into failure kinds is tested apart, by handing made-up errors straight to
 * failureFromError.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Socket } from 'node:net';

import { failureFromError, ReceiveTimeout } from './failures';
import { errorCodeOf, PortalFailure } from './PortalFailure';
import { RequestPipeline, type PortalRequest } from './pipeline';
import { nodeFetch } from '../testing/nodeFetch';
import { reply, startTestServer, type TestServer } from '../testing/testServer';

/**
 * New for each test, so its record of requests starts empty. Its origin is known only once it has
 * started, so pipelines are built inside the tests and not at the top of the file.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * With browserManaged false the pipeline handles redirects itself, which the redirect tests rely
 * on. The default limit of two seconds is roomy enough for tests that are not about time.
 */
const pipeline = (receiveTimeoutMs = 2000) =>
  new RequestPipeline({
    baseUrl: `${server.origin}/api/v1`,
    fetch: (url, init) => globalThis.fetch(url, init),
    browserManaged: false,
    receiveTimeoutMs,
    cookies: null,
  });

/**
 * Turns both outcomes into one value, so a request that unexpectedly succeeds is reported as "got
 * undefined" instead of passing unnoticed. An error of any other class is refused too, which lets
 * callers read kind and response without a check.
 */
const failureOf = async (work: Promise<unknown>): Promise<PortalFailure> => {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof PortalFailure))
    throw new Error(`expected a PortalFailure, got ${String(error)}`);
  return error;
};

const get: PortalRequest = { method: 'GET', path: '/me' };

describe('headers and bodies', () => {
  test('a GET carries Accept, Content-Type and no-store, and no body', async () => {
    server.handle(reply(200, {}));
    await pipeline().send(get);
    const [seen] = server.seen;
    expect(seen?.headers['accept']).toBe('application/json');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.headers['cache-control']).toBe('no-store');
    // The pipeline was given no cookie store, so no Cookie header may appear.
    expect(seen?.headers['cookie']).toBeUndefined();
    expect(seen?.body.byteLength).toBe(0);
  });

  // Run both ways because a streamed request body would normally go out chunked, without a length.
  // Here the JSON must carry its length whether or not uploads are streamed.
  test.each([false, true])(
    'a JSON body keeps its keys in order, in UTF-8, with its length (streamed: %s)',
    async (streamsUploads) => {
      server.handle(reply(200, {}));
      const sending = new RequestPipeline({
        baseUrl: `${server.origin}/api/v1`,
        fetch: nodeFetch,
        browserManaged: false,
        receiveTimeoutMs: 2000,
        streamsUploads,
        cookies: null,
      });
      await sending.send({
        method: 'POST',
        path: '/auth/login',
        json: { cpf: '123', senha: 'ção' },
      });
      const [seen] = server.seen;
      expect(seen?.body.toString('utf8')).toBe('{"cpf":"123","senha":"ção"}');
      // The length counts bytes, not characters: the text has 27 characters, but "ç" and "ã" take
      // two bytes each in UTF-8, so the header must say 29.
      expect(seen?.headers['content-length']).toBe(
        String(Buffer.byteLength('{"cpf":"123","senha":"ção"}')),
      );
      expect(seen?.headers['transfer-encoding']).toBeUndefined();
    },
  );

  test('a streamed upload arrives whole and in order', async () => {
    server.handle(reply(200, {}));
    // The pattern repeats every 251 bytes, which does not divide the usual power-of-two chunk
    // sizes, so chunks swapped, lost or sent twice would change the content. The odd total also
    // leaves a short last piece.
    const bytes = new Uint8Array(300_001).map((_, index) => index % 251);
    const form = { contentType: 'application/octet-stream', bytes };
    const streaming = new RequestPipeline({
      baseUrl: `${server.origin}/api/v1`,
      fetch: nodeFetch,
      browserManaged: false,
      receiveTimeoutMs: 2000,
      streamsUploads: true,
      cookies: null,
    });
    await streaming.send({ method: 'POST', path: '/x', form });
    // Compared as buffers, which gives a single number, where a matcher would have to walk 300,001
    // elements and print them on a mismatch.
    expect(Buffer.compare(server.seen[0]!.body, Buffer.from(bytes))).toBe(0);
  });
});

describe('decoding by content type', () => {
  // The declared type decides, never the look of the text: JSON under text/plain stays a string.
  // Types ending in "+json" and text/json are parsed, parameters such as charset do not matter,
  // and an empty JSON body gives null instead of a parse error.
  test.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1,"x"]', [1, 'x']],
    ['text/json', '"texto"', 'texto'],
    ['application/problem+json', '{"error":"x"}', { error: 'x' }],
    ['application/json', '', null],
    ['text/html', '<p>oi</p>', '<p>oi</p>'],
    ['text/plain', '{"a":1}', '{"a":1}'],
  ])('%s %j', async (type, text, expected) => {
    server.handle(reply(200, text, { 'Content-Type': type }));
    expect(await pipeline().send(get)).toEqual(expected);
  });

  // The byte 0xff can never occur in valid UTF-8. It becomes one replacement character while the
  // letters around it survive, so a damaged text page still reaches the caller.
  test('a text body with invalid UTF-8 is decoded with replacements', async () => {
    server.handle((_request, response) => {
      response
        .writeHead(200, { 'Content-Type': 'text/plain' })
        .end(Buffer.from([0x61, 0xff, 0x62]));
    });
    expect(await pipeline().send(get)).toBe('a\uFFFDb');
  });

  // The JSON type is chosen on purpose: without the raw flag this body would come back parsed.
  test('documents come back as raw bytes whatever their type', async () => {
    server.handle(reply(200, '{"not":"parsed"}', { 'Content-Type': 'application/json' }));
    const body = await pipeline().send({ method: 'GET', path: '/x', raw: true });
    expect(Buffer.from(body as Uint8Array).toString()).toBe('{"not":"parsed"}');
  });
});

describe('failed statuses', () => {
  // The body is a string here, so looking for an error code in it must give undefined and not
  // throw.
  test('500 with an HTML page carries the page as text and no error code', async () => {
    server.handle(reply(500, '<html>erro</html>', { 'Content-Type': 'text/html' }));
    const failure = await failureOf(pipeline().send(get));
    expect(failure.response).toEqual({ status: 500, body: '<html>erro</html>' });
    expect(errorCodeOf(failure)).toBeUndefined();
  });

  // Pins the border between success and failure: 299 is the last good status and 300 the first bad
  // one. The 300 carries no Location, so there is nothing to follow.
  test.each([
    [200, null],
    [204, null],
    [299, null],
    [300, 'badResponse'],
    [404, 'badResponse'],
  ])('status %i', async (status, kind) => {
    server.handle((_request, response) => response.writeHead(status).end());
    const outcome = await pipeline()
      .send(get)
      .then(
        () => null,
        (error: PortalFailure) => error.kind,
      );
    expect(outcome).toBe(kind);
  });
});

describe('timeouts', () => {
  // Where the fetch cannot tell when a request body has gone out, the wait for the head allows
  // for sending it; a silent answer to a small request still times out.
  test.each([
    ['a large body', 60_000, 'answered'],
    ['a small body', 100, 'receiveTimeout'],
  ])('the wait for the head after %s allows for sending it', async (_label, size, outcome) => {
    // The delayed answer takes twice the receive limit of 150 ms, so it can arrive in time only if
    // sending the body earns extra waiting.
    server.handle((request, response) => {
      setTimeout(() => reply(200, { ok: true })(request, response), 300);
    });
    const slowLink = new RequestPipeline({
      baseUrl: `${server.origin}/api/v1`,
      fetch: (url, init) => globalThis.fetch(url, init),
      browserManaged: false,
      receiveTimeoutMs: 150,
      // 60 kB at 20 kB/s allow three seconds for the head, far past the 300 ms it takes even
      // when a busy machine holds the event loop up.
      uploadBytesPerSecond: 20_000,
      streamsUploads: false,
      cookies: null,
    });
    // At 20,000 bytes a second, 100 bytes are worth 5 ms, which leaves the 300 ms answer too late.
    const form = { contentType: 'application/octet-stream', bytes: new Uint8Array(size) };
    const result = await slowLink.send({ method: 'POST', path: '/x', form }).then(
      () => 'answered',
      (error: PortalFailure) => error.kind,
    );
    expect(result).toBe(outcome);
  });

  // The allowance for sending is for the head alone: once the head is in, a silent body gets
  // only the receive timeout, however long the allowance was.
  test('a body that stops after a quick head times out without the upload allowance', async () => {
    // Sends the head and the start of an object, then neither writes again nor ends the response,
    // so the client is left waiting in the middle of the body.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"a":');
    });
    const slowLink = new RequestPipeline({
      baseUrl: `${server.origin}/api/v1`,
      fetch: (url, init) => globalThis.fetch(url, init),
      browserManaged: false,
      receiveTimeoutMs: 150,
      uploadBytesPerSecond: 100_000,
      streamsUploads: false,
      cookies: null,
    });
    // 400 kB at 100 kB/s: four seconds allowed for the head.
    const form = { contentType: 'application/octet-stream', bytes: new Uint8Array(400_000) };
    const started = performance.now();
    const failure = await failureOf(slowLink.send({ method: 'POST', path: '/x', form }));
    expect(failure.kind).toBe('receiveTimeout');
    // Two seconds lie well above the 150 ms limit and well below the four seconds allowed for the
    // head, so a failure that wrongly waited out the upload allowance would be caught here.
    expect(performance.now() - started).toBeLessThan(2000);
  });

  // Far more than the system's socket buffers hold, so the upload has to wait for the portal.
  const UPLOAD_BYTES = 32 << 20;

  // The limit has to cover the sending as well: no answer is awaited yet, and a blocked upload
  // would otherwise hang for as long as the connection stays open.
  test('an upload to a portal that stops reading it times out', async () => {
    const sockets: Socket[] = [];
    // Accepts the connection but never reads from it. The system's buffers fill up, and from then
    // on the sender can write no more.
    const deaf = createServer((socket) => {
      socket.pause();
      sockets.push(socket);
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => deaf.listen(0, '127.0.0.1', resolve));
    const { port } = deaf.address() as { port: number };
    const streaming = new RequestPipeline({
      baseUrl: `http://127.0.0.1:${port}/api/v1`,
      fetch: nodeFetch,
      browserManaged: false,
      receiveTimeoutMs: 300,
      streamsUploads: true,
      cookies: null,
    });
    const form = { contentType: 'application/octet-stream', bytes: new Uint8Array(UPLOAD_BYTES) };
    let stillSending: NodeJS.Timeout | undefined;
    // A guard ten times as long as the limit: if the pipeline never gives up, the race ends with a
    // readable "still sending" and the cleanup still runs.
    const waited = new Promise<string>((resolve) => {
      stillSending = setTimeout(() => resolve('still sending'), 3000);
    });
    try {
      const outcome = await Promise.race([
        streaming.send({ method: 'POST', path: '/x', form }).then(
          () => 'answered',
          (error: PortalFailure) => error.kind,
        ),
        waited,
      ]);
      expect(outcome).toBe('receiveTimeout');
    } finally {
      clearTimeout(stillSending);
      // The server's close calls back only when every connection has ended, and these paused
      // sockets would not end by themselves, so they are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => deaf.close(resolve));
    }
  });

  // The counterpart of the test above: the limit applies to a stretch without progress, not to the
  // whole upload.
  test('an upload that the portal takes slowly but steadily is sent whole', async () => {
    const receiveTimeoutMs = 1000;
    // The system hands the fetch room for more in batches of about a megabyte as its buffers
    // drain; at 5 ms a read each batch comes well within the limit. The slow part lasts twice
    // the limit; then the rest is read at once, so the bytes still in the buffers when the last
    // piece is taken do not hold the answer back.
    const slowForMs = 2 * receiveTimeoutMs;
    const slowReader = createHttpServer((request, response) => {
      const first = performance.now();
      let received = 0;
      request.on('data', (chunk: Buffer) => {
        received += chunk.byteLength;
        // Once two seconds have passed since the request arrived, chunks are read without a pause,
        // so the rest of the 32 MiB drains quickly.
        if (performance.now() - first > slowForMs) return;
        // Pausing after each chunk holds the sender back through the full buffers; the 5 ms timer
        // lets the next chunk in.
        request.pause();
        setTimeout(() => request.resume(), 5);
      });
      request.on('end', () => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Reports the count back, so the client side can tell that nothing was lost on the way.
        response.end(JSON.stringify({ received }));
      });
    });
    await new Promise<void>((resolve) => slowReader.listen(0, '127.0.0.1', resolve));
    const { port } = slowReader.address() as { port: number };
    const streaming = new RequestPipeline({
      baseUrl: `http://127.0.0.1:${port}/api/v1`,
      fetch: nodeFetch,
      browserManaged: false,
      receiveTimeoutMs,
      streamsUploads: true,
      cookies: null,
    });
    const bytes = new Uint8Array(UPLOAD_BYTES);
    const started = performance.now();
    try {
      const answer = await streaming.send({
        method: 'POST',
        path: '/x',
        form: { contentType: 'application/octet-stream', bytes },
      });
      expect(answer).toEqual({ received: bytes.byteLength });
      // Shows that the upload really outlasted the limit. On a run that finished sooner, the right
      // byte count alone would prove nothing about timeouts.
      expect(performance.now() - started).toBeGreaterThan(slowForMs);
    } finally {
      // A connection kept alive for reuse could hold up the close below, so all of them are ended
      // first.
      slowReader.closeAllConnections();
      await new Promise((resolve) => slowReader.close(resolve));
    }
  });

  // The eight spaces are legal JSON whitespace, so they stretch the body in time without changing
  // its value: the joined text still parses to { a: 1 }.
  test('a slow body that keeps coming within the limit is read whole', async () => {
    // Twelve pieces 100 ms apart take longer than the limit in all, each well within it, with
    // room for a busy machine to hold the event loop up between two of them.
    const pieces = ['{"a"', ':', ' ', ' ', ' ', ' ', ' ', ' ', ' ', ' ', '1', '}'];
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const next = () => {
        const piece = pieces.shift();
        // With the list used up the response ends, about 1200 ms after the first piece: twelve
        // pieces, each followed by a wait of 100 ms.
        if (piece === undefined) response.end();
        else {
          response.write(piece);
          setTimeout(next, 100);
        }
      };
      next();
    });
    const started = performance.now();
    expect(await pipeline(1000).send(get)).toEqual({ a: 1 });
    // The body took longer than the 1000 ms limit and still arrived, so the wait must start anew
    // with each piece.
    expect(performance.now() - started).toBeGreaterThan(1000);
  });
});

describe('redirects', () => {
  const redirectTo = (status: number, location: string) =>
    reply(status, '', { Location: location });

  test('a GET follows a redirect and asks the new address', async () => {
    server.handle((request, response) => {
      if (request.url === '/api/v1/me') redirectTo(302, '/api/v1/moved')(request, response);
      else reply(200, { ok: true })(request, response);
    });
    expect(await pipeline().send(get)).toEqual({ ok: true });
    expect(server.seen.map((seen) => `${seen.method} ${seen.url}`)).toEqual([
      'GET /api/v1/me',
      'GET /api/v1/moved',
    ]);
  });

  // Pins the limit at five redirects. With 5, the path is me, r/1 and so on to r/5, which answers.
  // With 6, r/5 redirects once more, and that sixth redirect is not followed but reported with its
  // status 302.
  test.each([
    [5, 'followed', null],
    [6, 'refused', 302],
  ])('%i redirects in a row are %s', async (count, _label, failedStatus) => {
    server.handle((request, response) => {
      // For "/me" this is NaN, which is why that address is tested first and the step is used only
      // in the later branches.
      const step = Number(request.url.split('/').pop());
      if (request.url === '/api/v1/me') redirectTo(302, '/api/v1/r/1')(request, response);
      else if (step < count) redirectTo(302, `/api/v1/r/${step + 1}`)(request, response);
      else reply(200, { done: step })(request, response);
    });
    const outcome = await pipeline()
      .send(get)
      .then(
        () => null,
        (error: PortalFailure) => error.response?.status,
      );
    expect(outcome).toBe(failedStatus);
    // Both cases make six requests: the first one and the five redirects followed. In the refused
    // case r/6 is never asked.
    expect(server.seen).toHaveLength(Math.min(count, 5) + 1);
  });

  // Following would mean either sending the login a second time or turning it into a GET. The 3xx
  // comes back as a failed status instead, after a single request, even for 307 and 308, which ask
  // for the same method again.
  test.each([301, 302, 307, 308])('a %i answer to a POST is not followed', async (status) => {
    server.handle(redirectTo(status, '/api/v1/elsewhere'));
    const failure = await failureOf(
      pipeline().send({ method: 'POST', path: '/auth/login', json: {} }),
    );
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(status);
    expect(server.seen).toHaveLength(1);
  });

  // A 303 says that the result lies at another address and is fetched with GET, so following it
  // does not repeat the POST; its JSON must not travel along.
  test('a 303 answer to a POST is followed with a GET without body', async () => {
    server.handle((request, response) => {
      if (request.method === 'POST') redirectTo(303, '/api/v1/result')(request, response);
      else reply(200, { ok: 1 })(request, response);
    });
    const json = { mensagem: 'oi' };
    expect(await pipeline().send({ method: 'POST', path: '/conversations', json })).toEqual({
      ok: 1,
    });
    const [, followed] = server.seen;
    expect(followed?.method).toBe('GET');
    expect(followed?.url).toBe('/api/v1/result');
    expect(followed?.body.byteLength).toBe(0);
  });
});

describe('failureFromError', () => {
  // The shape in which Node's fetch reports network trouble: a TypeError with a fixed message, and
  // the real reason under "cause".
  const fetchFailed = (cause: object) => Object.assign(new TypeError('fetch failed'), { cause });
  // Wraps a cause in the given number of errors: deep(2, c) is "level 2", caused by "level 1",
  // caused by c. It shows how far down the search for a known code must reach.
  const deep = (levels: number, cause: object): object =>
    levels === 0 ? cause : new Error(`level ${levels}`, { cause: deep(levels - 1, cause) });
  // An error that is its own cause. A search that followed causes without a bound or a memory of
  // those visited would never return.
  const looped = () => {
    const error: Error = new Error('again');
    error.cause = error;
    return error;
  };
  const throwing = () => {
    throw new Error('hostile');
  };
  // Reading a property, testing with instanceof and testing with "in" all throw on this object, so
  // any unguarded look at it would escape as an exception.
  const trapsThrow = new Proxy({}, { get: throwing, getPrototypeOf: throwing, has: throwing });
  // After the revocation every operation on the proxy throws a TypeError, including the prototype
  // lookup behind instanceof.
  const revoked = () => {
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    return proxy;
  };
  // Each row gives an error, the phase it struck in and the kind expected. The phase matters:
  // ETIMEDOUT before the head is a connection timeout, in the body a receive timeout. Where one
  // address refused and another timed out, the timeout wins. Certificate and TLS errors stay
  // "unknown", so they are not taken for a lost connection. Errors without a code are sorted by
  // their message, and a part that throws when read must not hide a known code beside it.
  test.each([
    ['our own head timer', new ReceiveTimeout(), 'head', 'receiveTimeout'],
    [
      'Node connect timeout',
      fetchFailed({ code: 'UND_ERR_CONNECT_TIMEOUT' }),
      'head',
      'connectionTimeout',
    ],
    ['Node refused', fetchFailed({ code: 'ECONNREFUSED' }), 'head', 'connectionError'],
    [
      'Node refused on every address',
      fetchFailed({ errors: [{ code: 'ECONNREFUSED' }, { code: 'ECONNREFUSED' }] }),
      'head',
      'connectionError',
    ],
    ['Node host not found', fetchFailed({ code: 'ENOTFOUND' }), 'head', 'connectionError'],
    [
      'Node certificate refused',
      fetchFailed({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }),
      'head',
      'unknown',
    ],
    [
      'Android no host',
      new Error('fetch failed: Unable to resolve host "x"'),
      'head',
      'connectionError',
    ],
    [
      'Android connect timeout',
      new Error('fetch failed: failed to connect to x/1.2.3.4 (port 443) after 10000ms'),
      'head',
      'connectionTimeout',
    ],
    [
      'Android closed early',
      new Error('fetch failed: unexpected end of stream'),
      'head',
      'connectionError',
    ],
    [
      'Android TLS',
      new Error('fetch failed: SSLHandshakeException: trust anchor'),
      'head',
      'unknown',
    ],
    [
      'iOS offline',
      new Error('The Internet connection appears to be offline.'),
      'head',
      'connectionError',
    ],
    ['browser', new TypeError('Failed to fetch'), 'head', 'connectionError'],
    ['a dropped body', fetchFailed({ code: 'UND_ERR_SOCKET' }), 'body', 'unknown'],
    [
      "Node's own head limit",
      fetchFailed({ code: 'UND_ERR_HEADERS_TIMEOUT' }),
      'head',
      'receiveTimeout',
    ],
    [
      "Node's own body limit",
      Object.assign(new TypeError('terminated'), { cause: { code: 'UND_ERR_BODY_TIMEOUT' } }),
      'body',
      'receiveTimeout',
    ],
    [
      'a connect timeout deeper in the cause chain',
      fetchFailed({ message: 'connect failed', cause: { code: 'UND_ERR_CONNECT_TIMEOUT' } }),
      'head',
      'connectionTimeout',
    ],
    ['a socket timeout in the body', fetchFailed({ code: 'ETIMEDOUT' }), 'body', 'receiveTimeout'],
    [
      'a timeout six causes deep',
      fetchFailed(deep(6, { code: 'UND_ERR_CONNECT_TIMEOUT' })),
      'head',
      'connectionTimeout',
    ],
    [
      'a timeout inside an AggregateError deep in the chain',
      fetchFailed(
        deep(5, new AggregateError([{ code: 'ECONNREFUSED' }, deep(3, { code: 'ETIMEDOUT' })])),
      ),
      'head',
      'connectionTimeout',
    ],
    [
      'no address of the host answered in time',
      fetchFailed({ code: 'ERR_SOCKET_CONNECTION_TIMEOUT' }),
      'head',
      'connectionTimeout',
    ],
    [
      "a runtime's timeout signal, before the head",
      new DOMException('The operation timed out.', 'TimeoutError'),
      'head',
      'receiveTimeout',
    ],
    [
      "a runtime's timeout signal, in the body",
      Object.assign(new TypeError('terminated'), {
        cause: new DOMException('The operation timed out.', 'TimeoutError'),
      }),
      'body',
      'receiveTimeout',
    ],
    ['an abort that is no timeout', new DOMException('aborted', 'AbortError'), 'body', 'unknown'],
    ['an error that is its own cause', looped(), 'head', 'unknown'],
    ['iOS timed out', new Error('fetch failed: The request timed out.'), 'head', 'receiveTimeout'],
    ['Android read timeout', new Error('fetch failed: timeout'), 'body', 'receiveTimeout'],
    ['anything else', new Error('boom'), 'head', 'unknown'],
    ['a Proxy whose every trap throws', trapsThrow, 'head', 'unknown'],
    ['a revoked Proxy', revoked(), 'body', 'unknown'],
    ['a revoked Proxy as a cause', fetchFailed(revoked()), 'head', 'unknown'],
    [
      'getters that throw beside a known code',
      Object.defineProperties(
        { code: 'ECONNREFUSED' },
        { message: { get: throwing }, cause: { get: throwing }, errors: { get: throwing } },
      ),
      'head',
      'connectionError',
    ],
    [
      'an AggregateError whose list throws when read',
      Object.assign(new AggregateError([]), {
        errors: new Proxy([new Error('connection refused')], { get: throwing }),
      }),
      'head',
      'unknown',
    ],
  ] as const)('%s', (_label, error, phase, kind) => {
    // A throw from failureFromError would fail the row as well, so the hostile objects also prove
    // that it always returns a failure for them.
    expect(failureFromError(error, phase).kind).toBe(kind);
  });
});

describe('who keeps cookies and follows redirects', () => {
  // Browser-managed requests include credentials and let a GET follow redirects, while a POST
  // stays manual in both modes, so that a redirect cannot carry it on unnoticed.
  test.each([
    [false, 'GET', 'omit', 'manual'],
    [false, 'POST', 'omit', 'manual'],
    [true, 'GET', 'include', 'follow'],
    [true, 'POST', 'include', 'manual'],
  ] as const)(
    'browser-managed %s, %s: credentials %s, redirect %s',
    async (browserManaged, method, credentials, redirect) => {
      const seen: { credentials: string; redirect: string }[] = [];
      const recording = new RequestPipeline({
        baseUrl: 'https://portal.example/api/v1',
        // No network is touched: the stub notes the two options under test and answers with an
        // empty JSON object, so that send can finish normally.
        fetch: async (_url, init) => {
          seen.push({ credentials: init.credentials, redirect: init.redirect });
          return new Response('{}', {
            status: 200,
            headers: { 'Content-Type': 'application/json' },
          });
        },
        browserManaged,
        receiveTimeoutMs: 1000,
        cookies: null,
      });
      await recording.send({ method, path: '/me' });
      // Comparing the whole list also shows that fetch was called exactly once.
      expect(seen).toEqual([{ credentials, redirect }]);
    },
  );

  test('where the browser follows redirects, a redirect it hands back is not followed again', async () => {
    server.handle(reply(302, '', { Location: '/api/v1/elsewhere' }));
    const browserLike = new RequestPipeline({
      baseUrl: `${server.origin}/api/v1`,
      // The pipeline asks for "follow" here; overriding it after the spread makes Node hand the
      // 302 back instead of following it, which stands in for a browser that returns a redirect.
      fetch: (url, init) => globalThis.fetch(url, { ...init, redirect: 'manual' }),
      browserManaged: true,
      receiveTimeoutMs: 1000,
      cookies: null,
    });
    const failure = await failureOf(browserLike.send(get));
    expect(failure.response?.status).toBe(302);
    // A second request would mean that the pipeline had followed the redirect itself, a job that
    // belongs to the browser in this mode.
    expect(server.seen).toHaveLength(1);
  });
});
