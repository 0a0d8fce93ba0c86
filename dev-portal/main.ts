import os from 'node:os';
import path from 'node:path';

import { apiPrefix, startDevPortal } from './server';
import { buildWeb, repoRoot } from './webBuild';

// With HOST=0.0.0.0 (or ::) the portal answers on every interface: list the machine's addresses,
// e.g. to open the app in a phone's browser on the same network.
function addressesToOpen(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host}:${port}/`];
  const external = Object.values(os.networkInterfaces())
    .flat()
    .filter((net) => net && !net.internal && (host === '::' || net.family === 'IPv4'))
    .map((net) => (net!.family === 'IPv6' ? `[${net!.address}]` : net!.address));
  return ['localhost', ...external].map((address) => `http://${address}:${port}/`);
}

// What `npm start` runs: the web build against this portal, then the portal itself.
async function main(): Promise<void> {
  const port = Number(process.env.PORT || 8080);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`bad PORT ${port}`);
  const dataDir = path.resolve(process.env.DEV_PORTAL_DATA || path.join(repoRoot, '.dev-portal'));
  const webRoot = path.resolve(repoRoot, process.env.DEV_PORTAL_WEB || 'dist');
  const host = process.env.HOST || 'localhost';

  if (process.argv.includes('--build')) {
    process.stdout.write('Building the web app against the portal on its own origin ...\n');
    // A path alone: the build calls the API on whatever address the page was opened at.
    const built = await buildWeb({ outDir: webRoot, apiBaseUrl: apiPrefix });
    if (!built) process.stdout.write('The web build in dist/ is up to date.\n');
  }

  const portal = await startDevPortal({
    port,
    host,
    dataDir,
    webRoot,
    logLevel: 'warn',
  });
  const demo = portal.clinic.settings.demoPatient;
  const cpf = demo.cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
  process.stdout.write(
    [
      '',
      'Stand-in clinic portal is running.',
      ...addressesToOpen(host, port).map((address) => `  Open        ${address}`),
      `  API         ${apiPrefix} on the same address`,
      `  CPF         ${cpf}`,
      `  Password    ${demo.password}`,
      `  Data        ${dataDir}`,
      '  Desk        npm run desk -- help',
      '',
      'Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );
  const stop = () => {
    portal.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
