// `npm run bench`: every figure with its goal, each measured side by side in one run.
// `npm run bench -- client attachment` measures only the parts named (see `parts` below);
// `start` names the start-up figures (bundle and startup).
import type { Browser } from 'playwright-core';

import { androidBundleFigure } from './androidBundle';
import { attachmentFromDisk, attachmentLongTask, attachmentMemory } from './attachment';
import { launchChromium } from '../testing/chromium';
import { webBuilds, type WebBuild } from './builds';
import { bundleFigures } from './bundle';
import { clientFigures } from './client';
import { longRunFigures } from './longRun';
import { line, summary } from './report';
import { coldStart, launchToHome } from './startup';
import { threadFigures } from './thread';
import { threadListFigures } from './threadList';
import { threadListCandidates } from './threadLists';

type Builds = { app: WebBuild; baseline: WebBuild };

type Part = {
  /** Needs the web builds. */
  web?: boolean;
  /** Runs in the shared Chromium (and so needs the web builds too). */
  browser?: boolean;
  /** Left out of a whole run: measured only when named. */
  onlyNamed?: boolean;
  run(builds: Builds, browser: Browser): Promise<unknown>;
};

// In the order a whole run measures them; the browser's parts come one after another, so one
// Chromium serves them all and is closed before the Node figures.
const parts: Record<string, Part> = {
  bundle: { web: true, run: async ({ app, baseline }) => bundleFigures(app, baseline) },
  android: { run: () => androidBundleFigure() },
  startup: {
    browser: true,
    run: async ({ app, baseline }, browser) => {
      await coldStart(browser, app, baseline);
      await launchToHome(browser, app);
    },
  },
  thread: { browser: true, run: ({ app }, browser) => threadFigures(browser, app) },
  threadList: { browser: true, run: ({ app }, browser) => threadListFigures(browser, app) },
  threadLists: {
    browser: true,
    onlyNamed: true,
    run: ({ app }, browser) => threadListCandidates(browser, app),
  },
  longRun: { browser: true, run: ({ app }, browser) => longRunFigures(browser, app) },
  attachment: { browser: true, run: ({ app }, browser) => attachmentLongTask(browser, app) },
  client: { run: () => clientFigures() },
  attachmentMemory: { run: () => attachmentMemory() },
  attachmentFromDisk: { run: () => attachmentFromDisk() },
};

const groups: Record<string, string[]> = { start: ['bundle', 'startup'] };

function chosenParts(given: string[]): Part[] {
  const names = given.flatMap((name) => groups[name] ?? [name]);
  const unknown = names.filter((name) => !(name in parts));
  if (unknown.length > 0) {
    throw new Error(
      `no part ${unknown.join(', ')}; the parts: ${[...Object.keys(parts), ...Object.keys(groups)].join(', ')}`,
    );
  }
  return Object.entries(parts)
    .filter(([name, part]) => (names.length === 0 ? !part.onlyNamed : names.includes(name)))
    .map(([, part]) => part);
}

async function main() {
  const chosen = chosenParts(process.argv.slice(2));
  let builds: Builds | undefined;
  if (chosen.some((part) => part.web || part.browser)) {
    line('Building the app and the floor app for web (skipped when their sources are unchanged)');
    builds = await webBuilds();
  }
  let browser: Browser | undefined;
  try {
    for (const part of chosen) {
      if (part.browser) browser ??= await launchChromium();
      else if (browser) {
        await browser.close();
        browser = undefined;
      }
      // Parts that need neither builds nor a browser ignore both.
      await part.run(builds!, browser!);
    }
  } finally {
    await browser?.close();
  }
  summary();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exitCode = 1;
});
