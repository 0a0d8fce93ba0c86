import type { FoldersService } from './contracts';

// The browser has no file system of ours: these names only key the in-memory files of files.web.ts.
export const folders = {
  async appSupportFolder() {
    return 'web://support';
  },
  async documentsFolder() {
    return 'web://documents';
  },
} satisfies FoldersService;
