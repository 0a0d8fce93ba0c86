// `npm run bench`: every figure with its goal, each measured side by side in one run.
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

async function main() {
  line('Building the app and the floor app for web (skipped when their sources are unchanged)');
  const { app, baseline } = await webBuilds();
  bundleFigures(app, baseline);
  await androidBundleFigure();
  const browser = await launchChromium();
  try {
    await coldStart(browser, app, baseline);
    await launchToHome(browser, app);
    await threadFigures(browser, app);
    await longRunFigures(browser, app);
    await attachmentLongTask(browser, app);
  } finally {
    await browser.close();
  }
  await clientFigures();
  await attachmentMemory();
  summary();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exitCode = 1;
});
