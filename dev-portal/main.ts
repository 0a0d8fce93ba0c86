import path from 'node:path';

import { apiPrefix, startDevPortal } from './server';
import { buildWeb, repoRoot } from './webBuild';

// What `npm start` runs: the web build against this portal, then the portal itself.
async function main(): Promise<void> {
  const port = Number(process.env.PORT || 8080);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`bad PORT ${port}`);
  const dataDir = path.resolve(process.env.DEV_PORTAL_DATA || path.join(repoRoot, '.dev-portal'));
  const webRoot = path.resolve(repoRoot, process.env.DEV_PORTAL_WEB || 'dist');
  const origin = `http://localhost:${port}`;

  if (process.argv.includes('--build')) {
    process.stdout.write(`Building the web app against ${origin}${apiPrefix} ...\n`);
    const built = await buildWeb({ outDir: webRoot, apiBaseUrl: `${origin}${apiPrefix}` });
    if (!built) process.stdout.write('The web build in dist/ is up to date.\n');
  }

  const portal = await startDevPortal({
    port,
    host: 'localhost',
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
      `  Open        ${origin}/`,
      `  API         ${origin}${apiPrefix}`,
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
