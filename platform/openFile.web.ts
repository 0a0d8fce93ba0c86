import mime from 'mime/lite';

import type { OpenFileService } from './contracts';
import { storedFile } from './files.web';

/** Web: the document in a new tab; when pop-ups are blocked, as a download. */
export const openFileExternally = (async (path: string, mimeType?: string) => {
  const bytes = storedFile(path);
  if (!bytes) throw new Error(`No file at ${path}`);
  const name = path.slice(path.lastIndexOf('/') + 1);
  // Without a type the browser would offer a blob URL as an unnamed download.
  const type = mimeType ?? mime.getType(name) ?? 'application/octet-stream';
  const blob = new Blob([bytes.slice().buffer], { type });
  const url = URL.createObjectURL(blob);
  const tab = window.open(url, '_blank');
  if (!tab) {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
  }
  // The tab or the download needs the URL for a while after this call.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}) satisfies OpenFileService;
