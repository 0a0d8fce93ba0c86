/*
 * Runs the document picker's wrapper against an in-memory disk, with the platform's file and
 * picker modules mocked. The tests pick a file, then read it into a request body or discard it,
 * and compare the disk's contents and the log of reads and deletes. Expectations that differ
 * between Android and iOS are chosen by Platform.OS. The wrapper keeps its set of held copies at
 * module level, so it outlives a single test and has to be emptied after each one.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { Platform } from 'react-native';

import type { DiskFile } from './contracts';
import { discardPickedCopies, pickDocument } from './pickDocument';
import { clearSignedOutLeftovers } from './signedOutCleanup';

// A device's disk as expo-file-system shows it, by URI, and what was read or deleted.
const mockDisk = new Map<string, Uint8Array>();
/**
 * Order matters here: tests compare the whole log, so an extra read or a missing close fails them.
 */
const mockLog: string[] = [];
// Some content providers tell no size.
let mockSizeUnknown = false;
// Android opens handles only on documents and plain files, not on other providers' URIs.
let mockNoHandle = false;

// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with "mock".
jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockSizeUnknown ? null : (mockDisk.get(this.uri)?.byteLength ?? null);
    }
    delete() {
      mockLog.push(`delete ${this.uri}`);
      mockDisk.delete(this.uri);
    }
    async bytes() {
      mockLog.push(`read whole ${this.uri}`);
      return mockDisk.get(this.uri)!;
    }
    open() {
      if (mockNoHandle) throw new Error('File handle is not supported');
      let at = 0;
      return {
        readBytes: (length: number) => {
          // The disk is looked up at each read, not at open, so content replaced after the pick is
          // what gets read.
          const bytes = mockDisk.get(this.uri)!;
          const piece = bytes.slice(at, at + length);
          at += piece.byteLength;
          mockLog.push(`read ${piece.byteLength}`);
          return piece;
        },
        close: () => mockLog.push('close'),
      };
    }
  }
  class MockDirectory {
    uri: string;
    constructor(parent: { uri: string }, name: string) {
      // The closing slash keeps the prefix tests below from matching a sibling whose name merely
      // starts the same.
      this.uri = `${parent.uri}${name}/`;
    }
    get exists() {
      // The disk stores files only, so a folder exists as long as some file's URI lies under it.
      return [...mockDisk.keys()].some((uri) => uri.startsWith(this.uri));
    }
    delete() {
      mockLog.push(`delete ${this.uri}`);
      for (const uri of [...mockDisk.keys()]) if (uri.startsWith(this.uri)) mockDisk.delete(uri);
    }
  }
  return {
    File: MockFile,
    Directory: MockDirectory,
    FileMode: { ReadOnly: 'r' },
    Paths: { cache: { uri: 'file:///app/cache/' } },
  };
});
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const picker = jest.mocked(getDocumentAsync);
// Where each phone's picker puts the picked file when it copies nothing itself.
const pickedUri = {
  android: 'content://com.android.providers.downloads.documents/document/msf%3A31',
  ios: 'file:///app/tmp/br.clinica.paciente-Inbox/laudo.pdf',
}[Platform.OS as 'android' | 'ios'];
/**
 * 2.5 MiB takes two full pieces and a half one. The pattern repeats every 251 bytes, which does
 * not divide 1 MiB, so a piece put at another piece's place would show up as wrong bytes.
 */
const scan = new Uint8Array(2.5 * (1 << 20)).map((_, index) => index % 251);

beforeEach(() => {
  mockSizeUnknown = false;
  mockNoHandle = false;
  mockDisk.clear();
  mockLog.length = 0;
  mockDisk.set(pickedUri, scan);
  picker.mockResolvedValue({
    canceled: false,
    assets: [{ uri: pickedUri, name: 'laudo.pdf', size: scan.byteLength, lastModified: 0 }],
  });
});

// Empties the held copies while this test's disk is still in place; the log lines it adds are
// cleared before the next test.
afterEach(() => discardPickedCopies());

async function pickOnDisk() {
  const picked = await pickDocument();
  // Bytes already in memory have no readInto, so this both fails early and justifies the cast
  // below.
  if (!picked?.bytes || !('readInto' in picked.bytes)) throw new Error('not left on disk');
  return { picked, onDisk: picked.bytes as DiskFile };
}

