/*
 * Checks when a build folder counts as current, in an empty temporary folder made anew for each
 * test. No build runs: the tests write the stamp and the page by hand, so either can be missing or
 * different on its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildIsCurrent, sourceStamp } from './webBuild';

describe('web build stamp', () => {
  let outDir: string;
  beforeEach(() => {
    outDir = mkdtempSync(path.join(os.tmpdir(), 'web-stamp-'));
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  const url = 'http://127.0.0.1:4000/api/v1';

  it('counts a build as current only with its page and the stamp of the same sources and URL', () => {
    expect(buildIsCurrent(outDir, url)).toBe(false);
    writeFileSync(path.join(outDir, '.build-stamp'), sourceStamp(url));
    expect(buildIsCurrent(outDir, url)).toBe(false);
    writeFileSync(path.join(outDir, 'index.html'), '<html></html>');
    expect(buildIsCurrent(outDir, url)).toBe(true);
    expect(buildIsCurrent(outDir, 'http://127.0.0.1:4001/api/v1')).toBe(false);
  });

  it('refuses a stamp left by other sources', () => {
    writeFileSync(path.join(outDir, 'index.html'), '<html></html>');
    // The URL goes into the digest, so stamping with another URL gives a different stamp without
    // touching the repository's files.
    writeFileSync(path.join(outDir, '.build-stamp'), sourceStamp(`${url}/other`));
    expect(buildIsCurrent(outDir, url)).toBe(false);
  });
});
