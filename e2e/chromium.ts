import { execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';

import { repoRoot } from '../dev-portal/webBuild';

/** A browser to drive, with what its process needs beyond the test's own environment. */
export type ChromiumBinary = { executablePath: string; env: Record<string, string> };

function onPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  return null;
}

// The package ships a compressed headless Chromium that it unpacks into the system's temporary
// folder, where parallel runs would race on half-written files. Each version is unpacked once,
// under a private temporary folder, and renamed into place whole.
function packagedChromium(): ChromiumBinary {
  const manifest = path.join(repoRoot, 'node_modules', '@sparticuz', 'chromium', 'package.json');
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  const cache = path.join(repoRoot, '.e2e', 'chromium');
  const dir = path.join(cache, version);
  if (!existsSync(path.join(dir, 'chromium'))) {
    mkdirSync(cache, { recursive: true });
    const staging = mkdtempSync(path.join(cache, 'unpacking-'));
    execFileSync(
      process.execPath,
      ['-e', "import('@sparticuz/chromium').then((m) => m.default.executablePath())"],
      { cwd: repoRoot, env: { ...process.env, TMPDIR: staging }, stdio: 'ignore' },
    );
    try {
      renameSync(staging, dir);
    } catch {
      // Another run got there first with the same version.
      rmSync(staging, { recursive: true, force: true });
    }
  }
  return { executablePath: path.join(dir, 'chromium'), env: { FONTCONFIG_PATH: fontConfig(dir) } };
}

// The package's own font set-up looks for its fonts under /tmp/fonts, which only its unpacking
// into the shared temporary folder fills (and anything may clear): without fonts the page draws
// every text 0 pixels high. This one names the unpacked fonts and the system's.
function fontConfig(dir: string): string {
  const configDir = path.join(dir, 'fontconfig');
  const file = path.join(configDir, 'fonts.conf');
  if (!existsSync(file)) {
    mkdirSync(configDir, { recursive: true });
    const dirs = [path.join(dir, 'fonts', 'fonts'), '/usr/share/fonts', '/usr/local/share/fonts'];
    writeFileSync(
      file,
      [
        '<?xml version="1.0"?>',
        '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
        '<fontconfig>',
        ...dirs.map((d) => `  <dir>${d}</dir>`),
        `  <cachedir>${path.join(dir, 'fonts-cache')}</cachedir>`,
        '</fontconfig>',
        '',
      ].join('\n'),
    );
  }
  return configDir;
}

/**
 * CHROMIUM_PATH, else a Chromium on PATH, else the headless Chromium that an npm package ships.
 * Nothing is downloaded.
 */
export function findChromium(): ChromiumBinary {
  const configured = process.env.CHROMIUM_PATH || onPath();
  return configured ? { executablePath: configured, env: {} } : packagedChromium();
}

/** Headless Chromium as found above, kept off the network it does not need. */
export function launchChromium(): Promise<Browser> {
  const binary = findChromium();
  return chromium.launch({
    executablePath: binary.executablePath,
    env: { ...process.env, ...binary.env },
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}
