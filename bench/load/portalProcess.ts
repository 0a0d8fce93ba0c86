import { startPortalProcesses } from '../../dev-portal/processes';

// The portal under load runs in processes of its own (LOAD_PROCESSES of them, else as the
// settings say), so the load's own work does not slow it.
async function main(): Promise<void> {
  const dataDir = process.env.LOAD_DATA_DIR;
  if (!dataDir) throw new Error('LOAD_DATA_DIR is not set');
  const processes = process.env.LOAD_PROCESSES ? Number(process.env.LOAD_PROCESSES) : undefined;
  const portal = await startPortalProcesses({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: null,
    processes,
  });
  // The pids let the load read the portal's memory.
  process.stdout.write(`${JSON.stringify({ url: portal.url, pids: portal.pids() })}\n`);
  const stop = () => {
    portal.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
