/**
 * Runs the real portal client under Node, with the device services of platform/ replaced by
 * Node stand-ins: folders in a temporary directory, real files, Node's fetch, a memory secure
 * store, and a recorder in place of the external viewer. Tests load the client with
 * `launchPortal` (./launchPortal, through Jest's module registry); the benchmarks and
 * `npm run portal-check`, which run outside Jest, with `portalOnNode` and `onNode` below.
 *
 *   const platform = createNodePlatform({ baseUrl: `http://127.0.0.1:${port}/api/v1` });
 *   const { PatientApi, PortalFailure } = launchPortal(platform); // one launch of the app
 *   await PatientApi.instance.initialize();
 *   // ...requests...; platform.opened lists the files handed to a viewer.
 *   const relaunched = launchPortal(platform); // a restart: fresh instance, same folders and keys
 *   await platform.dispose(); // in afterAll / afterEach
 *
 * Each launch loads the client afresh, so use the classes it returns
 * (`instanceof relaunched.PortalFailure`), not ones imported at the top of the test.
 */
import { randomBytes as nodeRandomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';

import type {
  BaseUrlSettingService,
  FetchFunction,
  FilesService,
  FoldersService,
  HttpService,
  OpenFileService,
  RandomBytesService,
  SecureStoreService,
} from '../platform/contracts';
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
  /** Whether the http service says it streams uploads as they are read. */
  readonly streamsUploads: boolean;
  /** How many files were replaced whole (the session file is written so). */
  atomicWrites: number;
  /** How many times the device's leftovers of a patient (caches, picked copies) were cleared. */
  leftoversCleared: number;
  dispose(): Promise<void>;
};

export function createNodePlatform(
  options: { baseUrl?: string; fetch?: FetchFunction; streamsUploads?: boolean } = {},
): NodePlatform {
  const root = mkdtempSync(join(tmpdir(), 'portal-'));
  return {
    baseUrl: options.baseUrl ?? '',
    appSupport: join(root, 'support'),
    documents: join(root, 'documents'),
    secrets: new Map(),
    secretReadFailure: null,
    opened: [],
    folderFailure: null,
    fetch: options.fetch ?? nodeFetch,
    streamsUploads: options.streamsUploads ?? true,
    atomicWrites: 0,
    leftoversCleared: 0,
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}

/** What each module of platform/ exports, made from the stand-ins over `platform`. */
export function platformModules(platform: NodePlatform): Record<string, object> {
  const apiBaseUrlSetting: BaseUrlSettingService = () => platform.baseUrl;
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
  const files: FilesService = {
    async writeFile(path, bytes) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes, { flush: true });
    },
    async writeFileAtomic(path, bytes) {
      platform.atomicWrites++;
      await mkdir(dirname(path), { recursive: true });
      // A name of each write's own, as on devices: two writers never share a temporary file.
      const temporary = `${path}.${nodeRandomBytes(8).toString('hex')}.tmp`;
      await writeFile(temporary, bytes, { flush: true });
      await rename(temporary, path);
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
  const http: HttpService = {
    fetch: (url, init) => platform.fetch(url, init),
    browserManaged: false,
    streamsUploads: platform.streamsUploads,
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
  return {
    apiBaseUrl: { apiBaseUrlSetting },
    folders: { folders },
    files: { files },
    http: { http },
    secureStore: { secureStore },
    randomBytes: { randomBytes },
    openFile: { openFileExternally },
    signedOutCleanup: {
      clearSignedOutLeftovers: () => {
        platform.leftoversCleared++;
      },
    },
  };
}

const appFolders = ['app', 'screens', 'portal', 'platform', 'scripts'].map(
  (name) => resolve(__dirname, '..', name) + sep,
);

/**
 * Outside Jest: loads a fresh copy of the app's code through Node's own module cache, with every
 * platform module it requires answered by the stand-ins over `platform`, or by `devices` where
 * they name one (`{ files: ... }`). `load` then requires modules relative to this file.
 */
export function onNode(platform: NodePlatform, devices: Record<string, object> = {}): NodeRequire {
  const load = Module.createRequire(__filename);
  for (const file of Object.keys(load.cache)) {
    if (appFolders.some((folder) => file.startsWith(folder))) delete load.cache[file];
  }
  for (const [name, exports] of Object.entries({ ...platformModules(platform), ...devices })) {
    const file = load.resolve(`../platform/${name}`);
    const standIn = new Module(file);
    standIn.filename = file;
    standIn.exports = exports;
    standIn.loaded = true;
    load.cache[file] = standIn;
  }
  return load;
}

/** Outside Jest: a fresh copy of portal/ over the stand-ins (see `onNode`). */
export function portalOnNode(platform: NodePlatform): {
  portal: typeof import('../portal');
  records: typeof import('../portal/records');
} {
  const load = onNode(platform);
  return { portal: load('../portal'), records: load('../portal/records') };
}
