/*
 * Sends four kinds of request through the real pipeline against a set of network and answer
 * faults, and compares how each one ends, written as a short text. Each matrix row unfolds into
 * four cells, one per operation. The cells share one test server and swap its handler, so they
 * have to run one after another. Two further origins stand for a refused connection and for one
 * that does not open, where no handler takes part.
 */
import type { FetchFunction } from '../platform/contracts';
import { messageForm } from './multipart';
import { RequestPipeline, type Decoded, type PortalRequest } from './pipeline';
import { errorCodeOf, MalformedAnswer, PortalFailure } from './PortalFailure';
import { examList, objectRecord } from './records';
import { nodeFetch } from '../testing/nodeFetch';
import { reply, startTestServer, type Handler, type TestServer } from '../testing/testServer';
import { startUnopenedOrigin, type UnopenedOrigin } from '../testing/unopenedOrigin';

// Short limits keep the matrix quick; every cell must end well before a slow link's allowance
// for the 1 MiB upload (32 s at the default rate) would.
const CONNECT_MS = 300;
const RECEIVE_MS = 300;
const LONGEST_CELL_MS = 3000;

/**
 * The decoder belongs to the operation because an answer can arrive well and still fail when it is
 * read.
 */
type Operation = { request: PortalRequest; decode: (body: Decoded) => unknown };

/**
 * The upload ignores its answer and the download asks for it raw, which is why a wrong shape or
 * content type fails only the list and the post.
 */
const operations: Record<'list' | 'post' | 'upload' | 'download', Operation> = {
  list: { request: { method: 'GET', path: '/exames' }, decode: examList },
  post: {
    request: { method: 'POST', path: '/auth/login', json: { cpf: '1', senha: '2' } },
    decode: (body) => objectRecord(body, 'signIn'),
  },
  upload: {
    request: {
      method: 'POST',
      path: '/conversations/1/messages',
    },
    decode: () => undefined,
  },
  download: { request: { method: 'GET', path: '/exames/1/arquivo', raw: true }, decode: (b) => b },
};

beforeAll(async () => {
  // Building the form is asynchronous, so it is filled in here, before any cell sends it. Its file
  // holds 1 << 20 = 1,048,576 bytes.
  operations.upload.request.form = await messageForm('----b', 'oi', {
    name: 'laudo.pdf',
    bytes: new Uint8Array(1 << 20),
  });
});

// Under Node, aborting a request rejects a pending read of its body at once. Under Jest that
// read's promise comes from Node's own realm and reaches the client a turn or two later, which
// hid a race with the client's own timer that the app lost; this fetch gives Jest Node's order.
function readsAbortedAtOnce(body: ReadableStream<Uint8Array>, signal: AbortSignal) {
  // Taking the reader locks the original body, so from here on it can be read only through the
  // wrapper.
  const reader = body.getReader();
  const read = () =>
    new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
      const abort = () => reject(signal.reason);
      // A signal that was aborted earlier does not fire its event again, so that state is checked
      // by hand. The read below still runs, but a settled promise ignores its result.
      if (signal.aborted) abort();
      signal.addEventListener('abort', abort, { once: true });
      // Each read takes its listener off again; otherwise a body of many pieces would pile them up
      // on one signal.
      reader
        .read()
        .then(resolve, reject)
        .finally(() => signal.removeEventListener('abort', abort));
    });
  // Offers only getReader, read and cancel, hence the cast: a client that called anything else on
  // this body would fail here.
  const wrapped = { getReader: () => ({ read, cancel: (why?: unknown) => reader.cancel(why) }) };
  return wrapped as unknown as ReadableStream<Uint8Array>;
}

/**
 * Passes the answer on as it came, apart from a body, whose reads now end with the request's
 * signal.
 */
const nodeOrderFetch: FetchFunction = async (url, init) => {
  const answer = await nodeFetch(url, init);
  return {
    status: answer.status,
    headers: answer.headers,
    body: answer.body && readsAbortedAtOnce(answer.body, init.signal),
    arrayBuffer: () => answer.arrayBuffer(),
  };
};

/**
 * The request is taken at once and only the answer waits: 50 ms stays within the 300 ms receive
 * limit, three times the limit does not.
 */
const later = (ms: number, handler: Handler): Handler => {
  return (request, response) => {
    setTimeout(() => handler(request, response), ms);
  };
};
/**
 * Writes straight to the socket and closes it, so an answer can break off in the middle of its
 * head, or after 1 of 100 promised bytes.
 */
const rawAnswer =
  (text: string): Handler =>
  (_request, response) => {
    response.socket?.end(text);
  };

type Where = Handler | 'refused' | 'unopened';
/**
 * A single text holds for all four operations; a tuple must keep the order in which the cells are
 * unfolded.
 */
type Outcomes = string | [list: string, post: string, upload: string, download: string];
type Row = [fault: string, where: Where, outcomes: Outcomes];

/**
 * The same broken connection reads differently by phase: before the head is complete it is a
 * connection error, in the body it is "unknown", since only timeouts are told apart there.
 */
