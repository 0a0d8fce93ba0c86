/*
 * Measures how much larger the app's Android Hermes bundle is than that of a minimal app on the
 * same stack. Both exports are built or reused under one bench folder, their bundle sizes are
 * added up, and the ratio goes to the report with its goal.
 */
import path from 'node:path';

import { hermesBundles } from '../scripts/hermesBundles';
import { cachedWebBuild, pruneWebBuilds, repoRoot } from '../scripts/webBuild';
import { figure, kb, line, times } from './report';

const benchRoot = path.join(repoRoot, '.bench');

async function androidExport(name: string, projectRoot?: string): Promise<string> {
  const options = { apiBaseUrl: 'https://portal.invalid/api/v1', platform: 'android' as const };
  const dir = await cachedWebBuild(benchRoot, { ...options, projectRoot, name });
  // The name goes along with the directory because both exports share the bench folder and run at
  // the same time.
  pruneWebBuilds(benchRoot, [dir], name);
  return dir;
}

/** The app's Hermes bundle against the floor app's, both exported for Android side by side. */
export async function androidBundleFigure(): Promise<void> {
  line('Building the app and the floor app for Android (skipped when their sources are unchanged)');
  const [app, baseline] = await Promise.all([
    androidExport('android-app'),
    androidExport('android-baseline', path.join(repoRoot, 'bench', 'baseline')),
  ]);
  const size = (dir: string) => hermesBundles(dir).reduce((total, b) => total + b.bytes, 0);
  const appBytes = size(app);
  const baselineBytes = size(baseline);
  line(`Hermes bundle: app ${kb(appBytes)}, floor app ${kb(baselineBytes)}`);
  // The limit itself passes: 5,000,000 bytes against 4,000,000 give 1.25, which meets the goal.
  const ratio = appBytes / baselineBytes;
  figure({
    name: 'Hermes bundle (Android export), app / baseline',
    value: times(ratio),
    goal: '<= 1.25',
    met: ratio <= 1.25,
  });
}
