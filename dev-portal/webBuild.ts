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
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

// Everything the web bundle is made from; a change to any of these calls for a new build.
const sourceDirs = ['app', 'portal', 'platform', 'screens', 'ui', 'assets', 'public'];
const sourceFiles = ['app.config.ts', 'babel.config.js', 'package.json', 'package-lock.json'];

function collect(dir: string, out: string[]): void {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) collect(full, out);
    else if (!/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
}

/** A digest of the sources' names, sizes and times, and of the base URL built in. */
export function sourceStamp(apiBaseUrl: string): string {
  const files: string[] = [];
  for (const dir of sourceDirs) collect(path.join(repoRoot, dir), files);
  for (const file of sourceFiles) files.push(path.join(repoRoot, file));
  const digest = createHash('sha256').update(`api=${apiBaseUrl}\n`);
  for (const file of files.sort()) {
    try {
      const info = statSync(file);
      digest.update(`${path.relative(repoRoot, file)} ${info.size} ${info.mtimeMs}\n`);
    } catch {
      digest.update(`${path.relative(repoRoot, file)} missing\n`);
    }
  }
  return digest.digest('hex');
}

const stampName = '.build-stamp';

export function buildIsCurrent(outDir: string, apiBaseUrl: string): boolean {
  try {
    const stamp = readFileSync(path.join(outDir, stampName), 'utf8');
    return stamp === sourceStamp(apiBaseUrl) && existsSync(path.join(outDir, 'index.html'));
  } catch {
    return false;
  }
}

/**
 * Exports the web app into outDir with apiBaseUrl compiled in, unless the build there was made
 * from the same sources and URL. Resolves true when it built.
 */
export async function buildWeb(options: {
  outDir: string;
  apiBaseUrl: string;
  quiet?: boolean;
}): Promise<boolean> {
  const outDir = path.resolve(options.outDir);
  if (buildIsCurrent(outDir, options.apiBaseUrl)) return false;
  const stamp = sourceStamp(options.apiBaseUrl);
  rmSync(path.join(outDir, stampName), { force: true });
  const expoCli = require.resolve('expo/bin/cli', { paths: [repoRoot] });
  const output: Buffer[] = [];
  // Metro keeps its cache under the temp folder; a folder per build keeps builds for different
  // addresses that run at the same time from reading each other's transformed config.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      // Metro's transform cache keeps the API address of an earlier build: start clean.
      [expoCli, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          API_BASE_URL: options.apiBaseUrl,
          TMPDIR: tmp,
        },
        stdio: ['ignore', options.quiet ? 'pipe' : 'inherit', options.quiet ? 'pipe' : 'inherit'],
      },
    );
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', resolve);
  }).finally(() => rmSync(tmp, { recursive: true, force: true }));
  if (code !== 0) {
    const log = Buffer.concat(output).toString('utf8').slice(-4000);
    throw new Error(`expo export failed (exit ${code})${log ? `:\n${log}` : ''}`);
  }
  writeFileSync(path.join(outDir, stampName), stamp);
  return true;
}

/**
 * A build of the current sources in its own folder under cacheRoot, named by the sources' stamp:
 * runs with the same sources share it, and a run never sees another run's half-written build.
 */
export async function cachedWebBuild(cacheRoot: string, apiBaseUrl: string): Promise<string> {
  const stamp = sourceStamp(apiBaseUrl);
  const dir = path.join(cacheRoot, `web-${stamp.slice(0, 16)}`);
  if (buildIsCurrent(dir, apiBaseUrl)) {
    // Marks the build as in use, so that pruning leaves it alone.
    utimesSync(dir, new Date(), new Date());
    return dir;
  }
  mkdirSync(cacheRoot, { recursive: true });
  const staging = mkdtempSync(path.join(cacheRoot, 'building-'));
  try {
    await buildWeb({ outDir: staging, apiBaseUrl, quiet: true });
    renameSync(staging, dir);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    // Another run with the same sources finished first.
    if (!buildIsCurrent(dir, apiBaseUrl)) throw error;
  }
  return dir;
}
