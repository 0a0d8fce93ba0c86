/*
 * Checks how the browser opener shows a file stored in memory: a new tab for types on its list, a
 * download for the rest or when the tab is blocked. The blob URL functions, `window.open` and
 * `document` are replaced, so each test reads the outcome from the recorded blobs, the spy calls
 * and the one shared link.
 */
import { files } from './files.web';
import { openFileExternally } from './openFile.web';

const link = { href: '', download: '', click: jest.fn() };
let blobs: Blob[];
let popUpsAllowed: boolean;

beforeEach(() => {
  blobs = [];
  popUpsAllowed = true;
  link.click.mockClear();
  // The opener releases its URL after a minute; fake timers let a test jump there.
  jest.useFakeTimers();
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:app/${blobs.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // The opener only asks whether it got a window, so an empty object stands for an opened tab and
  // null for a blocked one.
  window.open = jest.fn(() => (popUpsAllowed ? ({} as Window) : null));
  Object.assign(globalThis, { document: { createElement: jest.fn(() => link) } });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The last column is the blob's type, not the file's: `anexo-7.svg` is found to be an SVG image,
// is not on the tab list, and so is saved as `application/octet-stream`.
test.each([
  ['exame-42.pdf', 'application/pdf', 'tab', 'application/pdf'],
  ['anexo-7.PNG', undefined, 'tab', 'image/png'],
  ['anexo-7.jpeg', undefined, 'tab', 'image/jpeg'],
  ['anexo-7.svg', undefined, 'download', 'application/octet-stream'],
  ['anexo-7.html', undefined, 'download', 'application/octet-stream'],
  ['anexo-7.bin', undefined, 'download', 'application/octet-stream'],
])('%s (type %s) opens as a %s of type %s', async (name, given, how, type) => {
  const path = `web://documents/${name}`;
  await files.writeFile(path, new Uint8Array([1, 2, 3]));
  await openFileExternally(path, given);
  expect(blobs.map((blob) => blob.type)).toEqual([type]);
  expect(window.open).toHaveBeenCalledTimes(how === 'tab' ? 1 : 0);
  expect(link.click).toHaveBeenCalledTimes(how === 'download' ? 1 : 0);
  if (how === 'download') expect(link.download).toBe(name);
});

test('a PDF whose tab is blocked is saved as a download; the URL is released later', async () => {
  popUpsAllowed = false;
  await files.writeFile('web://documents/exame-1.pdf', new Uint8Array([1]));
  await openFileExternally('web://documents/exame-1.pdf', 'application/pdf');
  expect(link).toMatchObject({ href: 'blob:app/1', download: 'exame-1.pdf' });
  expect(link.click).toHaveBeenCalledTimes(1);
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  jest.advanceTimersByTime(60_000);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:app/1');
});

// No test here writes `anexo-9.pdf`; stored files are not cleared between tests, so the name must
// stay unused.
test('a path with no file written fails', async () => {
  await expect(openFileExternally('web://documents/anexo-9.pdf')).rejects.toThrow(
    'No file at web://documents/anexo-9.pdf',
  );
});
