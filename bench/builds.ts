import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot, sourceStamp } from '../dev-portal/webBuild';

export const benchRoot = path.join(repoRoot, '.bench');
const baselineRoot = path.join(repoRoot, 'bench', 'baseline');
// A path alone: the web build calls the portal on the origin its page came from.
const sameOriginApi = '/api/v1';

export type WebBuild = { name: 'app' | 'baseline'; dir: string };

function baselineStamp(): string {
  const digest = createHash('sha256');
  for (const name of readdirSync(baselineRoot).sort()) {
    const file = path.join(baselineRoot, name);
    if (statSync(file).isFile()) digest.update(`${name}\n`).update(readFileSync(file));
  }
  digest.update(readFileSync(path.join(repoRoot, 'package-lock.json')));
  return digest.digest('hex');
}

async function exportWeb(projectRoot: string, outDir: string): Promise<void> {
  const expoCli = require.resolve('expo/bin/cli', { paths: [repoRoot] });
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-build-'));
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps', '--clear'],
      {
        cwd: projectRoot,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          API_BASE_URL: sameOriginApi,
          TMPDIR: tmp,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', resolve);
  }).finally(() => rmSync(tmp, { recursive: true, force: true }));
  if (code !== 0) {
    const log = Buffer.concat(output).toString('utf8').slice(-4000);
    throw new Error(`expo export in ${projectRoot} failed (exit ${code}):\n${log}`);
  }
}

// Builds are kept by a stamp of their sources, so a second run with the same sources skips them.
async function cached(name: WebBuild['name'], stamp: string, projectRoot: string) {
  const dir = path.join(benchRoot, `${name}-${stamp.slice(0, 16)}`);
  if (existsSync(path.join(dir, 'index.html'))) return { name, dir };
  mkdirSync(benchRoot, { recursive: true });
  for (const old of readdirSync(benchRoot)) {
    if (old.startsWith(`${name}-`)) rmSync(path.join(benchRoot, old), { recursive: true });
  }
  const staging = mkdtempSync(path.join(benchRoot, `building-${name}-`));
  try {
    await exportWeb(projectRoot, staging);
    writeFileSync(path.join(staging, '.stamp'), stamp);
    renameSync(staging, dir);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return { name, dir };
}

/** The app and the floor app, each exported for web with source maps, built side by side. */
export async function webBuilds(): Promise<{ app: WebBuild; baseline: WebBuild }> {
  const [app, baseline] = await Promise.all([
    cached('app', sourceStamp(`${sameOriginApi} source-maps`), repoRoot),
    cached('baseline', baselineStamp(), baselineRoot),
  ]);
  return { app, baseline };
}
