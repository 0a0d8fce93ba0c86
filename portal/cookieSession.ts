import { Cookie, CookieJar, MemoryCookieStore, type SerializedCookie } from 'tough-cookie';

import type { FilesService } from '../platform/contracts';
import type { CookieKeeper, StoreContext } from './pipeline';
import type { SessionCipher } from './sessionCipher';

const FILE_NAME = 'cookies';
// What RFC 6265 asks every client to hold at least, and what servers plan their header limits
// around: a portal that sets more would otherwise make every later request too large to accept.
const MAX_COOKIE_BYTES = 4096;
const MAX_COOKIES_PER_DOMAIN = 50;
// Servers and proxies commonly refuse a request head over 8 KiB, counted over every header. The
// Cookie header leaves room for the request line and the other headers that the app and the
// HTTP stack send (a little under 300 bytes with Node's fetch).
export const MAX_COOKIE_HEADER_BYTES = 7680;

const utf8 = new TextEncoder();
const bytesOf = (text: string) => utf8.encode(text).byteLength;

/** A cookie's size as RFC 6265 counts it: its name, its value and its attributes. */
const fits = (cookie: Cookie) => bytesOf(cookie.toString()) <= MAX_COOKIE_BYTES;

const idOf = (cookie: Cookie) => JSON.stringify([cookie.domain, cookie.path, cookie.key]);

const lastUsed = (cookie: Cookie) => {
  const when = cookie.lastAccessed ?? cookie.creation;
  return when instanceof Date ? when.getTime() : Number.POSITIVE_INFINITY;
};

const newJar = (store: MemoryCookieStore) =>
  new CookieJar(store, { allowSecureOnLocal: false, rejectPublicSuffixes: true });

const readable = (date: Date | 'Infinity' | null | undefined) =>
  !(date instanceof Date) || Number.isFinite(date.getTime());

// tough-cookie turns an expiry it cannot read into "never", so the saved form is checked itself.
const expiryReads = ({ expires, maxAge }: SerializedCookie) =>
  (expires === undefined ||
    expires === 'Infinity' ||
    (typeof expires === 'string' && Number.isFinite(Date.parse(expires)))) &&
  (maxAge === undefined ||
    maxAge === null ||
    maxAge === 'Infinity' ||
    maxAge === '-Infinity' ||
    (typeof maxAge === 'number' && Number.isFinite(maxAge)));

// A restored date that does not read (a damaged file, another build's) would make every later
// save throw, so such a cookie is dropped with the expired ones.
const restorable = (cookie: Cookie | undefined): cookie is Cookie =>
  cookie !== undefined &&
  [cookie.expires, cookie.creation, cookie.lastAccessed].every(readable) &&
  cookie.TTL() > 0 &&
  fits(cookie);

// RFC 6265 counts Max-Age from when the cookie arrived; tough-cookie counts it from the cookie's
// last use, which would keep a cookie that is sent often alive for good.
function fixExpiry(cookie: Cookie, now: number) {
  if (typeof cookie.maxAge !== 'number') return;
  cookie.expires = new Date(cookie.maxAge > 0 ? now + cookie.maxAge * 1000 : 0);
  cookie.maxAge = null;
}

/**
 * The cookies to send, in their order, within the header's budget: past it, those of other
 * answers than the sign-in go first, each group the one used longest ago first.
 */
function withinBudget(
  cookies: Cookie[],
  usedAt: Map<Cookie, number>,
  isSignIn: (c: Cookie) => boolean,
) {
  const size = (kept: Cookie[]) =>
    kept.reduce((total, cookie) => total + bytesOf(cookie.cookieString()), 0) +
    2 * Math.max(0, kept.length - 1);
  let total = size(cookies);
  if (total <= MAX_COOKIE_HEADER_BYTES) return cookies;
  const victims = [...cookies].sort(
    (a, b) =>
      Number(isSignIn(a)) - Number(isSignIn(b)) ||
      (usedAt.get(a) ?? 0) - (usedAt.get(b) ?? 0) ||
      a.creationIndex - b.creationIndex,
  );
  const left = new Set<Cookie>();
  for (const victim of victims) {
    if (total <= MAX_COOKIE_HEADER_BYTES) break;
    left.add(victim);
    total -= bytesOf(victim.cookieString()) + 2;
  }
  return cookies.filter((cookie) => !left.has(cookie));
}

