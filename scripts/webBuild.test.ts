/*
 * Checks when an earlier build may be reused, without running an export: the tests write the stamp
 * and page by hand into a temporary folder and ask buildIsCurrent. Stamps for the app are taken
 * from the repo's real sources, so a source edited during a run can change the answer. The last
 * test stamps a small project of its own instead.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildIsCurrent, repoRoot, sourceStamp } from './webBuild';

describe('web build stamp', () => {
  let outDir: string;
  beforeEach(() => {
    outDir = mkdtempSync(path.join(os.tmpdir(), 'web-stamp-'));
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  const url = 'http://127.0.0.1:4000/api/v1';

  it('counts a build as current only with its page and the stamp of the same sources and URL', () => {
    // With no stamp to read, the answer is false rather than an error.
    expect(buildIsCurrent(outDir, url)).toBe(false);
    writeFileSync(path.join(outDir, '.build-stamp'), sourceStamp(url));
    expect(buildIsCurrent(outDir, url)).toBe(false);
    writeFileSync(path.join(outDir, 'index.html'), '<html></html>');
    expect(buildIsCurrent(outDir, url)).toBe(true);
    expect(buildIsCurrent(outDir, 'http://127.0.0.1:4001/api/v1')).toBe(false);
  });

  it.each([
    ['another URL', `${url}/other`],
    ['source maps', { apiBaseUrl: url, sourceMaps: true }],
    ['another project', { apiBaseUrl: url, projectRoot: path.join(repoRoot, 'bench', 'baseline') }],
    ['the Android export', { apiBaseUrl: url, platform: 'android' as const }],
  ])('refuses a stamp left by a build with %s', (_, other) => {
    // The page is in place, so only the stamp can cause the refusal.
    writeFileSync(path.join(outDir, 'index.html'), '<html></html>');
    writeFileSync(path.join(outDir, '.build-stamp'), sourceStamp(other));
    expect(buildIsCurrent(outDir, url)).toBe(false);
  });

  it('stamps another project by its own files', () => {
    const project = mkdtempSync(path.join(os.tmpdir(), 'web-project-'));
    try {
      writeFileSync(path.join(project, 'index.ts'), 'export {};');
      const options = { apiBaseUrl: url, projectRoot: project };
      const before = sourceStamp(options);
      expect(sourceStamp(options)).toBe(before);
      // The text grows from 10 to 25 bytes, so the stamp changes even if both writes get the same
      // modification time.
      writeFileSync(path.join(project, 'index.ts'), 'export const changed = 1;');
      expect(sourceStamp(options)).not.toBe(before);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
