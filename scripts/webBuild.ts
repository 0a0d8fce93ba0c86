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

import { dressPage, precompress } from './webDelivery';

export const repoRoot = path.resolve(__dirname, '..');

/** What one export (the web build, or the Android bundle) is made from and how. */
export type WebBuildOptions = {
  /** Compiled in as API_BASE_URL; a path alone calls the portal on the page's own origin. */
  apiBaseUrl: string;
  /** The Expo project to export: the app unless another (the benchmark's floor app) is named. */
  projectRoot?: string;
  /** Writes a source map beside each bundle. */
  sourceMaps?: boolean;
  /** What to export for: the web (a static site) unless Android (its Hermes bundle) is named. */
  platform?: ExportPlatform;
  /** Settings for the bundler (metro.config.js reads them), with the files they bring in. */
  bundlerEnv?: { vars: Record<string, string>; sources: string[] };
};

export type ExportPlatform = 'web' | 'android';

// The file that only a finished export of each platform has.
const finishedMarker: Record<ExportPlatform, string> = {
  web: 'index.html',
  android: 'metadata.json',
};

// Everything the app's bundles are made from; a change to any of these calls for a new build.
const appSourceDirs = ['app', 'portal', 'platform', 'screens', 'ui', 'assets', 'public'];
// The Babel plugin that both the app and the floor app build with counts as a source of each.
const babelPlugin = 'scripts/hermesLiterals.js';
// The web page's splash shows the app's own logo.
const logoAsset = 'assets/brand/logo.png';
const appSourceFiles = [
  'app.config.ts',
  'scripts/webDelivery.ts',
  'babel.config.js',
  'metro.config.js',
  babelPlugin,
  'package.json',
  'package-lock.json',
];
// Another project inside the repo is built from its own files, the repo's packages and plugin.
const sharedSourceFiles = [
  'package.json',
  'package-lock.json',
  babelPlugin,
  'scripts/webDelivery.ts',
];

function collect(dir: string, out: string[]): void {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    // Dot folders (.expo) are what an export leaves behind, not what it reads.
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) collect(full, out);
    else if (!/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
}

function sourcesOf(projectRoot: string): string[] {
  const files: string[] = [];
  if (projectRoot === repoRoot) {
    for (const dir of appSourceDirs) collect(path.join(repoRoot, dir), files);
    for (const file of appSourceFiles) files.push(path.join(repoRoot, file));
  } else {
    collect(projectRoot, files);
    for (const file of sharedSourceFiles) files.push(path.join(repoRoot, file));
  }
  return files.sort();
}

function resolved(options: WebBuildOptions | string): Required<WebBuildOptions> {
  const given = typeof options === 'string' ? { apiBaseUrl: options } : options;
  return {
    apiBaseUrl: given.apiBaseUrl,
    projectRoot: path.resolve(given.projectRoot ?? repoRoot),
    sourceMaps: given.sourceMaps ?? false,
    platform: given.platform ?? 'web',
    bundlerEnv: given.bundlerEnv ?? { vars: {}, sources: [] },
  };
}

