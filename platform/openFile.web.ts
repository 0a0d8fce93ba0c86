import type { OpenFileService } from './contracts';
import { storedFile } from './files.web';

/** Web: the document in a new tab; when pop-ups are blocked, as a download. */
export const openFileExternally = (async (path: string, mimeType?: string) => {
  const bytes = storedFile(path);
  if (!bytes) throw new Error(`No file at ${path}`);
  const blob = new Blob([bytes.slice().buffer], mimeType ? { type: mimeType } : {});
  const url = URL.createObjectURL(blob);
  const tab = window.open(url, '_blank');
  if (!tab) {
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.click();
  }
  // The tab or the download needs the URL for a while after this call.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}) satisfies OpenFileService;
