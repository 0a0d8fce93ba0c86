/*
 * Checks how a thrown value becomes the description a screen works from. A table feeds hand-made
 * errors to describeFailure with a fixed clock, and a last test sends a real request through the
 * pipeline to show that status, error code and Retry-After survive the way from the HTTP answer.
 */
import { describeFailure, type FailureDescription } from './describeFailure';
import { RequestPipeline } from './pipeline';
import { MalformedAnswer, PortalFailure } from './PortalFailure';
import { reply, startTestServer } from '../testing/testServer';

const now = Date.parse('2026-03-05T12:00:00Z');

// Dates are measured from `now`, noon: 12:01:30 gives 90 seconds, while 11:00:00 would give -3600
// and is raised to 0. "-5" and "1.5" are not plain digits, and "Mar 2026" lacks the full HTTP date
// form, so each yields null rather than a guessed wait.
test.each<[string, unknown, FailureDescription | null]>([
  ['a thrown text', 'boom', null],
  ['a malformed answer', new MalformedAnswer('exam: "id" is not an integer'), null],
  [
    'a dropped connection',
    new PortalFailure('connectionError'),
    { kind: 'connectionError', status: null, code: null, retryAfterSeconds: null },
  ],
  [
    'a refusal with its error code',
    new PortalFailure('badResponse', { status: 401, body: { error: 'invalid_credentials' } }),
    { kind: 'badResponse', status: 401, code: 'invalid_credentials', retryAfterSeconds: null },
  ],
  [
    'a body that is no JSON object',
    new PortalFailure('badResponse', { status: 502, body: '<html>' }),
    { kind: 'badResponse', status: 502, code: null, retryAfterSeconds: null },
  ],
  [
    'a wait in seconds',
    new PortalFailure('badResponse', { status: 429, body: {}, retryAfter: ' 120 ' }),
    { kind: 'badResponse', status: 429, code: null, retryAfterSeconds: 120 },
  ],
  [
    'a wait until a date',
    new PortalFailure('badResponse', {
      status: 503,
      body: {},
      retryAfter: 'Thu, 05 Mar 2026 12:01:30 GMT',
    }),
    { kind: 'badResponse', status: 503, code: null, retryAfterSeconds: 90 },
  ],
  [
    'a date already past',
    new PortalFailure('badResponse', {
      status: 503,
      body: {},
      retryAfter: 'Thu, 05 Mar 2026 11:00:00 GMT',
    }),
    { kind: 'badResponse', status: 503, code: null, retryAfterSeconds: 0 },
  ],
  ...['-5', '1.5', 'soon', 'Mar 2026'].map((retryAfter): [string, unknown, FailureDescription] => [
    `a Retry-After of "${retryAfter}"`,
    new PortalFailure('badResponse', { status: 429, body: {}, retryAfter }),
    { kind: 'badResponse', status: 429, code: null, retryAfterSeconds: null },
  ]),
])('%s', (_case, error, described) => {
  expect(describeFailure(error, now)).toEqual(described);
});

test("a refusal's Retry-After reaches the description through a real answer", async () => {
  const server = await startTestServer();
  try {
    server.handle(reply(429, { error: 'too_many_attempts' }, { 'Retry-After': '30' }));
    const pipeline = new RequestPipeline({
      baseUrl: `${server.origin}/api/v1`,
      fetch: (url, init) => globalThis.fetch(url, init),
      browserManaged: false,
      receiveTimeoutMs: 2000,
      cookies: null,
    });
    // The rejection is turned into a value to inspect. Should send() resolve instead,
    // describeFailure would get no PortalFailure, return null and fail the comparison.
    const error = await pipeline
      .send({ method: 'POST', path: '/auth/login' })
      .catch((e: unknown) => e);
    // No clock is passed because a wait given in seconds does not depend on one.
    expect(describeFailure(error)).toEqual({
      kind: 'badResponse',
      status: 429,
      code: 'too_many_attempts',
      retryAfterSeconds: 30,
    });
  } finally {
    await server.close();
  }
});