type SessionFile = { cookies?: unknown; signIn?: unknown };

/** The cookies kept between launches, and the way to forget them when the patient signs out. */
export type SessionCookies = CookieKeeper & {
  /** Empties the jar and deletes the session folder. */
  forget(): Promise<void>;
};

/**
 * The portal's cookies (RFC 6265, session cookies included) in memory, persisted sealed in the
 * session folder, within RFC 6265's limits and a Cookie header that servers accept. The file is
 * read at the first request; one that cannot be read or opened counts as no session.
 */
export class CookieSession implements SessionCookies {
  private readonly memory = new MemoryCookieStore();
  private readonly jar = newJar(this.memory);
  private loaded: Promise<void> | null = null;
  private isReady = false;
  /** The file holds a session that was read or written here. */
  private fileIsOurs = false;
  private writes: Promise<void> = Promise.resolve();
  /** A write failed: the next answer tries again. */
  private unsaved = false;
  /** The Cookie header for each URL asked for since the jar last changed, its cookies, and until when. */
  private readonly headers = new Map<
    string,
    { header: string | null; cookies: Cookie[]; until: number }
  >();
  private generation = 0;
  /** The jar's contents as last read from or written to the file. */
  private saved: string | null = null;
  /** The cookies that the answer to the last sign-in set. */
  private signIn = new Set<string>();
  /** How many times the jar was emptied. */
  private emptied = 0;

  constructor(
    private readonly folder: string,
    private readonly files: FilesService,
    private readonly cipher: SessionCipher,
  ) {}

  private get filePath() {
    return `${this.folder}/${FILE_NAME}`;
  }

  get era(): number {
    return this.emptied;
  }

  private readonly isSignIn = (cookie: Cookie) => this.signIn.has(idOf(cookie));

  // Matching cookies by domain, path and expiry costs more than a request over a fast link, so
  // each URL's header is kept until the jar changes or one of its cookies expires.
  async cookieHeader(url: string): Promise<string | null> {
    // Once the file has been read, a known header needs no wait at all.
    if (!this.isReady) await this.ready();
    const known = this.headers.get(url);
    if (known && Date.now() < known.until) {
      // A cookie counts as used whenever it is sent (RFC 6265, 5.4).
      const now = new Date();
      for (const cookie of known.cookies) cookie.lastAccessed = now;
      return known.header;
    }
    const generation = this.generation;
    const all = await this.memory.getAllCookies();
    const usedAt = new Map(all.map((cookie) => [cookie, lastUsed(cookie)]));
    const before = new Map(all.map((cookie) => [cookie, cookie.lastAccessed]));
    const matching = await this.jar.getCookies(url);
    const cookies = withinBudget(matching, usedAt, this.isSignIn);
    // The jar marks every matching cookie as used; one left out was not.
    for (const cookie of matching) {
      if (!cookies.includes(cookie)) cookie.lastAccessed = before.get(cookie) ?? null;
    }
    const header = cookies.map((cookie) => cookie.cookieString()).join('; ') || null;
    const until = Math.min(...matching.map((cookie) => cookie.expiryTime() ?? Infinity));
    if (generation === this.generation) this.headers.set(url, { header, cookies, until });
    return header;
  }

  async store(url: string, setCookies: string[], context?: StoreContext): Promise<void> {
    if (setCookies.length === 0 && !this.unsaved) return;
    await this.ready();
    // An answer to a request sent before the jar was emptied brings nothing back.
    if (context && context.era !== this.emptied) return;
    const now = Date.now();
    const kept: string[] = [];
    for (const text of setCookies) {
      // A cookie the rules refuse (foreign domain, Secure over plain HTTP), or one too large to
      // keep, is dropped; one it would have replaced stays.
      const cookie = Cookie.parse(text);
      if (!cookie || !fits(cookie)) continue;
      fixExpiry(cookie, now);
      const stored = await this.jar.setCookie(cookie, url, { ignoreError: true });
      if (stored) kept.push(idOf(stored));
    }
    if (context?.signIn && kept.length > 0) this.signIn = new Set(kept);
    await this.changed();
  }

