import os from 'node:os';

import { dataFolder, webFolder } from './config';
import { apiPrefix, startDevPortal } from './server';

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

/** Serves the web build and the API on one origin as PORT, HOST and the settings say. */
export async function servePortal(): Promise<void> {
  const port = Number(process.env.PORT || 8080);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`bad PORT ${port}`);
  const dataDir = dataFolder();
  const webRoot = webFolder();
  const host = process.env.HOST || 'localhost';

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
      `  Password    ${demo.password}  (the seeded one; an access recovery since may have changed it)`,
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

export function exitOnFailure(error: unknown): void {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

// Run by itself it serves whatever web build is in place; `npm start` builds one first.
if (require.main === module) servePortal().catch(exitOnFailure);
