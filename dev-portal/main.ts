import os from 'node:os';

import { dataFolder, loadSettings, webFolder } from './config';
import { processCount, startPortalProcesses } from './processes';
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

/** Where to listen, from PORT and HOST; a PORT that names no port is refused with its value. */
export function listenAddress(env: Record<string, string | undefined> = process.env): {
  port: number;
  host: string;
} {
  const text = env.PORT?.trim() || '8080';
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`PORT must be a whole number from 1 to 65535, not "${env.PORT}".`);
  }
  return { port, host: env.HOST || 'localhost' };
}

/** What to tell someone whose portal could not start listening, or null for any other failure. */
export function listenFailure(error: unknown, port: number, host: string): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use on ${host}. Stop what holds it, or pick another: PORT=${port + 1} npm start`;
  }
  if (code === 'EACCES')
    return `Listening on port ${port} is not allowed here; pick one above 1023.`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `HOST "${host}" is not an address of this machine; leave it unset, or use 0.0.0.0.`;
  }
  return null;
}

/** Serves the web build and the API on one origin as PORT, HOST and the settings say. */
export async function servePortal(): Promise<void> {
  const { port, host } = listenAddress();
  const dataDir = dataFolder();
  const webRoot = webFolder();

  const settings = loadSettings();
  const processes = processCount(settings);
  let portal: { close(): Promise<void> };
  try {
    // One process is the plain server; more share the port, one per core by default.
    portal =
      processes === 1
        ? await startDevPortal({ port, host, dataDir, webRoot, logLevel: 'warn' })
        : await startPortalProcesses({ port, host, dataDir, webRoot, logLevel: 'warn', processes });
  } catch (error) {
    const told = listenFailure(error, port, host);
    throw told === null ? error : new Error(told);
  }
  const demo = settings.demoPatient;
  const cpf = demo.cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
  process.stdout.write(
    [
      '',
      'Stand-in clinic portal is running.',
      ...addressesToOpen(host, port).map((address) => `  Open        ${address}`),
      `  API         ${apiPrefix} on the same address`,
      `  CPF         ${cpf}`,
      `  Password    ${demo.password}  (the seeded one; an access recovery since may have changed it)`,
      `  Born        ${demo.birthDate}  (access recovery asks for it)`,
      `  Data        ${dataDir}`,
      `  Processes   ${processes}`,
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
