import mime from 'mime/lite';

import type { OpenFileService } from './contracts';
import { storedFile } from './files.web';

// A blob URL carries the app's origin, so a tab showing HTML or SVG would run the document's
// scripts with the patient's session. Only types the browser shows without running anything
// open in a tab; every other file is saved as a plain download.
const SHOWN_IN_TAB = new Set([
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'text/plain',
]);

/** Web: a PDF or image in a new tab (a download when pop-ups are blocked); other files download. */
export const openFileExternally = (async (path: string, mimeType?: string) => {
  const bytes = storedFile(path);
  if (!bytes) throw new Error(`No file at ${path}`);
  const name = path.slice(path.lastIndexOf('/') + 1);
  // Without a type the browser would offer a blob URL as an unnamed download.
  const type = mimeType ?? mime.getType(name) ?? 'application/octet-stream';
  const shown = SHOWN_IN_TAB.has(type);
  const blob = new Blob([bytes.slice().buffer], {
    type: shown ? type : 'application/octet-stream',
  });
  const url = URL.createObjectURL(blob);
  const tab = shown ? window.open(url, '_blank') : null;
  if (!tab) {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
  }
  // The tab or the download needs the URL for a while after this call.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}) satisfies OpenFileService;
