// The shape of each device service; every platform variant is checked against its contract.

import type { findNodeHandle } from 'react-native';

export type BuildNumberService = () => number | null;

export type OpenUrlService = (url: string) => Promise<void>;

/** The app's private folders, as paths (URIs on devices) without a trailing "/". */
export type FoldersService = {
  appSupportFolder(): Promise<string>;
  documentsFolder(): Promise<string>;
};

export type FilesService = {
  /** Writes the whole file, replacing an earlier one; creates missing parent folders. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Like writeFile, but through a temporary file and a rename, so no half file is ever seen. */
  writeFileAtomic(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  /**
   * Deletes the folder with everything in it, or a plain file standing in its place; a missing
   * folder is not an error.
   */
  deleteFolder(path: string): Promise<void>;
};

/** Hands a local file to another app; completes once the platform has answered. */
export type OpenFileService = (path: string, mimeType?: string) => Promise<void>;

/** The part of a WHATWG fetch answer the portal client reads. */
export type FetchAnswer = {
  readonly status: number;
  readonly headers: {
    get(name: string): string | null;
    getSetCookie?: () => string[];
  };
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type FetchInit = {
  method: string;
  headers: Record<string, string>;
  /** A stream only where the service says it sends one as it is read (`streamsUploads`). */
  body?: Uint8Array<ArrayBuffer> | Blob | ReadableStream<Uint8Array>;
  /** Given with a streamed body, as Node's fetch requires. */
  duplex?: 'half';
  credentials: 'omit' | 'include';
  redirect: 'manual' | 'follow';
  signal: AbortSignal;
  /**
   * How long the connection may take to open. Only Node's fetch lets a caller set it; on devices
   * expo/fetch leaves it to the system and browsers offer no such setting.
   */
  connectTimeoutMs?: number;
};

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;

/**
 * The fetch to use, and whether the runtime (a browser) keeps cookies and follows redirects
 * itself; without it the portal client does both.
 */
export type HttpService = {
  fetch: FetchFunction;
  browserManaged: boolean;
  /**
   * The fetch sends a streamed request body piece by piece as it reads it, so the last read means
   * the body has gone out (Node). expo/fetch reads a stream whole before it sends anything, and
   * browsers stream a body only over HTTP/2, so there the end of a body cannot be seen.
   */
  streamsUploads?: boolean;
};

/** The build-time portal address setting, unchanged (possibly blank). */
export type BaseUrlSettingService = () => string;

export type SecureStoreService = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
};

export type RandomBytesService = (count: number) => Promise<Uint8Array>;

/**
 * A picked file on a phone's disk, read only when it goes out, straight into the buffer that is
 * sent: a large scan is then held once, not once per step.
 */
export type DiskFile = {
  readonly size: number;
  /** Reads the whole file into target from offset on; fails when it is not `size` bytes. */
  readInto(target: Uint8Array, offset: number): Promise<void>;
};

/**
 * A picked file's bytes: in an array, in a Blob (which a browser keeps outside the page's memory
 * and sends without copying its bytes on the page's thread), or still on disk.
 */
export type FileBytes = Uint8Array | Blob | DiskFile;

/**
 * A file the patient picked to attach: its name and, when the platform gave them, its bytes.
 * `discard` deletes whatever copy of the file the picker made, once the app is done with it.
 */
export type PickedFile = { name: string; bytes: FileBytes | null; discard?: () => void };

/** The types the file picker offers: PDF, JPG and PNG. */
export const ATTACHMENT_TYPES = ['application/pdf', 'image/jpeg', 'image/png'];

/** Lets the patient pick one PDF, JPG or PNG file; null when they cancel. */
export type PickDocumentService = () => Promise<PickedFile | null>;

/**
 * Remembers that the patient signed out on this device, until the next sign-in, where the
 * session's cookie may outlive a logout that did not reach the portal.
 */
export type SignedOutMarkService = {
  isSet(): boolean;
  set(): void;
  clear(): void;
};

/** What a Modal's ref holds, as React Native finds its native view by. */
export type ModalInstance = Parameters<typeof findNodeHandle>[0];

/**
 * Names the window of a shown Modal after its dialog's title, for the platform's screen reader;
 * does nothing where the platform names the dialog by other means.
 */
export type DialogWindowTitleService = (modal: ModalInstance, title: string) => void;
