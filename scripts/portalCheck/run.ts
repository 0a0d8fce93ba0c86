import type { FetchFunction } from '../../platform/contracts';
import { createNodePlatform, type NodePlatform } from '../../testing/nodePlatform';
import { nodeFetch } from '../../testing/nodeFetch';
import type * as AppSide from './appSide';
import { runChecks, type CheckSettings, type Tally } from './checks';
import { MemoryFiles } from './memoryFiles';
import { Traffic } from './traffic';

/** Loads the app's side of the check over a platform, with `devices` in place of stand-ins. */
export type AppLoader = (platform: NodePlatform, devices: Record<string, object>) => typeof AppSide;

/** The closing line: the counts. */
export const closingLine = ({ ok, failed, notes }: Tally) =>
  `portal-check: ${ok} ok, ${failed} failed, ${notes} ${notes === 1 ? 'note' : 'notes'}`;

/**
 * Checks the portal at `settings.baseUrl` through the app's own client and prints one line a
 * check, then the counts; gives the exit code (0 only when nothing failed). The session and the
 * documents stay in memory.
 */
export async function runPortalCheck(
  settings: CheckSettings,
  load: AppLoader,
  print: (line: string) => void,
  network: FetchFunction = nodeFetch,
): Promise<number> {
  const traffic = new Traffic(settings.baseUrl.replace(/\/$/, ''), network);
  const platform = createNodePlatform({ baseUrl: settings.baseUrl, fetch: traffic.fetch });
  const files = new MemoryFiles();
  try {
    const app = load(platform, { files: { files } });
    await app.PatientApi.instance.initialize();
    const tally = await runChecks(
      settings,
      { app, traffic, files, opened: platform.opened },
      print,
    );
    print(closingLine(tally));
    return tally.failed === 0 ? 0 : 1;
  } finally {
    await platform.dispose();
  }
}