  async shed(url: string): Promise<void> {
    await this.ready();
    const cookies = await this.jar.getCookies(url, { allPaths: true, expire: false });
    const others = cookies.filter((cookie) => !this.isSignIn(cookie));
    // When the sign-in's cookies alone are too many for the server, they go too.
    for (const cookie of others.length > 0 ? others : cookies) {
      await this.memory.removeCookie(cookie.domain ?? '', cookie.path ?? '/', cookie.key);
    }
    await this.changed();
  }

  private async changed() {
    await this.dropExpired();
    await this.dropOverflow();
    this.generation++;
    this.headers.clear();
    // Portals that repeat the session cookie on every answer change nothing worth a write. A
    // jar that cannot be written out (a clock past what a date holds) is a failed write.
    const unchanged = await this.contents().then(
      (contents) => !this.unsaved && contents === this.saved,
      () => false,
    );
    if (!unchanged) await this.save();
  }

  // The jar as the file holds it, less when each cookie was last sent.
  private async contents(): Promise<string> {
    const cookies = await this.memory.getAllCookies();
    const plain = cookies.map((cookie) => ({ ...cookie.toJSON(), lastAccessed: null }));
    return JSON.stringify({ cookies: plain, signIn: [...this.signIn].sort() });
  }

  async forget(): Promise<void> {
    this.emptied++;
    this.signIn = new Set();
    this.generation++;
    this.headers.clear();
    // A file still being read must not bring the cookies back once it is in.
    this.loaded = this.ready()
      .then(() => this.memory.removeAllCookies())
      .catch(() => undefined);
    await this.loaded;
    // What the file held is no longer on disk, so no cookie an answer sets may count as saved.
    this.saved = null;
    this.unsaved = false;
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
      this.saved = await this.contents().catch(() => null);
      this.isReady = true;
    });
    return this.loaded;
  }

  private async load(): Promise<void> {
    let saved: SerializedCookie[] = [];
    let signIn: string[] = [];
    try {
      const file = await this.files.readFile(this.filePath);
      const plain = file && (await this.cipher.open(file));
      if (plain) {
        const content = JSON.parse(new TextDecoder().decode(plain)) as SessionFile | null;
        if (Array.isArray(content?.cookies)) saved = content.cookies as SerializedCookie[];
        if (Array.isArray(content?.signIn))
          signIn = content.signIn.filter((id): id is string => typeof id === 'string');
        this.fileIsOurs = true;
      }
    } catch {
      saved = [];
    }
    for (const json of saved) {
      try {
        const cookie = expiryReads(json) ? Cookie.fromJSON(json) : undefined;
        if (restorable(cookie)) {
          fixExpiry(
            cookie,
            cookie.lastAccessed instanceof Date ? cookie.lastAccessed.getTime() : Date.now(),
          );
          await this.memory.putCookie(cookie);
        }
      } catch {
        // A cookie that cannot be rebuilt is left out; the others still count.
      }
    }
    this.signIn = new Set(signIn);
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

  // Past a domain's limit, the cookies used longest ago make way, those of the sign-in last.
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
      cookies.sort(
        (a, b) =>
          Number(this.isSignIn(a)) - Number(this.isSignIn(b)) ||
          lastUsed(a) - lastUsed(b) ||
          a.creationIndex - b.creationIndex,
      );
      for (const cookie of cookies.slice(0, cookies.length - MAX_COOKIES_PER_DOMAIN)) {
        await this.memory.removeCookie(cookie.domain ?? '', cookie.path ?? '/', cookie.key);
      }
    }
  }

  // Writes run one after another, each taking the jar as it is by then. A write that fails is
  // tried again at the next answer; the answer itself stands.
  private save(): Promise<void> {
    const write = this.writes.then(async () => {
      const snapshot = await this.contents();
      const cookies = (await this.memory.getAllCookies()).map((cookie) => cookie.toJSON());
      const plain = new TextEncoder().encode(JSON.stringify({ cookies, signIn: [...this.signIn] }));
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
      this.unsaved = false;
    });
    this.writes = write.catch(() => {
      this.unsaved = true;
    });
    return this.writes;
  }

  // The session folder held no session that could be read: something stands where the file or
  // the folder itself goes (a folder named like the file, a plain file named like the folder),
  // so it makes way. A session of ours is never deleted for a failed write.
  private async replaceUnreadable() {
    await this.files.deleteFolder(this.folder).catch(() => undefined);
  }
}
