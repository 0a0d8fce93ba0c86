/*
 * Checks how the portal treats attachment uploads that pass its size limit or a patient's quota.
 * Two hand-built clients stream big multipart bodies through node:http, one stopping when an
 * answer begins and one sending on regardless, and the tests compare status, body, bytes taken and
 * rows stored. Small uploads go through the test portal's own client instead. One portal, one
 * signed-in patient and one conversation serve the whole suite, so attachment rows are deleted
 * after each test and the next starts with none.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { PDFDocument } from 'pdf-lib';

import { loadSettings } from './config';
import { type ApiClient, type TestPortal, startTestPortal } from './testPortal';

const demo = loadSettings().demoPatient;
const mib = 1024 * 1024;

/**
 * Pads a real one-page PDF with trailing spaces, so the file still opens with a PDF header while
 * its length is exact: pdf(9 * mib) gives 9,437,184 bytes. A size below the bare document's own
 * length adds nothing and returns the document whole.
 */
async function pdf(size: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage();
  const bytes = Buffer.from(await doc.save());
  return Buffer.concat([bytes, Buffer.alloc(Math.max(0, size - bytes.length), 0x20)]);
}

function form(name: string, bytes: Buffer): FormData {
  const data = new FormData();
  // The text field goes ahead of the file, the same order as in streamUpload's hand-written body.
  data.append('mensagem', 'com anexo');
  data.append('arquivo', new Blob([new Uint8Array(bytes)]), name);
  return data;
}

/**
 * bytesSent counts what was handed to the request, multipart head included and closing boundary
 * left out. peakRssGrowth is for this whole process, not for the upload alone.
 */
type Sent = { status: number; body: string; bytesSent: number; peakRssGrowth: number };

/**
 * Streams a multipart upload of `total` file bytes from a buffer reused for every chunk, so the
 * test itself holds almost nothing; stops sending once the answer is in.
 */