const matrix: Row[] = [
  ['answers in time', later(50, reply(200, { items: [] })), 'ok'],
  ['refused connection', 'refused', 'connectionError'],
  ['connection not opened in time', 'unopened', 'connectionTimeout'],
  [
    'closed before any answer',
    (_request, response) => response.socket?.destroy(),
    'connectionError',
  ],
  ['reset mid-head', rawAnswer('HTTP/1.1 200 OK\r\nContent-Ty'), 'connectionError'],
  ['silent', () => undefined, 'receiveTimeout'],
  ['head past the timeout', later(RECEIVE_MS * 3, reply(200, {})), 'receiveTimeout'],
  [
    'stalled body',
    (_request, response) => {
      // The head and a first piece go out and the answer is left open, so it is the wait for the
      // next piece that runs out.
      response.writeHead(200, { 'Content-Type': 'application/json' }).write('{"items":');
    },
    'receiveTimeout',
  ],
  [
    'reset mid-body',
    rawAnswer('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{'),
    'unknown',
  ],
  [
    'JSON type, body not JSON',
    reply(200, '{oops', { 'Content-Type': 'application/json' }),
    ['unknown', 'unknown', 'unknown', 'ok'],
  ],
  [
    'JSON type, invalid UTF-8',
    (_request, response) => {
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(Buffer.from([0x22, 0xff, 0x22]));
    },
    ['unknown', 'unknown', 'unknown', 'ok'],
  ],
  [
    'wrong content type',
    reply(200, '{"items":[]}', { 'Content-Type': 'text/html' }),
    ['malformed', 'malformed', 'ok', 'ok'],
  ],
  ['JSON of the wrong shape', reply(200, [1, 2]), ['malformed', 'malformed', 'ok', 'ok']],
  [
    '4xx with a JSON error',
    reply(401, { error: 'invalid_credentials' }),
    [
      'badResponse 401 invalid_credentials',
      'badResponse 401 invalid_credentials',
      'badResponse 401 invalid_credentials',
      'badResponse 401',
    ],
  ],
  [
    '4xx with an HTML page',
    reply(404, '<h1>Não encontrado</h1>', { 'Content-Type': 'text/html' }),
    'badResponse 404',
  ],
  [
    '5xx with a JSON error',
    reply(503, { error: 'maintenance' }),
    [
      'badResponse 503 maintenance',
      'badResponse 503 maintenance',
      'badResponse 503 maintenance',
      'badResponse 503',
    ],
  ],
  ['5xx without a body', reply(500, ''), 'badResponse 500'],
  [
    'redirect loop',
    (request, response) => reply(302, '', { Location: request.url })(request, response),
    'badResponse 302',
  ],
];

/**
 * Anything that is neither a malformed answer nor a portal failure is thrown again, so an
 * unexpected error fails the test as itself. Missing parts are dropped: a 401 with a code gives
 * "badResponse 401 invalid_credentials", a timeout just its kind.
 */
const outcomeOf = (error: unknown): string => {
  if (error instanceof MalformedAnswer) return 'malformed';
  if (!(error instanceof PortalFailure)) throw error;
  const { kind, response } = error;
  const code = errorCodeOf(error);
  return [kind, response?.status, code].filter((part) => part !== undefined).join(' ');
};

let server: TestServer;
let refusedOrigin: string;
let unopened: UnopenedOrigin;

// Starting a server and closing it again yields an address where nothing listens any more, so
// connecting there is refused.
beforeAll(async () => {
  const closed = await startTestServer();
  refusedOrigin = closed.origin;
  await closed.close();
  server = await startTestServer();
  unopened = await startUnopenedOrigin();
});

afterAll(async () => {
  await unopened.close();
  await server.close();
});

/**
 * The expected outcome is picked by the operation's position. The place of the fault comes last,
 * so the three %s of the test title take the fault, the operation and the outcome.
 */
const cells = matrix.flatMap(([fault, where, outcomes]) =>
  (['list', 'post', 'upload', 'download'] as const).map(
    (name, index) =>
      [fault, name, typeof outcomes === 'string' ? outcomes : outcomes[index]!, where] as const,
  ),
);

test.each(cells)('%s, %s: %s', async (_fault, name, expected, where) => {
  const origin =
    where === 'refused' ? refusedOrigin : where === 'unopened' ? unopened.origin : server.origin;
  if (typeof where === 'function') server.handle(where);
  // Each cell gets a pipeline of its own, so nothing carries over from the cell before. For the
  // unopened origin the receive limit is 300 * 5 = 1500 ms, above the 300 ms connect limit plus a
  // second of lateness.
  const pipeline = new RequestPipeline({
    baseUrl: `${origin}/api/v1`,
    fetch: nodeOrderFetch,
    browserManaged: false,
    connectTimeoutMs: CONNECT_MS,
    // Node checks its connect timeout on a coarse clock, up to a second late, while the wait for
    // the head of a request without a body runs from the start: as in the app (15 s before 25 s),
    // the connect limit has to come first.
    receiveTimeoutMs: where === 'unopened' ? CONNECT_MS * 5 : RECEIVE_MS,
    streamsUploads: true,
    cookies: null,
  });
  const operation = operations[name];
  const started = Date.now();
  // The last step catches failures of both sending and decoding, so "ok" means that the answer was
  // read as well.
  const outcome = await pipeline
    .send(operation.request)
    .then(operation.decode)
    .then(() => 'ok', outcomeOf);
  // Outcome and time are compared together, so a failing cell shows both at once.
  expect({ outcome, inTime: Date.now() - started < LONGEST_CELL_MS }).toEqual({
    outcome: expected,
    inTime: true,
  });
});
