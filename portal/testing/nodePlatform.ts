/**
 * Runs the real portal client under Node, with the device services of platform/ replaced by
 * Node stand-ins: folders in a temporary directory, real files, Node's fetch, a memory secure
 * store, and a recorder in place of the external viewer.
 *
 *   const platform = createNodePlatform({ baseUrl: `http://127.0.0.1:${port}/api/v1` });
 *   const { PatientApi, PortalFailure } = launchPortal(platform); // one launch of the app
 *   await PatientApi.instance.initialize();
 *   // ...requests...; platform.opened lists the files handed to a viewer.
 *   const relaunched = launchPortal(platform); // a restart: fresh instance, same folders and keys
 *   await platform.dispose(); // in afterAll / afterEach
 *
 * Each launch loads the client in its own module registry, so use the classes it returns
 * (`instanceof relaunched.PortalFailure`), not ones imported at the top of the test.
 */
import { jest } from '@jest/globals';
import { randomBytes as nodeRandomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type {
  FetchFunction,
  FilesService,
  FoldersService,
  HttpService,
  OpenFileService,
  RandomBytesService,
  SecureStoreService,
} from '../../platform/contracts';
import { nodeFetch } from './nodeFetch';

export type NodePlatform = {
  /** The build-time portal address the next launch reads; change it freely. */
  baseUrl: string;
  readonly appSupport: string;
  readonly documents: string;
  /** Secrets kept by the fake secure store, shared by every launch. */
  readonly secrets: Map<string, string>;
  /** When set, reading a secret fails with this error until a secret is written again. */
  secretReadFailure: Error | null;
  /** Every file handed to an external app, in order. */
  readonly opened: { path: string; mimeType: string | undefined }[];
  /** When set, the folder lookups fail with this error. */
  folderFailure: Error | null;
  /** The fetch the client uses; tests may wrap it (for example to see every request). */
  fetch: FetchFunction;
  dispose(): Promise<void>;
};

export function createNodePlatform(options: { baseUrl?: string } = {}): NodePlatform {
  const root = mkdtempSync(join(tmpdir(), 'portal-'));
  const platform: NodePlatform = {
    baseUrl: options.baseUrl ?? '',
    appSupport: join(root, 'support'),
    documents: join(root, 'documents'),
    secrets: new Map(),
    secretReadFailure: null,
    opened: [],
    folderFailure: null,
    fetch: nodeFetch,
    dispose: () => rm(root, { recursive: true, force: true }),
  };
  return platform;
}

const nodeFiles: FilesService = {
  async writeFile(path, bytes) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes, { flush: true });
  },
  async writeFileAtomic(path, bytes) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(`${path}.tmp`, bytes, { flush: true });
    await rename(`${path}.tmp`, path);
  },
  async readFile(path) {
    try {
      return new Uint8Array(await readFile(path));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  },
  async deleteFolder(path) {
    await rm(path, { recursive: true, force: true });
  },
};

function services(platform: NodePlatform) {
  const folders: FoldersService = {
    async appSupportFolder() {
      if (platform.folderFailure) throw platform.folderFailure;
      return platform.appSupport;
    },
    async documentsFolder() {
      if (platform.folderFailure) throw platform.folderFailure;
      return platform.documents;
    },
  };
  const http: HttpService = {
    fetch: (url, init) => platform.fetch(url, init),
    browserManaged: false,
    streamsUploads: true,
  };
  const secureStore: SecureStoreService = {
    async get(key) {
      if (platform.secretReadFailure) throw platform.secretReadFailure;
      return platform.secrets.get(key) ?? null;
    },
    async set(key, value) {
      platform.secretReadFailure = null;
      platform.secrets.set(key, value);
    },
  };
  const randomBytes: RandomBytesService = async (count) => new Uint8Array(nodeRandomBytes(count));
  const openFileExternally: OpenFileService = async (path, mimeType) => {
    platform.opened.push({ path, mimeType });
  };
  return { folders, http, secureStore, randomBytes, openFileExternally };
}

/** Loads a fresh copy of portal/ over the Node stand-ins: one launch of the app. */
export function launchPortal(platform: NodePlatform): typeof import('../index') {
  const fakes = services(platform);
  let portal: typeof import('../index') | undefined;
  jest.isolateModules(() => {
    jest.doMock('../../platform/apiBaseUrl', () => ({ apiBaseUrlSetting: () => platform.baseUrl }));
    jest.doMock('../../platform/folders', () => ({ folders: fakes.folders }));
    jest.doMock('../../platform/files', () => ({ files: nodeFiles }));
    jest.doMock('../../platform/http', () => ({ http: fakes.http }));
    jest.doMock('../../platform/secureStore', () => ({ secureStore: fakes.secureStore }));
    jest.doMock('../../platform/randomBytes', () => ({ randomBytes: fakes.randomBytes }));
    jest.doMock('../../platform/openFile', () => ({
      openFileExternally: fakes.openFileExternally,
    }));
    portal = jest.requireActual<typeof import('../index')>('../index');
  });
  if (!portal) throw new Error('portal/ did not load');
  return portal;
}
