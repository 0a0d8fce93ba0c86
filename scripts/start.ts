import { webFolder } from '../dev-portal/config';
import { exitOnFailure, listenAddress, servePortal } from '../dev-portal/main';
import { apiPrefix } from '../dev-portal/server';
import { buildWeb } from './webBuild';

// What `npm start` runs: the web build against the stand-in portal, then the portal itself.
async function start(): Promise<void> {
  // A PORT that names no port is refused before the minute-long build, not after it.
  listenAddress();
  process.stdout.write('Building the web app against the portal on its own origin ...\n');
  // A path alone: the build calls the API on whatever address the page was opened at.
  const built = await buildWeb({ outDir: webFolder(), apiBaseUrl: apiPrefix });
  if (!built) process.stdout.write('The web build in dist/ is up to date.\n');
  await servePortal();
}

start().catch(exitOnFailure);
