// `npm run bench`: every figure with its goal, each measured side by side in one run.
// `npm run bench -- start` measures only the start-up figures (bundle, cold start, launch).
import { androidBundleFigure } from './androidBundle';
import { attachmentLongTask, attachmentMemory } from './attachment';
import { launchChromium } from '../testing/chromium';
import { webBuilds } from './builds';
import { bundleFigures } from './bundle';
import { clientFigures } from './client';
import { longRunFigures } from './longRun';
import { line, summary } from './report';
import { coldStart, launchToHome } from './startup';
import { threadFigures } from './thread';

async function main(onlyStart: boolean) {
  line('Building the app and the floor app for web (skipped when their sources are unchanged)');
  const { app, baseline } = await webBuilds();
  bundleFigures(app, baseline);
  if (!onlyStart) await androidBundleFigure();
  const browser = await launchChromium();
  try {
    await coldStart(browser, app, baseline);
    await launchToHome(browser, app);
    if (!onlyStart) {
      await threadFigures(browser, app);
      await longRunFigures(browser, app);
      await attachmentLongTask(browser, app);
    }
  } finally {
    await browser.close();
  }
  if (!onlyStart) {
    await clientFigures();
    await attachmentMemory();
  }
  summary();
}

const parts = process.argv.slice(2);
if (parts.some((part) => part !== 'start')) {
  process.stderr.write('usage: npm run bench [-- start]\n');
  process.exitCode = 2;
} else {
  main(parts.includes('start')).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exitCode = 1;
  });
}