/** A digest of the sources' names, sizes and times, and of how they are built. */
export function sourceStamp(options: WebBuildOptions | string): string {
  const { apiBaseUrl, projectRoot, sourceMaps, platform, bundlerEnv } = resolved(options);
  const digest = createHash('sha256').update(`api=${apiBaseUrl}\n`);
  if (sourceMaps) digest.update('source-maps\n');
  if (platform !== 'web') digest.update(`platform=${platform}\n`);
  for (const [name, value] of Object.entries(bundlerEnv.vars)) digest.update(`${name}=${value}\n`);
  for (const file of [
    ...sourcesOf(projectRoot),
    ...bundlerEnv.sources.map((f) => path.resolve(f)),
  ]) {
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

export function buildIsCurrent(outDir: string, options: WebBuildOptions | string): boolean {
  try {
    const stamp = readFileSync(path.join(outDir, stampName), 'utf8');
    const marker = finishedMarker[resolved(options).platform];
    return stamp === sourceStamp(options) && existsSync(path.join(outDir, marker));
  } catch {
    return false;
  }
}

/**
 * Exports the app into outDir with apiBaseUrl compiled in, unless the build there was made
 * from the same sources and URL. Resolves true when it built.
 */
export async function buildWeb(
  options: WebBuildOptions & { outDir: string; quiet?: boolean },
): Promise<boolean> {
  const outDir = path.resolve(options.outDir);
  if (buildIsCurrent(outDir, options)) return false;
  const { apiBaseUrl, projectRoot, sourceMaps, platform, bundlerEnv } = resolved(options);
  const stamp = sourceStamp(options);
  rmSync(path.join(outDir, stampName), { force: true });
  const expoCli = require.resolve('expo/bin/cli', { paths: [repoRoot] });
  const output: Buffer[] = [];
  // Metro keeps its cache under the temp folder; a folder per build keeps builds for different
  // addresses that run at the same time from reading each other's transformed config.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  // Metro's transform cache keeps the API address of an earlier build: start clean.
  const args = [expoCli, 'export', '--platform', platform, '--output-dir', outDir, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: {
        ...process.env,
        ...bundlerEnv.vars,
        EXPO_OFFLINE: '1',
        CI: '1',
        API_BASE_URL: apiBaseUrl,
        TMPDIR: tmp,
      },
      stdio: ['ignore', options.quiet ? 'pipe' : 'inherit', options.quiet ? 'pipe' : 'inherit'],
    });
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', resolve);
  }).finally(() => rmSync(tmp, { recursive: true, force: true }));
  if (code !== 0) {
    const log = Buffer.concat(output).toString('utf8').slice(-4000);
    throw new Error(`expo export in ${projectRoot} failed (exit ${code})${log ? `:\n${log}` : ''}`);
  }
  if (platform === 'web') {
    if (projectRoot === repoRoot) {
      await dressPage(outDir, path.join(repoRoot, logoAsset), apiBaseUrl);
    }
    await precompress(outDir);
  }
  writeFileSync(path.join(outDir, stampName), stamp);
  return true;
}

/**
 * A build of the current sources in its own folder under cacheRoot, named by `name` and the
 * sources' stamp: runs with the same sources share it, and a run never sees another run's
 * half-written build.
 */
export async function cachedWebBuild(
  cacheRoot: string,
  options: WebBuildOptions & { name?: string },
): Promise<string> {
  const dir = path.join(cacheRoot, `${options.name ?? 'web'}-${sourceStamp(options).slice(0, 16)}`);
  if (buildIsCurrent(dir, options)) {
    // Marks the build as in use, so that pruning leaves it alone.
    utimesSync(dir, new Date(), new Date());
    return dir;
  }
  mkdirSync(cacheRoot, { recursive: true });
  const staging = mkdtempSync(path.join(cacheRoot, 'building-'));
  try {
    await buildWeb({ ...options, outDir: staging, quiet: true });
    renameSync(staging, dir);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    // Another run with the same sources finished first.
    if (!buildIsCurrent(dir, options)) throw error;
  }
  return dir;
}

/**
 * Deletes from cacheRoot the builds named `name` that no run used for an hour, and the
 * half-written ones that crashed runs left, keeping those in `keep`.
 */
export function pruneWebBuilds(cacheRoot: string, keep: string[], name = 'web'): void {
  const ageLimit: [string, number][] = [
    [`${name}-`, 3600_000],
    ['building-', 3 * 3600_000],
  ];
  for (const entry of readdirSync(cacheRoot)) {
    const dir = path.join(cacheRoot, entry);
    const limit = ageLimit.find(([prefix]) => entry.startsWith(prefix))?.[1];
    if (limit === undefined || keep.includes(dir)) continue;
    if (statSync(dir).mtimeMs < Date.now() - limit) rmSync(dir, { recursive: true, force: true });
  }
}
