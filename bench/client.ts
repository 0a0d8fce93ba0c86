/*
 * Times PatientApi against plain fetch on a small HTTP server in the same process, then counts the
 * session file writes that repeated cookies cause. Each comparison hands two versions of the same
 * work to alternate, with perRequest turning a run of sequential requests into milliseconds per
 * request. The order matters: the base URL is set once the server listens, the first comparison
 * runs before sign-in, and everything after it relies on the session that sign-in left. Server and
 * platform are released in the finally block, whether or not a measurement failed.
 */
import http from 'node:http';

import { benchPlatform } from './clientPlatform';
import { portalOnNode } from '../testing/nodePlatform';
import { figure, line, times } from './report';
import { alternate } from './stats';

/**
 * Requests in one timed run, sent one after another; a single loopback request is too short to
 * time reliably.
 */
const REQUESTS = 1000;
const ROUNDS = 15;
const WARMUPS = 2;
/**
 * The server sets this cookie and the bare fetch sends it by hand, so that both sides of a
 * comparison carry the same one.
 */
const COOKIE = 'sid=0123456789abcdef0123456789abcdef';

/**
 * Serialised once at load, so that building the answer adds nothing to the times measured.
 */
const exams = JSON.stringify({
  items: Array.from({ length: 50 }, (_, i) => ({
    id: i + 1,
    nome: `Hemograma completo ${i + 1}`,
    tipo: 'Laboratório',
    data_exame: '2026-03-14',
  })),
});