test('the picker copies nothing on the UI thread, and picking reads nothing', async () => {
  const { picked, onDisk } = await pickOnDisk();
  expect(picker).toHaveBeenCalledWith(expect.objectContaining({ copyToCacheDirectory: false }));
  expect(picked.name).toBe('laudo.pdf');
  expect(onDisk.size).toBe(scan.byteLength);
  expect(mockLog).toEqual([]);
});

test('the file is read in pieces straight into its place in the body', async () => {
  const { onDisk } = await pickOnDisk();
  // Ten spare bytes with an offset of 4 leave room on both sides of the file.
  const body = new Uint8Array(onDisk.size + 10);
  await onDisk.readInto(body, 4);
  expect(body.subarray(4, 4 + scan.byteLength)).toEqual(scan);
  expect(body.subarray(0, 4)).toEqual(new Uint8Array(4));
  // 1048576 + 1048576 + 524288 is the full 2621440 bytes; the empty read is what ends the loop,
  // and the handle closes after it.
  expect(mockLog).toEqual(['read 1048576', 'read 1048576', 'read 524288', 'read 0', 'close']);
});

test.each([
  ['grew', new Uint8Array(scan.byteLength + 1)],
  ['shrank', new Uint8Array(scan.byteLength - 1)],
])('a file that %s after it was picked is not sent', async (change, now) => {
  const { onDisk } = await pickOnDisk();
  mockDisk.set(pickedUri, now);
  // One byte more makes the third piece overrun the picked size; one byte less is noticed only
  // after the empty read, when the total falls short.
  await expect(onDisk.readInto(new Uint8Array(onDisk.size + 1), 0)).rejects.toThrow(change);
  // The handle is closed on the failure path too.
  expect(mockLog.at(-1)).toBe('close');
});

test('a file no handle can be opened on is read whole into its place', async () => {
  const { onDisk } = await pickOnDisk();
  // Can be set after the pick because a handle is opened only inside readInto.
  mockNoHandle = true;
  const body = new Uint8Array(onDisk.size + 2);
  await onDisk.readInto(body, 1);
  expect(body.subarray(1, 1 + scan.byteLength)).toEqual(scan);
  expect(mockLog).toEqual([`read whole ${pickedUri}`]);
});

test('a provider that gives no size has its file read whole when picked', async () => {
  picker.mockResolvedValue({
    canceled: false,
    assets: [{ uri: pickedUri, name: 'laudo.pdf', lastModified: 0 }],
  });
  mockDisk.set(pickedUri, new Uint8Array([1, 2]));
  // With no size from the picker or the file there is nothing to check a later read against, so
  // the bytes are taken at once.
  mockSizeUnknown = true;
  const picked = await pickDocument();
  expect(picked?.bytes).toEqual(new Uint8Array([1, 2]));
});

test("only the app's own copy is ever deleted: iOS's, never Android's document", async () => {
  const { picked } = await pickOnDisk();
  picked.discard?.();
  // On iOS the first discard already took the URI out of the held set, so this second call must
  // not delete it again: the count stays at 1.
  discardPickedCopies();
  const deleted = mockLog.filter((line) => line === `delete ${pickedUri}`);
  expect({ deleted: deleted.length, kept: mockDisk.has(pickedUri) }).toEqual(
    { android: { deleted: 0, kept: true }, ios: { deleted: 1, kept: false } }[
      Platform.OS as 'android' | 'ios'
    ],
  );
});

test('sign-out deletes copies still held, those of older builds and the HTTP disk cache', async () => {
  await pickOnDisk();
  // The folder is removed as a whole, whether or not this run picked anything.
  mockDisk.set('file:///app/cache/DocumentPicker/1.pdf', new Uint8Array([1]));
  // React Native's OkHttp cache on Android; iOS empties URLSession's through the app's module.
  if (Platform.OS === 'android')
    mockDisk.set('file:///app/cache/http-cache/journal', new Uint8Array([1]));
  await clearSignedOutLeftovers();
  // Android's picked document is the patient's own file, elsewhere.
  expect([...mockDisk.keys()]).toEqual(Platform.OS === 'android' ? [pickedUri] : []);
});
