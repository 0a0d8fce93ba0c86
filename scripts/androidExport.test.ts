import path from 'node:path';

import { hermesBundles } from './hermesBundles';
import { cachedWebBuild, pruneWebBuilds, repoRoot } from './webBuild';

// A build check: an import that resolves on the web but not on a phone (a module with only a
// `.web.ts` file, a package without its native entry) fails the Android export. The export is
// kept by a stamp of the sources, so a run with unchanged sources reuses it.
test('the app exports for Android as Hermes bytecode', async () => {
  const cacheRoot = path.join(repoRoot, '.e2e');
  const options = { apiBaseUrl: 'https://portal.invalid/api/v1', platform: 'android' as const };
  const dir = await cachedWebBuild(cacheRoot, { ...options, name: 'android' });
  pruneWebBuilds(cacheRoot, [dir], 'android');
  const bundles = hermesBundles(dir);
  expect(bundles).toHaveLength(1);
  expect(bundles[0]!.bytes).toBeGreaterThan(0);
}, 600_000);
