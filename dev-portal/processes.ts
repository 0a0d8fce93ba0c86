import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import path from 'node:path';

import { openClinic } from './clinic';
import { type DevPortalSettings, type SettingsOverrides, loadSettings } from './config';
import { seedDemoOnce } from './seed';
import { sweepExpired } from './sessions';

/** What the primary hands each worker, as JSON in its environment. */
export type WorkerOptions = {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string | null;
  settings: DevPortalSettings;
  logLevel?: string;
};

export const workerOptionsVariable = 'DEV_PORTAL_WORKER';

export type PortalProcesses = {
  url: string;
  settings: DevPortalSettings;
  /** The primary's process id and its workers'. */
  pids(): number[];
  close(): Promise<void>;
};

/** The settings' process count, 0 meaning one per core. */
export function processCount(settings: DevPortalSettings): number {
  return settings.processes || os.availableParallelism();
}

// Each worker holds its own connections, so the total is shared out among them. The system
// hands a new connection to whichever worker takes it first, not in turn, so one worker may get
// most of one address's: the per-address cap holds in each worker as it stands.
function workerSettings(settings: DevPortalSettings, count: number): DevPortalSettings {
  const { connections } = settings;
  return {
    ...settings,
    connections: { ...connections, maxTotal: Math.ceil(connections.maxTotal / count) },
  };
}

/**
 * The portal as `count` ordinary server processes on one port and one SQLite file (WAL), with
 * this process as their primary: it migrates and seeds the store before any worker starts,
 * sweeps it for all of them, and starts a worker again when one dies. Everything that counts
 * tries and caps lives in the store, so every worker sees the same counts. Resolves once every
 * worker listens.
 */
export async function startPortalProcesses(options: {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string | null;
  settings?: SettingsOverrides;
  logLevel?: string;
  processes?: number;
}): Promise<PortalProcesses> {
  const settings = loadSettings(options.settings);
  const count = options.processes ?? processCount(settings);
  const clinic = openClinic(options.dataDir, settings);
  await seedDemoOnce(clinic);
  sweepExpired(clinic);
  const sweeper = setInterval(() => sweepExpired(clinic), settings.sweepMinutes * 60_000);
  sweeper.unref();

  // Each worker accepts from the shared socket itself. Handed out by the primary instead, every
  // connection crosses a pipe, which makes the primary the bottleneck under a flood, and one
  // that a full worker turns down is offered to the next, held by the primary meanwhile, instead
  // of being closed at the cap.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // The workers run this TypeScript as the primary does: under tsx, whoever started the primary.
  const underTsx = process.execArgv.some((arg) => arg.includes(`${path.sep}tsx${path.sep}`));
  cluster.setupPrimary({
    exec: path.join(__dirname, 'portalWorker.ts'),
    execArgv: underTsx
      ? process.execArgv
      : [...process.execArgv, '--require', require.resolve('tsx/cjs')],
  });
  const env = {
    [workerOptionsVariable]: JSON.stringify({
      port: options.port,
      host: options.host,
      dataDir: options.dataDir,
      webRoot: options.webRoot,
      settings: workerSettings(settings, count),
      logLevel: options.logLevel,
    } satisfies WorkerOptions),
  };
  const workers = new Set<Worker>();
  let closing = false;
  const fork = () => {
    const worker = cluster.fork(env);
    workers.add(worker);
    worker.once('exit', () => {
      workers.delete(worker);
      if (!closing) fork();
    });
    return worker;
  };

  let url: string;
  try {
    const ports = await Promise.all(
      Array.from({ length: count }, () => {
        const worker = fork();
        return new Promise<number>((resolve, reject) => {
          worker.once('listening', (address) => resolve(address.port));
          worker.once('message', (message: { failed?: string; code?: unknown }) => {
            if (message.failed)
              reject(Object.assign(new Error(message.failed), { code: message.code }));
          });
          worker.once('exit', (code) => reject(new Error(`a portal process ended (${code})`)));
        });
      }),
    );
    const shownHost = ['0.0.0.0', '::'].includes(options.host) ? 'localhost' : options.host;
    url = `http://${shownHost}:${ports[0]}`;
  } catch (error) {
    closing = true;
    for (const worker of workers) worker.kill();
    clearInterval(sweeper);
    clinic.db.close();
    throw error;
  }

  return {
    url,
    settings,
    pids: () => [process.pid, ...[...workers].map((worker) => worker.process.pid ?? 0)],
    close: async () => {
      closing = true;
      clearInterval(sweeper);
      await Promise.all(
        [...workers].map(
          (worker) =>
            new Promise<void>((resolve) => {
              // A worker closes its server and store when told to disconnect; one that does not
              // within a few seconds is ended.
              const kill = setTimeout(() => worker.kill('SIGKILL'), 5000);
              worker.once('exit', () => {
                clearTimeout(kill);
                resolve();
              });
              worker.disconnect();
            }),
        ),
      );
      clinic.db.close();
    },
  };
}
