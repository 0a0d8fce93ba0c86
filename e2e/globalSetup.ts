import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from '../testing/chromium';
import { type DevPortal, apiPrefix, startDevPortal } from '../dev-portal/server';
import { cachedWebBuild, pruneWebBuilds, repoRoot } from '../scripts/webBuild';

export const e2eRoot = path.join(repoRoot, '.e2e');

declare global {
  var e2ePortal: { portal: DevPortal; dataDir: string } | undefined;
}

// Builds unused for an hour, and the builds and data folders that crashed runs left behind.
function pruneStale(keep: string): void {
  pruneWebBuilds(e2eRoot, [keep]);
  for (const name of readdirSync(e2eRoot)) {
    const dir = path.join(e2eRoot, name);
    if (!name.startsWith('data-')) continue;
    if (statSync(dir).mtimeMs < Date.now() - 6 * 3600_000)
      rmSync(dir, { recursive: true, force: true });
  }
}

async function startOn(webRoot: string, dataDir: string): Promise<DevPortal> {
  return startDevPortal({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot,
    // Every browser test calls from 127.0.0.1; the per-account limits still hold. One machine plays every patient, from one address, while it also runs the browsers: no
    // per-address caps, and no load shedding set off by a busy moment.
    settings: {
      rateLimits: { perAddress: { max: 100_000, windowSeconds: 60 } },
      connections: { maxPerAddress: 100_000 },
      loadShedding: { maxEventLoopDelayMs: 0, maxEventLoopUtilization: 0, maxHeapUsedBytes: 0 },
    },
  });
}

/**
 * Builds the web app once for these sources (or reuses that build), then serves it with a stand-in portal on a throw-away data folder for the whole run.
 */
export default async function globalSetup(): Promise<void> {
  mkdirSync(e2eRoot, { recursive: true });
  // Unpacks a packaged browser once for the run, rather than once per test file.
  findChromium();
  const dataDir = mkdtempSync(path.join(e2eRoot, 'data-'));
  try {
    await serve(dataDir);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function serve(dataDir: string): Promise<void> {
  const webRoot = await cachedWebBuild(e2eRoot, { apiBaseUrl: apiPrefix });
  const portal = await startOn(webRoot, dataDir);
  pruneStale(webRoot);
  globalThis.e2ePortal = { portal, dataDir };
  process.env.E2E_BASE_URL = portal.url;
  process.env.E2E_DATA_DIR = dataDir;
}
