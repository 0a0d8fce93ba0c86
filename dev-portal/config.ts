import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import { isSingleAddress } from './emailAddress';

export type JsonObject = { [key: string]: unknown };

type RateLimit = { max: number; windowSeconds: number };

export type CreationLimits = {
  messagesPerMinute: number;
  messagesPerHour: number;
  conversationsPerMinute: number;
  conversationsPerHour: number;
};

/** Everything the stand-in portal can be told, beside PORT and DEV_PORTAL_DATA. */
export type DevPortalSettings = {
  /** The patient that seeding creates; its password is what `npm start` prints. */
  demoPatient: { name: string; cpf: string; password: string; birthDate: string; email: string };
  /** The record "/app/version" answers with until the desk sets another. */
  appVersion: JsonObject;
  /** Subjects a conversation may be started on. */
  subjects: string[];
  /** smtpUrl null: mails are written as .eml files into the outbox folder. */
  mail: { from: string; smtpUrl: string | null };
  /** Folder for message attachments, relative to the data folder; null refuses attachments. */
  attachmentStorage: string | null;
  sessionHours: number;
  recovery: { codeMinutes: number; maxTries: number };
  /**
   * signIn and recovery count per address and CPF; perAddress counts both per address; verify
   * counts code checks per address; recoveryPerAccount counts code requests per CPF from anywhere,
   * those with the account's birth date apart from those without, so that guesses never use up
   * the owner's requests.
   */
  rateLimits: {
    signIn: RateLimit;
    recovery: RateLimit;
    perAddress: RateLimit;
    verify: RateLimit;
    recoveryPerAccount: RateLimit;
  };
  /**
   * Wrong sign-ins are counted per CPF and address together: freeTries in a row, then each further
   * try from that address waits twice as long as the one before, from firstDelaySeconds up to
   * maxDelaySeconds. Per CPF from any address they are counted too, with accountFreeTries before
   * the same waits, which then hold for every address. A count left alone for forgetSeconds starts
   * afresh; a right password clears the CPF's count and its address's, a completed reset all of them.
   */
  signInBackoff: {
    freeTries: number;
    accountFreeTries: number;
    firstDelaySeconds: number;
    maxDelaySeconds: number;
    forgetSeconds: number;
  };
  /**
   * What one patient may store: messages (a new conversation's first one included) and new
   * conversations, each per minute and per hour.
   */
  creationLimits: CreationLimits;
  /** What one patient may attach within windowSeconds. */
  attachmentQuota: { maxFiles: number; maxBytes: number; windowSeconds: number };
  /** How often expired sessions, recovery attempts and counters are deleted (also at start). */
  sweepMinutes: number;
  /**
   * Behind a reverse proxy: the proxies' addresses (or address/bits ranges), whose X-Forwarded-For
   * and X-Forwarded-Proto then name the client's address and protocol. false believes only the
   * socket. There is no "trust everyone": the client writes the left end of X-Forwarded-For.
   */
  trustProxy: false | string[];
  /**
   * What one connection may take before it is closed: its headers within headersSeconds, a JSON
   * body within bodySeconds; an upload must keep coming, with a gap of at most bodySeconds, and
   * after its first bodySeconds at uploadBytesPerSecond on average. Nothing at all for
   * idleSeconds ends a connection, a kept-alive one between requests after keepAliveSeconds.
   * maxPerAddress and maxTotal cap open connections; a listed proxy counts only against maxTotal.
   */
  connections: {
    maxTotal: number;
    maxPerAddress: number;
    headersSeconds: number;
    bodySeconds: number;
    uploadBytesPerSecond: number;
    idleSeconds: number;
    keepAliveSeconds: number;
  };
  /**
   * Past these bounds every request is answered 503 with Retry-After at once rather than queued:
   * over each quarter second the event loop's mean delay and the share of the time it was busy
   * (a queue builds up in front of a loop busy all the time), and the heap in use; 0 sets no
   * bound.
   */
  loadShedding: {
    maxEventLoopDelayMs: number;
    maxEventLoopUtilization: number;
    maxHeapUsedBytes: number;
    retryAfterSeconds: number;
  };
  /** How many server processes share the port and the store; 0 is one per core. */
  processes: number;
  /** Zone in which times are written into records. */
  timeZone: string;
};

