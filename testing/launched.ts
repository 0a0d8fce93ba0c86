import { launchPortal } from './launchPortal';
import { createNodePlatform, type NodePlatform } from './nodePlatform';
import { startTestServer, type TestServer } from './testServer';

export type Launched = {
  server: TestServer;
  platform: NodePlatform;
  portal: ReturnType<typeof launchPortal>;
  api: ReturnType<typeof launchPortal>['PatientApi']['instance'];
  /** A new launch of the app over the same folders and secure store, already initialized. */
  relaunch(): Promise<Launched>;
  close(): Promise<void>;
};

/** A test server and an initialized client whose base URL points at "/api/v1" on it. */
export async function launchAgainstTestServer(
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<Launched> {
  const server = await startTestServer(options);
  const platform = createNodePlatform({ baseUrl: `${server.origin}/api/v1` });
  const start = async (): Promise<Launched> => {
    const portal = launchPortal(platform);
    await portal.PatientApi.instance.initialize();
    return {
      server,
      platform,
      portal,
      api: portal.PatientApi.instance,
      relaunch: start,
      close: async () => {
        await server.close();
        await platform.dispose();
      },
    };
  };
  return start();
}

/** The error a promise rejects with (fails the test when it resolves). */
export async function rejectionOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}
