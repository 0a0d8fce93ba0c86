import { type WorkerOptions, workerOptionsVariable } from './processes';
import { startDevPortal } from './server';

// One of the primary's server processes (processes.ts): an ordinary portal on the shared port,
// which leaves seeding and sweeping to the primary.
async function main(): Promise<void> {
  const options = JSON.parse(process.env[workerOptionsVariable] ?? 'null') as WorkerOptions | null;
  if (!options) throw new Error(`${workerOptionsVariable} is not set`);
  const portal = await startDevPortal({ ...options, keepsStore: false });
  // Ctrl+C in a terminal reaches every process of the group: the primary ends the workers.
  process.on('SIGINT', () => undefined);
  process.once('disconnect', () => {
    portal.close().finally(() => process.exit(0));
  });
}

// The primary tells the failure (a port in use, say) as its own; the worker only ends.
main().catch((error: unknown) => {
  const failure = {
    failed: error instanceof Error ? error.message : String(error),
    code: (error as { code?: unknown } | null)?.code,
  };
  if (process.send) process.send(failure, () => process.exit(1));
  else {
    process.stderr.write(`${failure.failed}\n`);
    process.exit(1);
  }
});