export type SettingsOverrides = {
  [K in keyof DevPortalSettings]?: DevPortalSettings[K] extends
    unknown[] | string | number | boolean | null
    ? DevPortalSettings[K]
    : Partial<DevPortalSettings[K]>;
};

export const defaultSettingsFile = path.join(__dirname, 'settings.json');

const repoRoot = path.resolve(__dirname, '..');

export const defaultWebFolder = path.join(repoRoot, 'dist');

/** The web build served at "/": DEV_PORTAL_WEB (from the repo root), else dist/. */
export function webFolder(): string {
  return path.resolve(repoRoot, process.env.DEV_PORTAL_WEB || defaultWebFolder);
}

/** Where `npm start` and the desk keep the store: DEV_PORTAL_DATA, else .dev-portal/. */
export function dataFolder(): string {
  return path.resolve(process.env.DEV_PORTAL_DATA || path.join(repoRoot, '.dev-portal'));
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function merge(base: JsonObject, extra: JsonObject): JsonObject {
  const out: JsonObject = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    const current = out[key];
    out[key] =
      isPlainObject(current) && isPlainObject(value) && key !== 'appVersion'
        ? merge(current, value)
        : value;
  }
  return out;
}

// An address, or a range written address/bits.
function isProxyEntry(entry: unknown): boolean {
  if (typeof entry !== 'string') return false;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function check(settings: DevPortalSettings): DevPortalSettings {
  const demo = settings.demoPatient;
  if (!/^\d{11}$/.test(demo.cpf)) throw new Error('settings: demoPatient.cpf must be 11 digits');
  if (demo.password.length < 12) {
    throw new Error('settings: demoPatient.password needs at least 12 characters');
  }
  if (!/^\d{4}-\d{2}-\d{2}$/.test(demo.birthDate)) {
    throw new Error('settings: demoPatient.birthDate must be written YYYY-MM-DD');
  }
  if (!isSingleAddress(demo.email)) {
    throw new Error('settings: demoPatient.email must be one plain address');
  }
  if (!isPlainObject(settings.appVersion))
    throw new Error('settings: appVersion must be an object');
  const proxy: unknown = settings.trustProxy;
  if (proxy === true) {
    throw new Error(
      "settings: trustProxy true would let any client name its own address; list the proxies' addresses instead",
    );
  }
  if (proxy !== false && !(Array.isArray(proxy) && proxy.every(isProxyEntry))) {
    throw new Error('settings: trustProxy must be false or a list of proxy addresses');
  }
  for (const [name, least] of [
    ['connections', 1],
    ['loadShedding', 0],
  ] as const) {
    const group: unknown = settings[name];
    if (
      !isPlainObject(group) ||
      !Object.values(group).every((value) => typeof value === 'number' && value >= least)
    ) {
      throw new Error(`settings: ${name} must hold numbers of at least ${least}`);
    }
  }
  if (!Number.isInteger(settings.processes) || settings.processes < 0) {
    throw new Error('settings: processes must be a whole number, 0 for one per core');
  }
  return settings;
}

/**
 * Reads the settings file (DEV_PORTAL_SETTINGS, else dev-portal/settings.json) and lays the
 * overrides over it; DEV_PORTAL_SMTP_URL keeps mail credentials out of the file.
 */
export function loadSettings(
  overrides: SettingsOverrides = {},
  file = process.env.DEV_PORTAL_SETTINGS || defaultSettingsFile,
): DevPortalSettings {
  const fromFile: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isPlainObject(fromFile)) throw new Error(`settings: ${file} must hold a JSON object`);
  const base = file === defaultSettingsFile ? fromFile : merge(readDefaults(), fromFile);
  const merged = merge(base, overrides as JsonObject) as DevPortalSettings;
  const smtpUrl = process.env.DEV_PORTAL_SMTP_URL;
  if (smtpUrl) merged.mail = { ...merged.mail, smtpUrl };
  return check(merged);
}

function readDefaults(): JsonObject {
  return JSON.parse(readFileSync(defaultSettingsFile, 'utf8')) as JsonObject;
}
