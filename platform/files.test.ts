import { moveAsync } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { excludeFromBackup } from './privateStorage';
import { files } from './files';
import { folders } from './folders';

// A device's file system as expo-file-system shows it: files by URI, and what each call did.
const mockDisk = new Map<string, Uint8Array>();
const mockCalls: string[] = [];
const mockWrittenAt = new Map<string, number>();
let mockClock = 0;
// Set to stop the app inside the next placing step, where the platform would lose power.
let mockStopPlacing = false;

jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get modificationTime() {
      return mockWrittenAt.get(this.uri) ?? null;
    }
    get parentDirectory() {
      const folder = this.uri.slice(0, this.uri.lastIndexOf('/') + 1);
      return {
        create: () => undefined,
        exists: true,
        list: () =>
          [...mockDisk.keys()]
            .filter((uri) => uri.startsWith(folder) && !uri.slice(folder.length).includes('/'))
            .map((uri) => new MockFile(uri)),
      };
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    write(bytes: Uint8Array) {
      mockCalls.push(`write ${this.uri}`);
      mockDisk.set(this.uri, bytes);
      mockWrittenAt.set(this.uri, ++mockClock);
    }
    async bytes() {
      return mockDisk.get(this.uri)!;
    }
    async move(to: MockFile, options: { overwrite?: boolean } = {}) {
      mockCalls.push(`move ${this.uri} -> ${to.uri} overwrite=${String(options.overwrite)}`);
      // expo-file-system on iOS deletes the file in the way, then moves this one.
      if (options.overwrite) mockDisk.delete(to.uri);
      if (mockStopPlacing) throw new Error('stopped');
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockWrittenAt.set(to.uri, mockWrittenAt.get(this.uri)!);
      mockDisk.delete(this.uri);
    }
  }
  class MockDirectory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get parentDirectory() {
      return new MockDirectory(this.uri.replace(/\/[^/]+\/?$/, ''));
    }
    create() {
      mockCalls.push(`create ${this.uri}`);
    }
  }
  const document = new MockDirectory('file:///data/user/0/br.clinica.paciente/files/');
  return { File: MockFile, Directory: MockDirectory, Paths: { document } };
});
// The system's UUIDs, which the preset's stand-in makes all alike.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));
jest.mock('./privateStorage', () => ({
  excludeFromBackup: jest.fn(() => Promise.resolve()),
  clearHttpCache: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-file-system/legacy', () => ({
  moveAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
    mockCalls.push(`rename ${from} -> ${to}`);
    if (mockStopPlacing) throw new Error('stopped');
    mockDisk.set(to, mockDisk.get(from)!);
    mockDisk.delete(from);
  }),
}));

beforeEach(() => {
  mockStopPlacing = false;
  mockDisk.clear();
  mockCalls.length = 0;
  jest.mocked(moveAsync).mockClear();
  jest.mocked(excludeFromBackup).mockClear();
});

const session = 'file:///data/user/0/br.clinica.paciente/files/session/cookies.json';

test('a whole-file write goes through a temporary file and one step into place', async () => {
  mockDisk.set(session, new Uint8Array([1]));
  await files.writeFileAtomic(session, new Uint8Array([2, 3]));
  const temporary = mockCalls[0]!.replace(/^write /, '');
  expect(temporary).toMatch(new RegExp(`^${session.replace(/\./g, '\\.')}\\..+\\.tmp$`));
  // Android's rename replaces the old file at once; iOS can only move with overwrite.
  const placing = {
    android: `rename ${temporary} -> ${session}`,
    ios: `move ${temporary} -> ${session} overwrite=true`,
  }[Platform.OS as 'android' | 'ios'];
  expect(mockCalls).toEqual([`write ${temporary}`, placing]);
  expect(mockDisk.get(session)).toEqual(new Uint8Array([2, 3]));
  expect([...mockDisk.keys()]).toEqual([session]);
});

test('overlapping whole-file writes each use a temporary file of their own', async () => {
  await Promise.all(
    [1, 2, 3].map((byte) => files.writeFileAtomic(session, new Uint8Array([byte]))),
  );
  const temporaries = mockCalls.filter((call) => call.startsWith('write '));
  expect(new Set(temporaries).size).toBe(3);
  expect([...mockDisk.keys()]).toEqual([session]);
});

test('an app stopped while placing the new file still finds a whole one, old or new', async () => {
  mockDisk.set(session, new Uint8Array([1]));
  // An older replace that never finished writing left its temporary file behind.
  mockDisk.set(`${session}.0ld.tmp`, new Uint8Array([9]));
  mockWrittenAt.set(`${session}.0ld.tmp`, ++mockClock);
  mockStopPlacing = true;
  await expect(files.writeFileAtomic(session, new Uint8Array([2, 3]))).rejects.toThrow('stopped');
  mockStopPlacing = false;
  // Android's rename happens whole or not at all; iOS had already deleted the old file.
  const expected = { android: [1], ios: [2, 3] }[Platform.OS as 'android' | 'ios'];
  expect(await files.readFile(session)).toEqual(new Uint8Array(expected));
  // The next replace starts from a file in place, not from the temporary one.
  expect(mockDisk.has(session)).toBe(true);
  await files.writeFileAtomic(session, new Uint8Array([4]));
  expect(await files.readFile(session)).toEqual(new Uint8Array([4]));
});

test('no file and no temporary one reads as none', async () => {
  expect(await files.readFile(session)).toBeNull();
});

test('the session lives in the app support folder, the documents in the documents folder', async () => {
  const expected = {
    android: {
      support: 'file:///data/user/0/br.clinica.paciente/files',
      documents: 'file:///data/user/0/br.clinica.paciente/files',
    },
    // iOS backs Documents/ up to iCloud: the results go to a folder kept out of backups.
    ios: {
      support: 'file:///data/user/0/br.clinica.paciente/Library/Application Support',
      documents: 'file:///data/user/0/br.clinica.paciente/Library/Application Support/Documentos',
    },
  }[Platform.OS as 'android' | 'ios'];
  expect({
    support: await folders.appSupportFolder(),
    documents: await folders.documentsFolder(),
  }).toEqual(expected);
  expect(jest.mocked(excludeFromBackup).mock.calls).toEqual(
    Platform.OS === 'ios' ? [[expected.documents]] : [],
  );
  if (Platform.OS === 'ios') expect(mockCalls).toEqual([`create ${expected.documents}`]);
});

test('a folder that could not be kept out of backups still serves, and is asked again', async () => {
  // A fresh start of the app, whose first answer about the folder is not yet known.
  let fresh!: { folders: typeof folders; exclude: jest.Mock };
  jest.isolateModules(() => {
    fresh = {
      folders: jest.requireActual<{ folders: typeof folders }>('./folders').folders,
      exclude: jest.requireMock<{ excludeFromBackup: jest.Mock }>('./privateStorage')
        .excludeFromBackup,
    };
  });
  fresh.exclude.mockRejectedValueOnce(new Error('no'));
  const first = await fresh.folders.documentsFolder();
  expect(await fresh.folders.documentsFolder()).toBe(first);
  expect(await fresh.folders.documentsFolder()).toBe(first);
  expect(fresh.exclude).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 2 : 0);
});
