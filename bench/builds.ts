import path from 'node:path';

import {
  cachedWebBuild,
  pruneWebBuilds,
  repoRoot,
  type WebBuildOptions,
} from '../scripts/webBuild';

const benchRoot = path.join(repoRoot, '.bench');
// A path alone: the web build calls the portal on the origin its page came from.
const sameOriginApi = '/api/v1';

export type WebBuild = { name: 'app' | 'baseline'; dir: string };

// Builds are kept by a stamp of their sources, so a second run with the same sources skips them.
async function cached(name: WebBuild['name'], options: WebBuildOptions): Promise<WebBuild> {
  const dir = await cachedWebBuild(benchRoot, { ...options, name });
  pruneWebBuilds(benchRoot, [dir], name);
  return { name, dir };
}

/** The app and the floor app, each exported for web with source maps, built side by side. */
export async function webBuilds(): Promise<{ app: WebBuild; baseline: WebBuild }> {
  const options = { apiBaseUrl: sameOriginApi, sourceMaps: true };
  const [app, baseline] = await Promise.all([
    cached('app', options),
    cached('baseline', { ...options, projectRoot: path.join(repoRoot, 'bench', 'baseline') }),
  ]);
  return { app, baseline };
}
