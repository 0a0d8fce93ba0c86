import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Clinic, openClinic } from '../../dev-portal/clinic';
import { type SettingsOverrides, loadSettings } from '../../dev-portal/config';
import { newToken } from '../../dev-portal/secrets';

export type LoadPortal = {
  url: string;
  /** The portal processes' peak resident memory so far, added up. */
  peakRssMiB(): string;
  stop(): Promise<void>;
};

/** A data folder and settings file of its own for one run, and the clinic store opened on it. */
export function loadStore(settings: SettingsOverrides): {
  clinic: Clinic;
  dataDir: string;
  settingsFile: string;
} {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'load-portal-'));
  const settingsFile = path.join(dataDir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings));
  return { clinic: openClinic(dataDir, loadSettings({}, settingsFile)), dataDir, settingsFile };
}

/** A signed-in session for the patient, as its cookie, without a sign-in's password hash. */
export function sessionCookie(clinic: Clinic, patientId: number): string {
  const { token, hash } = newToken();
  clinic.db
    .prepare('INSERT INTO sessions (token_hash, patient_id, expires_at) VALUES (?, ?, ?)')
    .run(hash, patientId, clinic.now() + 24 * 3600_000);
  return `sid=${token}`;
}

/**
 * Starts the portal over the data folder in processes of its own (`processes` of them, else as
 * the settings say), so the load's own work does not slow it, and only ever on loopback. stop()
 * ends it and deletes the folder.
 */
export function startLoadPortal(
  dataDir: string,
  settingsFile: string,
  processes?: number,
): Promise<LoadPortal> {
  const child: ChildProcess = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'portalProcess.ts')],
    {
      env: {
        ...process.env,
        LOAD_DATA_DIR: dataDir,
        DEV_PORTAL_SETTINGS: settingsFile,
        ...(processes === undefined ? {} : { LOAD_PROCESSES: String(processes) }),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n')[0];
      if (!output.includes('\n') || !line) return;
      const { url, pids } = JSON.parse(line) as { url: string; pids: number[] };
      if (new URL(url).hostname !== '127.0.0.1') {
        stop().finally(() => reject(new Error(`not loopback: ${url}`)));
        return;
      }
      resolve({ url, stop, peakRssMiB: () => peakRssMiB(pids) });
    });
    child.once('exit', (code) => reject(new Error(`portal exited (${code})`)));
  });
}

function peakRssMiB(pids: number[]): string {
  try {
    const kb = pids.reduce((sum, pid) => {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return sum + Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    }, 0);
    return `${(kb / 1024).toFixed(0)} MiB`;
  } catch {
    return 'n/a';
  }
}

/** A whole-number option within (0, max]. */
export function boundedOption(
  values: Record<string, string | boolean | undefined>,
  name: string,
  fallback: number,
  max: number,
): number {
  const raw = values[name];
  const value = Number(typeof raw === 'string' ? raw : fallback);
  if (!Number.isFinite(value) || value <= 0 || value > max) {
    throw new Error(`--${name} must be above 0 and at most ${max}`);
  }
  return value;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}
