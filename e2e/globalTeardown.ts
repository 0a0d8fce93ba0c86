/*
 * Closes the run's portal before deleting the data directory it was working in.
 */
import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const running = globalThis.e2ePortal;
  if (!running) return;
  globalThis.e2ePortal = undefined;
  await running.portal.close();
  rmSync(running.dataDir, { recursive: true, force: true });
}
