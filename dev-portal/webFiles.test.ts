/*
 * Serves a small web build from a temporary folder and checks which encoding, type and cache rule
 * each answer carries. The files are written first, then compressed copies are made beside them,
 * then a portal is started on that folder and asked over plain HTTP, so the bytes can be compared
 * with what was written. The last block checks the cache rule by file name alone, with no server
 * or files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, get as httpGet } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from '../scripts/webDelivery';
import { cacheControlFor } from './webFiles';
import { type TestPortal, startTestPortal } from './testPortal';

type Fetched = { status: number; headers: IncomingHttpHeaders; bytes: Buffer };

// Node's fetch undoes the encoding itself; the raw answer shows what went over the wire.
function getRaw(url: string, acceptEncoding?: string): Promise<Fetched> {
  // An undefined value sends no Accept-Encoding header at all, a different case from asking for
  // identity.
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      const pieces: Buffer[] = [];
      res.on('data', (piece: Buffer) => pieces.push(piece));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: Buffer.concat(pieces),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * Decodes by what the answer claims, so a body that does not match its Content-Encoding throws or
 * fails the comparison with the original text.
 */
function decoded(answer: Fetched): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.bytes).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.bytes).toString('utf8');
  return answer.bytes.toString('utf8');
}

/**
 * The name ends in a hyphen and 32 hex digits, the form that cacheControlFor takes for a content
 * digest.
 */
const bundlePath = '/_expo/static/js/web/main-11a57ce7a0631b84b66dbd415efabb58.js';
/**
 * 20,000 equal characters shrink to almost nothing, so the test can ask for less than a tenth of
 * the size, about 2,000 bytes.
 */
const bundle = `var app = ${JSON.stringify('x'.repeat(20_000))};`;
const page = `<!doctype html><html><body><div id="root"></div>${'<p>Vendaral</p>'.repeat(50)}</body></html>`;
const immutable = 'public, max-age=31536000, immutable';

describe('the web build as the stand-in serves it', () => {
  let portal: TestPortal;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'dev-portal-web-'));
    mkdirSync(path.join(webRoot, path.dirname(bundlePath)), { recursive: true });
    writeFileSync(path.join(webRoot, bundlePath), bundle);
    writeFileSync(path.join(webRoot, 'index.html'), page);
    writeFileSync(path.join(webRoot, 'metadata.json'), '{}');
    // Has to follow the writes above, since it makes its copies from the files found in the
    // folder.
    await precompress(webRoot);
    portal = await startTestPortal({ webRoot });
  });
  afterAll(async () => {
    await portal.stop();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'sends the bundle to Accept-Encoding %s encoded as %s, cached for good',
    async (accept, sent) => {
      const answer = await getRaw(`${portal.url}${bundlePath}`, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(sent);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers['cache-control']).toBe(immutable);
      // Expected on uncompressed answers too: without it a shared cache could hand one browser's
      // encoding to another that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      if (sent) expect(answer.bytes.length).toBeLessThan(bundle.length / 10);
      expect(decoded(answer)).toBe(bundle);
    },
  );

  // No file exists for the last path. It belongs to a screen of the app, so the page itself must
  // come back.
  it.each(['/', '/index.html', '/atendimento/1'])(
    'sends the page at %s compressed and to be checked again on each use',
    async (pathname) => {
      const answer = await getRaw(`${portal.url}${pathname}`, 'gzip, br');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-type']).toMatch(/text\/html/);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(decoded(answer)).toBe(page);
    },
  );

  // Two bytes cannot get smaller: gzip's header and trailer alone take 18. The plain file is
  // expected even though the request accepts both encodings.
  it('leaves a file as it is when compressing does not shrink it', async () => {
    const answer = await getRaw(`${portal.url}/metadata.json`, 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(decoded(answer)).toBe('{}');
  });
});

describe('cacheControlFor', () => {
  it.each([
    ['_expo/static/js/web/main-11a57ce7a0631b84b66dbd415efabb58.js', immutable],
    ['_expo/static/js/web/main-11a57ce7a0631b84b66dbd415efabb58.js.br', immutable],
    ['assets/Fonts/MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf.gz', immutable],
    ['assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', immutable],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    // A digest one digit short is a name someone chose, which may come back with new content.
    ['main-11a57ce7a0631b84b66dbd415efabb5.js', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(path.join('/srv/web', file))).toBe(expected);
  });
});