// "/exames" with 50 items; "/auth/login" sets the session cookie; "/me" sets it again each time.
function startServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const json = { 'content-type': 'application/json' };
    if (request.url === '/api/v1/exames') {
      response.writeHead(200, json).end(exams);
    } else if (request.url === '/api/v1/auth/login' || request.url === '/api/v1/me') {
      response.writeHead(200, { ...json, 'set-cookie': `${COOKIE}; Path=/; HttpOnly` });
      response.end('{"id":1,"nome":"Maria"}');
    } else if (request.url === '/api/v1/conversations/1/messages') {
      // Takes the whole upload in, as a portal would, before answering.
      request.resume();
      // The 'end' event fires only once the body has been consumed, which is why resume() comes
      // first; without it this answer would never be sent.
      request.on('end', () => response.writeHead(201, json).end('{}'));
    } else {
      response.writeHead(404, json).end('{"error":"not_found"}');
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the real one is known only inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        // Resolves when the server has stopped listening and its connections have ended.
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

async function perRequest(work: () => Promise<unknown>): Promise<number> {
  // Nanoseconds, subtracted as bigints before the conversion to a number so that no precision is
  // lost. A run of 800,000,000 ns is 800 ms, or 0.8 ms for each of 1000 requests.
  const start = process.hrtime.bigint();
  for (let i = 0; i < REQUESTS; i++) await work();
  return Number(process.hrtime.bigint() - start) / 1e6 / REQUESTS;
}

/** The portal client's cost per request over a bare fetch of the same answer; session writes. */
export async function clientFigures(): Promise<void> {
  const platform = benchPlatform();
  const { portal, records } = portalOnNode(platform);
  const { PatientApi } = portal;
  const { examList } = records;
  const server = await startServer();
  try {
    platform.baseUrl = `${server.origin}/api/v1`;
    const api = PatientApi.instance;
    await api.initialize();
    const url = `${server.origin}/api/v1/exames`;
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
    // Returns the request function and does not send anything itself, so that perRequest can call
    // it repeatedly. Parsing the JSON is part of the time, as the client has to do it too.
    const raw = (cookie?: string) => async () => {
      const answer = await fetch(url, {
        headers: cookie ? { ...headers, Cookie: cookie } : headers,
      });
      return answer.json();
    };

    for (const [label, cookie] of [
      ['no cookie', undefined],
      ['a cookie in the jar', COOKIE],
    ] as const) {
      // Signing in only on the second pass keeps the first one free of a session. Nothing signs
      // out afterwards, so the comparisons below the loop send the cookie from both sides.
      if (cookie) await api.signIn('39053344705', 'senha');
      line(
        `PatientApi.exams() / raw fetch, ${REQUESTS} sequential GET /exames (50 items), ${label}`,
      );
      const result = await alternate(
        { rounds: ROUNDS, warmups: WARMUPS },
        () => perRequest(() => api.exams()),
        () => perRequest(raw(cookie)),
      );
      line(
        `  PatientApi ${result.medianA.toFixed(3)} ms, fetch ${result.medianB.toFixed(3)} ms ` +
          `per request (medians of ${ROUNDS} runs)`,
      );
      figure({
        name: `PatientApi / fetch per request, ${label}`,
        value: times(result.ratio),
        goal: '<= 1.05',
        met: result.ratio <= 1.05,
      });
    }

    // What the client does beyond the transfer: the same fetch, decoded into exams the same way.
    const decoded = await alternate(
      { rounds: ROUNDS, warmups: WARMUPS },
      () => perRequest(() => api.exams()),
      () => perRequest(async () => examList(await raw(COOKIE)())),
    );
    line(
      `  against fetch plus the same decoding into Exam records: ${times(decoded.ratio)} ` +
        `(${decoded.medianA.toFixed(3)} ms / ${decoded.medianB.toFixed(3)} ms)`,
    );

    // The floor the timeouts set: a fetch that can be aborted, with its timer, and the same
    // decoding, against the bare fetch of the figures above.
    const abortable = async () => {
      // The signal and timer are made anew for each request, as their cost is part of what is
      // being measured.
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), 25_000);
      try {
        const answer = await fetch(url, {
          headers: { ...headers, Cookie: COOKIE },
          signal: controller.signal,
        });
        return examList(await answer.json());
      } finally {
        // Runs after the body has been read and decoded, so the timer covers the whole answer.
        // Left uncleared, thousands of 25 s timers would pile up and keep the process alive after
        // the last figure.
        clearTimeout(timer);
      }
    };
    const decodingOnly = await alternate(
      { rounds: ROUNDS, warmups: WARMUPS },
      () => perRequest(async () => examList(await raw(COOKIE)())),
      () => perRequest(raw(COOKIE)),
    );
    const floor = await alternate(
      { rounds: ROUNDS, warmups: WARMUPS },
      () => perRequest(abortable),
      () => perRequest(raw(COOKIE)),
    );
    // Sets the client against the fetch that already decodes and can be aborted, leaving only its
    // own overhead. With a bare fetch at 0.50 ms, the abortable one at 0.60 and the client at
    // 0.63, the floor is 1.20 and this ratio 1.05.
    const overFloor = await alternate(
      { rounds: ROUNDS, warmups: WARMUPS },
      () => perRequest(() => api.exams()),
      () => perRequest(abortable),
    );
    line(
      `  what PatientApi must do beyond raw fetch: decoding 50 Exam records ` +
        `${times(decodingOnly.ratio)} (${decodingOnly.medianA.toFixed(3)} ms / ` +
        `${decodingOnly.medianB.toFixed(3)} ms);`,
    );
    line(
      `  with an abort signal and its timer as well ` +
        `${times(floor.ratio)} (${floor.medianA.toFixed(3)} ms / ${floor.medianB.toFixed(3)} ms)`,
    );
    line(
      `  PatientApi / that abortable, decoding fetch: ${times(overFloor.ratio)} ` +
        `(${overFloor.medianA.toFixed(3)} ms / ${overFloor.medianB.toFixed(3)} ms)`,
    );

    // A portal that sets the same cookie on every answer changes nothing worth saving.
    const before = platform.atomicWrites;
    // Each answer from /me carries the cookie the sign-in already stored. Counting from `before`
    // leaves out the writes made up to here, so only those caused by these 100 answers show.
    for (let i = 0; i < 100; i++) await api.me();
    const writes = platform.atomicWrites - before;
    figure({
      name: 'session file writes for 100 answers re-setting the same cookie',
      value: String(writes),
      goal: '0',
      met: writes === 0,
    });
  } finally {
    await server.close();
    await platform.dispose();
  }
}
