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

import { repoRoot } from '../scripts/webBuild';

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

// The package's own font configuration names folders of the machine it was made for (/tmp/fonts,
// /var/task/fonts); where none of them exists, the browser has no font and draws every text with
// no size. This one names the fonts that were unpacked beside the browser.
function fontConfig(dir: string): string {
  const config = path.join(dir, 'fontconfig');
  if (!existsSync(path.join(config, 'fonts.conf'))) {
    mkdirSync(config, { recursive: true });
    const staging = path.join(config, `fonts.conf.${process.pid}`);
    writeFileSync(
      staging,
      [
        '<?xml version="1.0"?>',
        '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
        '<fontconfig>',
        `  <dir>${path.join(dir, 'fonts', 'fonts')}</dir>`,
        `  <cachedir>${path.join(config, 'cache')}</cachedir>`,
        '</fontconfig>',
        '',
      ].join('\n'),
    );
    renameSync(staging, path.join(config, 'fonts.conf'));
  }
  return config;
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
