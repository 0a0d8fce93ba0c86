import { Cookie, CookieJar, MemoryCookieStore, type SerializedCookie } from 'tough-cookie';

import type { FilesService } from '../platform/contracts';
import type { CookieKeeper } from './pipeline';
import type { SessionCipher } from './sessionCipher';

const FILE_NAME = 'cookies';
// What RFC 6265 asks every client to hold at least, and what servers plan their header limits
// around: a portal that sets more would otherwise make every later request too large to accept.
const MAX_COOKIE_BYTES = 4096;
const MAX_COOKIES_PER_DOMAIN = 50;

const utf8 = new TextEncoder();

/** A cookie's size as RFC 6265 counts it: its name, its value and its attributes. */
const fits = (cookie: Cookie) => utf8.encode(cookie.toString()).byteLength <= MAX_COOKIE_BYTES;

const lastUsed = (cookie: Cookie) => {
  const when = cookie.lastAccessed ?? cookie.creation;
  return when instanceof Date ? when.getTime() : Number.POSITIVE_INFINITY;
};

/** Oldest first: the one used longest ago, and of those the one set first. */
const byAge = (a: Cookie, b: Cookie) =>
  lastUsed(a) - lastUsed(b) || a.creationIndex - b.creationIndex;

const newJar = (store: MemoryCookieStore) =>
  new CookieJar(store, { allowSecureOnLocal: false, rejectPublicSuffixes: true });

const readable = (date: Date | 'Infinity' | null | undefined) =>
  !(date instanceof Date) || Number.isFinite(date.getTime());

// A restored date that does not read (a damaged file, another build's) would make every later
// save throw, so such a cookie is dropped with the expired ones.
const restorable = (cookie: Cookie | undefined): cookie is Cookie =>
  cookie !== undefined &&
  [cookie.expires, cookie.creation, cookie.lastAccessed].every(readable) &&
  cookie.TTL() > 0 &&
  fits(cookie);

/** The cookies kept between launches, and the way to forget them when the patient signs out. */
export type SessionCookies = CookieKeeper & {
  /**
   * Deletes the session folder. The cookies in memory stay, and the next cookie an answer sets
   * writes them all again.
   */
  forget(): Promise<void>;
};

/**
 * The portal's cookies (RFC 6265, session cookies included) in memory, persisted sealed in the
 * session folder, within RFC 6265's limits. The file is read at the first request; one that
 * cannot be read or opened counts as no session.
 */
export class CookieSession implements SessionCookies {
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
      // A cookie the rules refuse (foreign domain, Secure over plain HTTP), or one too large to
      // keep, is dropped; one it would have replaced stays.
      const cookie = Cookie.parse(text);
      if (cookie && fits(cookie)) await this.jar.setCookie(cookie, url, { ignoreError: true });
    }
    await this.dropExpired();
    await this.dropOverflow();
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

  async forget(): Promise<void> {
    // What the file held is no longer on disk, so no cookie an answer sets may count as saved.
    this.saved = null;
    const deletion = this.writes.then(async () => {
      try {
        await this.files.deleteFolder(this.folder);
      } finally {
        this.saved = null;
        this.fileIsOurs = false;
      }
    });
    this.writes = deletion.catch(() => undefined);
    return deletion;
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
    await this.dropOverflow();
  }

  // Setting a cookie with a past expiry leaves it in the store, only hidden from requests.
  private async dropExpired() {
    for (const cookie of await this.memory.getAllCookies()) {
      if (cookie.TTL() <= 0) {
        await this.memory.removeCookie(cookie.domain ?? '', cookie.path ?? '/', cookie.key);
      }
    }
  }

  // Past a domain's limit, the cookies used longest ago make way.
  private async dropOverflow() {
    const byDomain = new Map<string, Cookie[]>();
    for (const cookie of await this.memory.getAllCookies()) {
      const domain = cookie.domain ?? '';
      const same = byDomain.get(domain);
      if (same) same.push(cookie);
      else byDomain.set(domain, [cookie]);
    }
    for (const cookies of byDomain.values()) {
      if (cookies.length <= MAX_COOKIES_PER_DOMAIN) continue;
      cookies.sort(byAge);
      for (const cookie of cookies.slice(0, cookies.length - MAX_COOKIES_PER_DOMAIN)) {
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

  // The session folder held no session that could be read: something stands where the file or
  // the folder itself goes (a folder named like the file, a plain file named like the folder),
  // so it makes way. A session of ours is never deleted for a failed write.
  private async replaceUnreadable() {
    await this.files.deleteFolder(this.folder).catch(() => undefined);
  }
}
