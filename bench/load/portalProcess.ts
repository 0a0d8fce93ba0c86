import { startDevPortal } from '../../dev-portal/server';

// The portal under load runs in a process of its own, so the load's own work does not slow it.
async function main(): Promise<void> {
  const dataDir = process.env.LOAD_DATA_DIR;
  if (!dataDir) throw new Error('LOAD_DATA_DIR is not set');
  const portal = await startDevPortal({ port: 0, host: '127.0.0.1', dataDir, webRoot: null });
  // tsx runs this file in a process of its own: the pid lets the load read the portal's memory.
  process.stdout.write(`${JSON.stringify({ url: portal.url, pid: process.pid })}\n`);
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
