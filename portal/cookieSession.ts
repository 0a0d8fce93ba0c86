import { Cookie, CookieJar, MemoryCookieStore, type SerializedCookie } from 'tough-cookie';

import type { FilesService } from '../platform/contracts';
import type { CookieKeeper } from './pipeline';
import type { SessionCipher } from './sessionCipher';

const FILE_NAME = 'cookies';

const newJar = (store: MemoryCookieStore) =>
  new CookieJar(store, { allowSecureOnLocal: false, rejectPublicSuffixes: true });

const readable = (date: Date | 'Infinity' | null | undefined) =>
  !(date instanceof Date) || Number.isFinite(date.getTime());

// A restored date that does not read (a damaged file, another build's) would make every later
// save throw, so such a cookie is dropped with the expired ones.
const restorable = (cookie: Cookie | undefined): cookie is Cookie =>
  cookie !== undefined &&
  [cookie.expires, cookie.creation, cookie.lastAccessed].every(readable) &&
  cookie.TTL() > 0;

/**
 * The portal's cookies (RFC 6265, session cookies included) in memory, persisted sealed in the
 * session folder. The file is read at the first request; one that cannot be read or opened
 * counts as no session.
 */
export class CookieSession implements CookieKeeper {
  private readonly memory = new MemoryCookieStore();
  private readonly jar = newJar(this.memory);
  private loaded: Promise<void> | null = null;
  private isReady = false;
  /** The file holds a session that was read or written here. */
  private fileIsOurs = false;
  private writes: Promise<void> = Promise.resolve();
  /** The Cookie header for each URL asked for since the jar last changed, and until when. */
  private readonly headers = new Map<string, { header: string | null; until: number }>();
  private generation = 0;
  /** The jar's contents as last read from or written to the file. */
  private saved: string | null = null;

  constructor(
    private readonly folder: string,
    private readonly files: FilesService,
    private readonly cipher: SessionCipher,
  ) {}

  private get filePath() {
    return `${this.folder}/${FILE_NAME}`;
  }

  // Matching cookies by domain, path and expiry costs more than a request over a fast link, so
  // each URL's header is kept until the jar changes or one of its cookies expires.
  async cookieHeader(url: string): Promise<string | null> {
    // Once the file has been read, a known header needs no wait at all.
    if (!this.isReady) await this.ready();
    const known = this.headers.get(url);
    if (known && Date.now() < known.until) return known.header;
    const generation = this.generation;
    const cookies = await this.jar.getCookies(url);
    const header = cookies.map((cookie) => cookie.cookieString()).join('; ') || null;
    const until = Math.min(...cookies.map((cookie) => cookie.expiryTime() ?? Infinity));
    if (generation === this.generation) this.headers.set(url, { header, until });
    return header;
  }

  async store(url: string, setCookies: string[]): Promise<void> {
    await this.ready();
    for (const text of setCookies) {
      // A cookie the rules refuse (foreign domain, Secure over plain HTTP) is dropped.
      await this.jar.setCookie(text, url, { ignoreError: true });
    }
    await this.dropExpired();
    this.generation++;
    this.headers.clear();
    // Portals that repeat the session cookie on every answer change nothing worth a write.
    if ((await this.contents()) !== this.saved) await this.save();
  }

  // The jar as the file holds it, less when each cookie was last sent.
  private async contents(): Promise<string> {
    const cookies = await this.memory.getAllCookies();
    return JSON.stringify(cookies.map((cookie) => ({ ...cookie.toJSON(), lastAccessed: null })));
  }

  private ready(): Promise<void> {
    this.loaded ??= this.load().then(async () => {
      this.saved = await this.contents();
      this.isReady = true;
    });
    return this.loaded;
  }

  private async load(): Promise<void> {
    let saved: SerializedCookie[] = [];
    try {
      const file = await this.files.readFile(this.filePath);
      const plain = file && (await this.cipher.open(file));
      if (plain) {
        const content: unknown = JSON.parse(new TextDecoder().decode(plain));
        const cookies = (content as { cookies?: unknown } | null)?.cookies;
        if (Array.isArray(cookies)) saved = cookies as SerializedCookie[];
        this.fileIsOurs = true;
      }
    } catch {
      saved = [];
    }
    for (const json of saved) {
      try {
        const cookie = Cookie.fromJSON(json);
        if (restorable(cookie)) await this.memory.putCookie(cookie);
      } catch {
        // A cookie that cannot be rebuilt is left out; the others still count.
      }
    }
  }

  // Setting a cookie with a past expiry leaves it in the store, only hidden from requests.
  private async dropExpired() {
    for (const cookie of await this.memory.getAllCookies()) {
      if (cookie.TTL() <= 0) {
        await this.memory.removeCookie(cookie.domain ?? '', cookie.path ?? '/', cookie.key);
      }
    }
  }

  // Writes run one after another, each taking the jar as it is by then.
  private save(): Promise<void> {
    const write = this.writes.then(async () => {
      const snapshot = await this.contents();
      const cookies = (await this.memory.getAllCookies()).map((cookie) => cookie.toJSON());
      const plain = new TextEncoder().encode(JSON.stringify({ cookies }));
      const sealed = await this.cipher.seal(plain);
      try {
        await this.files.writeFileAtomic(this.filePath, sealed);
      } catch (error) {
        if (this.fileIsOurs) throw error;
        await this.replaceUnreadable();
        await this.files.writeFileAtomic(this.filePath, sealed);
      }
      this.fileIsOurs = true;
      this.saved = snapshot;
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  // What stands where the file goes held no session that could be read (a folder, say), so it
  // makes way; a session of ours is never deleted for a failed write.
  private async replaceUnreadable() {
    for (const path of [this.filePath, `${this.filePath}.tmp`]) {
      await this.files.deleteFolder(path).catch(() => undefined);
    }
  }
}