function streamUpload(
  portal: TestPortal,
  cookie: string,
  path: string,
  total: number,
  declareLength: boolean,
): Promise<Sent> {
  const boundary = 'XXupload';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="mensagem"\r\n\r\noi\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="arquivo"; filename="grande.pdf"\r\n` +
      'Content-Type: application/pdf\r\n\r\n%PDF-1.4\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const chunk = Buffer.alloc(256 * 1024, 0x20);
  const url = `${portal.url}/api/v1${path}`;
  const rssAtStart = process.memoryUsage().rss;
  let peakRss = rssAtStart;
  // Memory is sampled every 10 ms because only the peak matters: a body buffered whole and then
  // released would not show in a reading taken at the end. Both ways out of the promise must clear
  // this timer, or it keeps running after the test.
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 10);
  return new Promise<Sent>((resolve, reject) => {
    let bytesSent = 0;
    let answered = false;
    const headers: Record<string, string | number> = {
      cookie,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    };
    // With no length set, Node sends the body chunked, so its size shows only as the bytes arrive.
    // The "%PDF-1.4" line sits in head, which makes the file itself 9 bytes longer than total.
    if (declareLength) headers['content-length'] = head.length + total + tail.length;
    const req = httpRequest(url, { method: 'POST', headers }, (res) => {
      // Set when the answer's headers arrive, before its body is read, so that pump stops at once
      // and a later connection error no longer counts as a failure.
      answered = true;
      const pieces: Buffer[] = [];
      res.on('data', (piece: Buffer) => pieces.push(piece));
      res.on('end', () => {
        clearInterval(sampler);
        req.destroy();
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(pieces).toString('utf8'),
          bytesSent,
          peakRssGrowth: peakRss - rssAtStart,
        });
      });
    });
    // Refusing an unfinished upload can reset the connection, so an error is expected once the
    // answer has begun. Before that it means no answer came, and the promise rejects.
    req.on('error', (error) => {
      clearInterval(sampler);
      if (!answered) reject(error);
    });
    const write = (piece: Buffer) => {
      bytesSent += piece.length;
      return req.write(piece);
    };
    let left = total;
    const pump = () => {
      while (!answered && left > 0) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        // A false return means the request's buffer is full. Waiting for drain keeps bytesSent
        // close to what the connection really took; without it the loop would queue all 60 MiB at
        // once and the limit checked on bytesSent would mean nothing.
        if (!write(piece)) return void req.once('drain', pump);
      }
      if (!answered) req.end(tail);
    };
    write(head);
    pump();
  });
}

/**
 * flushed leaves out the multipart head. status is 0 when no answer came, and closedAfterMs is
 * null when there was no answer or no close before the client gave up.
 */
type Busy = { status: number; body: string; flushed: number; closedAfterMs: number | null };

/**
 * A client that goes on sending after the answer, as a phone busy with a big file does: it counts
 * what its socket took (handed on towards the portal) until the portal closes the connection or
 * `total` bytes are out, and when the connection was closed counting from the answer.
 */
function busyUpload(
  portal: TestPortal,
  cookie: string,
  path: string,
  total: number,
  declareLength: boolean,
): Promise<Busy> {
  const boundary = 'XXbusy';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="arquivo"; filename="grande.pdf"\r\n` +
      'Content-Type: application/pdf\r\n\r\n%PDF-1.4\n',
  );
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const headers: Record<string, string | number> = {
    cookie,
    'content-type': `multipart/form-data; boundary=${boundary}`,
  };
  // Counts head and file only: no closing boundary is written and end() is never called, so the
  // client never finishes the request itself. It is over when the connection closes or giveUp
  // fires.
  if (declareLength) headers['content-length'] = head.length + total;
  return new Promise<Busy>((resolve) => {
    let flushed = 0;
    let answer: { status: number; body: string; at: number } | null = null;
    let finished = false;
    // Reached from giveUp and from the close event, and its own destroy() causes a close as well,
    // so the finished flag lets only the first call settle the result.
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(giveUp);
      req.destroy();
      resolve({
        status: answer?.status ?? 0,
        body: answer?.body ?? '',
        flushed,
        closedAfterMs: answer && closed ? closed - answer.at : null,
      });
    };
    // Stays 0 until the connection closes, which finish reads as "no close seen". Declaring it
    // below finish works because finish runs only from timers, after this line.
    let closed = 0;
    const req = httpRequest(`${portal.url}/api/v1${path}`, { method: 'POST', headers }, (res) => {
      const pieces: Buffer[] = [];
      res.on('data', (piece: Buffer) => pieces.push(piece));
      res.on('end', () => {
        answer = {
          status: res.statusCode ?? 0,
          body: Buffer.concat(pieces).toString('utf8'),
          at: Date.now(),
        };
      });
    });
    // Ends an upload that the portal leaves open for 20 s. closed is still 0 at that point, so
    // closedAfterMs comes out null and the test fails on it.
    const giveUp = setTimeout(finish, 20_000);
    // A reset is a normal end here, but an error event without a listener would throw. The close
    // event that follows does the work.
    req.on('error', () => undefined);
    req.on('close', () => {
      closed = Date.now();
      // The answer may still be on its way through the client's own buffers.
      setTimeout(finish, 50);
    });
    let left = total;
    const pump = () => {
      while (left > 0 && !req.destroyed) {
        left -= chunk.length;
        // The callback runs when the piece has been handed on, so pieces still queued when the
        // connection drops are not counted, unlike in streamUpload, which counts on write.
        const ok = req.write(chunk, (error) => {
          if (!error) flushed += chunk.length;
        });
        if (!ok) return void req.once('drain', pump);
      }
    };
    req.write(head);
    pump();
  });
}

