// The device services of platform/ for the real portal client under Node: folders in a
// temporary directory, real files, Node's fetch, a memory secure store. `portalOnNode`
// points every platform module at this file before the client is loaded.
import { randomBytes as nodeRandomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type {
  BaseUrlSettingService,
  FilesService,
  FoldersService,
  HttpService,
  OpenFileService,
  RandomBytesService,
  SecureStoreService,
} from '../platform/contracts';

const root = mkdtempSync(path.join(tmpdir(), 'bench-client-'));

/** What the stand-ins record and read; the bench sets `baseUrl` before `initialize`. */
export const node = { baseUrl: '', sessionWrites: 0, dispose: () => rm(root, { recursive: true }) };

export const apiBaseUrlSetting = (() => node.baseUrl) satisfies BaseUrlSettingService;

export const folders = {
  appSupportFolder: async () => path.join(root, 'support'),
  documentsFolder: async () => path.join(root, 'documents'),
} satisfies FoldersService;

export const files = {
  async writeFile(file, bytes) {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, bytes);
  },
  async writeFileAtomic(file, bytes) {
    node.sessionWrites++;
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(`${file}.tmp`, bytes);
    await rename(`${file}.tmp`, file);
  },
  async readFile(file) {
    try {
      return new Uint8Array(await readFile(file));
    } catch {
      return null;
    }
  },
  async deleteFolder(folder) {
    await rm(folder, { recursive: true, force: true });
  },
} satisfies FilesService;

export const http = {
  fetch: (url, init) => globalThis.fetch(url, init),
  browserManaged: false,
} satisfies HttpService;

const secrets = new Map<string, string>();
export const secureStore = {
  get: async (key) => secrets.get(key) ?? null,
  set: async (key, value) => void secrets.set(key, value),
} satisfies SecureStoreService;

export const randomBytes = (async (count) =>
  new Uint8Array(nodeRandomBytes(count))) satisfies RandomBytesService;

export const openFileExternally = (async () => undefined) satisfies OpenFileService;

const platformDir = path.resolve(__dirname, '..', 'platform');
const standIns = [
  'apiBaseUrl',
  'folders',
  'files',
  'http',
  'secureStore',
  'randomBytes',
  'openFile',
];

type Resolver = (request: string, ...rest: unknown[]) => string;

/**
 * From now on, every platform module the portal client requires resolves to this file; gives
 * the client, loaded after the switch.
 */
type NodePortal = {
  portal: typeof import('../portal');
  records: typeof import('../portal/records');
};
let loaded: NodePortal | undefined;

export function portalOnNode(): NodePortal {
  if (loaded) return loaded;
  const loader = Module as unknown as { _resolveFilename: Resolver };
  const resolve = loader._resolveFilename;
  const swapped = new Set(standIns.map((name) => path.join(platformDir, `${name}.ts`)));
  loader._resolveFilename = function (this: unknown, request, ...rest) {
    const resolved = resolve.call(this, request, ...rest);
    return swapped.has(resolved) ? __filename : resolved;
  };
  const load = Module.createRequire(__filename);
  loaded = { portal: load('../portal'), records: load('../portal/records') };
  return loaded;
}
