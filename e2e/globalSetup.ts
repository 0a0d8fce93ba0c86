import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { findChromium } from './chromium';
import { type DevPortal, apiPrefix, startDevPortal } from '../dev-portal/server';
import { buildIsCurrent, buildWeb, repoRoot } from '../dev-portal/webBuild';

export const e2eRoot = path.join(repoRoot, '.e2e');
const host = '127.0.0.1';

declare global {
  var e2ePortal: { portal: DevPortal; dataDir: string } | undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

// A run building into a folder holds its lock, so a second run does not build into it as well.
function lockBuild(port: number): (() => void) | null {
  const lock = `${webDir(port)}.lock`;
  try {
    mkdirSync(lock);
  } catch {
    // A lock older than ten minutes is left from a run that died.
    if (statSync(lock).mtimeMs > Date.now() - 600_000) return null;
  }
  return () => rmSync(lock, { recursive: true, force: true });
}

const webDir = (port: number) => path.join(e2eRoot, `web-${port}`);
const apiUrl = (port: number) => `http://${host}:${port}${apiPrefix}`;

// Earlier builds, newest first; each has its port in its name because the port is compiled in.
function earlierBuilds(): { port: number; dir: string; mtime: number }[] {
  return readdirSync(e2eRoot)
    .map((name) => /^web-(\d+)$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => {
      const dir = path.join(e2eRoot, match[0]);
      return { port: Number(match[1]), dir, mtime: statSync(dir).mtimeMs };
    })
    .sort((a, b) => b.mtime - a.mtime);
}

// Builds unused for an hour, and data folders that a crashed run left behind.
function pruneStale(keep: string): void {
  const hourAgo = Date.now() - 3600_000;
  for (const build of earlierBuilds()) {
    if (build.dir !== keep && build.mtime < hourAgo) {
      rmSync(build.dir, { recursive: true, force: true });
    }
  }
  for (const name of readdirSync(e2eRoot)) {
    const dir = path.join(e2eRoot, name);
    if (/^data-/.test(name) && statSync(dir).mtimeMs < Date.now() - 6 * 3600_000) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

async function startOn(port: number, dataDir: string): Promise<DevPortal | null> {
  try {
    return await startDevPortal({
      port,
      host,
      dataDir,
      webRoot: webDir(port),
      // Every browser test calls from 127.0.0.1; the per-account limits still hold.
      settings: { rateLimits: { perAddress: { max: 100_000, windowSeconds: 60 } } },
    });
  } catch (error) {
    if ((error as { code?: string }).code === 'EADDRINUSE') return null;
    throw error;
  }
}

/**
 * Builds the web app once (reusing an earlier build whose sources and port still fit), then
 * serves it with a stand-in portal on a throw-away data folder for the whole run.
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
  const builds = earlierBuilds();
  let portal: DevPortal | null = null;
  let port = 0;
  for (const build of builds) {
    if (!buildIsCurrent(build.dir, apiUrl(build.port))) continue;
    port = build.port;
    portal = await startOn(port, dataDir);
    if (portal) {
      // Marks the build as in use, so that pruning leaves it alone.
      utimesSync(build.dir, new Date(), new Date());
      break;
    }
  }
  // Rebuild in an earlier build's folder when its port is free, so folders do not pile up;
  // another run may take a port between the probe and the listen: then go on to the next.
  const candidates = builds.slice(0, 3).map((build) => build.port);
  for (let attempt = 0; !portal && attempt < 6; attempt++) {
    port = candidates.shift() ?? (await freePort());
    const unlock = lockBuild(port);
    if (!unlock) continue;
    try {
      if (!(await portIsFree(port))) continue;
      await buildWeb({ outDir: webDir(port), apiBaseUrl: apiUrl(port), quiet: true });
      portal = await startOn(port, dataDir);
    } finally {
      unlock();
    }
  }
  if (!portal) throw new Error('no free port for the stand-in portal');
  pruneStale(webDir(port));
  globalThis.e2ePortal = { portal, dataDir };
  process.env.E2E_BASE_URL = portal.url;
  process.env.E2E_DATA_DIR = dataDir;
}