describe('attachment uploads', () => {
  let portal: TestPortal;
  let client: ApiClient;
  let conversation: number;

  beforeAll(async () => {
    // The quota tests below rest on these numbers: three files or 25 MiB, whichever is reached
    // first, within an hour.
    portal = await startTestPortal({
      settings: {
        attachmentQuota: { maxFiles: 3, maxBytes: 25 * mib, windowSeconds: 3600 },
        // Far past the client's 20 s, so that only the refusal itself can close a refused upload.
        connections: { bodySeconds: 60 },
      },
    });
    client = portal.client();
    await client.signIn(demo.cpf, demo.password);
    const created = await client.post('/conversations', { assunto: 'Outros', mensagem: 'oi' });
    conversation = created.body.id;
  });
  afterAll(() => portal.stop());
  afterEach(() => {
    portal.clinic.db
      .prepare('DELETE FROM messages WHERE conversation_id = ? AND file_key IS NOT NULL')
      .run(conversation);
  });

  // A function, since conversation gets its value only in beforeAll, after this line has run.
  const path = () => `/conversations/${conversation}/messages`;
  const stored = () =>
    (
      portal.clinic.db
        .prepare(
          'SELECT count(*) AS n FROM messages WHERE conversation_id = ? AND file_key IS NOT NULL',
        )
        .get(conversation) as { n: number }
    ).n;

  it.each([
    ['streamed without a length', false],
    ['declared 60 MiB long', true],
  ])(
    'answers a 60 MiB upload %s with 422 before taking it all in',
    async (_case, declareLength) => {
      const sent = await streamUpload(portal, client.cookie ?? '', path(), 60 * mib, declareLength);
      expect(sent.status).toBe(422);
      expect(JSON.parse(sent.body)).toEqual({ error: 'attachment_too_large' });
      // The file limit plus what socket buffers hold; never most of the 60 MiB.
      expect(sent.bytesSent).toBeLessThan(24 * mib);
      expect(sent.peakRssGrowth).toBeLessThan(64 * mib);
      expect(stored()).toBe(0);
    },
  );

  it.each([
    ['streamed without a length', false],
    ['declared 60 MiB long', true],
  ])(
    'lets a client still sending a 60 MiB upload %s read its 422, reads no more of it and closes',
    async (_case, declareLength) => {
      const sent = await busyUpload(portal, client.cookie ?? '', path(), 60 * mib, declareLength);
      expect(sent.status).toBe(422);
      expect(JSON.parse(sent.body)).toEqual({ error: 'attachment_too_large' });
      // The file limit plus what the socket buffers on both sides hold.
      expect(sent.flushed).toBeLessThan(24 * mib);
      // Closed a little after the answer, rather than left open for the client to give up on.
      expect(sent.closedAfterMs).not.toBeNull();
      // Well under both the client's 20 s and the portal's 60 s for a body, so neither timeout can
      // pass for a prompt close.
      expect(sent.closedAfterMs).toBeLessThan(10_000);
      expect(stored()).toBe(0);
    },
  );

  // Written on a bare socket so that the declared length and the bytes sent can disagree:
  // 10,588,160 bytes are announced and 5 follow.
  it('refuses a declared length just past what a 10 MB file needs before reading any of it', async () => {
    const { port } = new URL(portal.url);
    const socket = connect({ port: Number(port), host: '127.0.0.1' });
    let answer = '';
    socket.on('data', (piece) => (answer += piece.toString('latin1')));
    const answered = new Promise<void>((resolve) => socket.once('close', resolve));
    // Only the head of the body goes out: an answer can only come from the declared length.
    socket.write(
      `POST /api/v1${path()} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${client.cookie}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\n' +
        `Content-Length: ${10 * mib + 100 * 1024}\r\n\r\n--x\r\n`,
    );
    // Keeps the test from hanging if the portal neither answers nor closes: after 5 s the socket
    // is destroyed, answer is still empty and the status check fails.
    const cut = setTimeout(() => socket.destroy(), 5000);
    await answered;
    clearTimeout(cut);
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 422 Unprocessable Entity');
    expect(answer).toContain('{"error":"attachment_too_large"}');
  });

  it('stores files up to the quota, then answers 429 with Retry-After', async () => {
    const statuses: number[] = [];
    let refused: Awaited<ReturnType<ApiClient['call']>> | undefined;
    for (let i = 0; i < 4; i++) {
      const answer = await client.call('POST', path(), undefined, {
        form: form(`laudo-${i}.pdf`, await pdf(1024)),
      });
      statuses.push(answer.status);
      if (answer.status === 429) refused = answer;
    }
    expect(statuses).toEqual([201, 201, 201, 429]);
    expect(refused?.body).toEqual({ error: 'rate_limited' });
    // The window is 3600 s and the uploads take moments, so nearly all of it must remain. A
    // missing header or refusal gives NaN, which fails too.
    expect(Number(refused?.headers.get('retry-after'))).toBeGreaterThan(3000);
    // Text still goes through.
    expect((await client.post(path(), { mensagem: 'só texto' })).status).toBe(201);
  });

  // Three files are within the file count, so only bytes can refuse the third: 9 + 9 = 18 MiB fits
  // in 25, while 27 does not.
  it('counts bytes as well as files', async () => {
    const big = await pdf(9 * mib);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await client.call('POST', path(), undefined, { form: form('big.pdf', big) });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([201, 201, 429]);
  });

  // Ten files of 256 KiB come to 2.5 MiB, far below the byte limit, so the file count alone
  // decides. Sent together, they would overrun it if each were checked before the others were
  // counted.
  it('lets parallel uploads of one patient store no more than the quota', async () => {
    const bytes = await pdf(256 * 1024);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        client.call('POST', path(), undefined, { form: form('laudo.pdf', bytes) }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 201).length).toBeLessThanOrEqual(3);
    expect(statuses.every((status) => status === 201 || status === 429)).toBe(true);
    expect(stored()).toBeLessThanOrEqual(3);
  });
});
