import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import { BlockList, isIP } from 'node:net';

import type { DevPortalSettings } from './config';

export type ConnectionSettings = DevPortalSettings['connections'];

// An IPv4 peer of a dual-stack socket shows as ::ffff:a.b.c.d.
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}

/** Whether an address is one of the listed proxies (addresses or address/bits ranges). */
export function proxyMatcher(entries: string[] | false): (address: string | undefined) => boolean {
  const list = new BlockList();
  for (const entry of entries || []) {
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    if (!address) return false;
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Node's own limits for a connection, as Fastify options. The request limit is the backstop
 * for the slowest upload bodyDeadlines allows; the body deadlines below end a slow body far
 * sooner. Node checks its limits at connectionsCheckingInterval, so that is kept short too.
 */
export function serverTimeouts(settings: ConnectionSettings, uploadBytes: number) {
  const headersMs = settings.headersSeconds * 1000;
  const requestMs =
    headersMs +
    (settings.bodySeconds + Math.ceil(uploadBytes / settings.uploadBytesPerSecond)) * 1000;
  return {
    connectionTimeout: settings.idleSeconds * 1000,
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    requestTimeout: requestMs,
    http: {
      headersTimeout: headersMs,
      requestTimeout: requestMs,
      connectionsCheckingInterval: Math.min(1000, headersMs),
    },
  };
}

/**
 * At most maxTotal connections in all and maxPerAddress from one address; a listed proxy
 * carries many clients, so only the total counts it. A connection over a cap is closed at once.
 */
export function capConnections(
  server: Server,
  settings: ConnectionSettings,
  isProxy: (address: string | undefined) => boolean,
): void {
  server.maxConnections = settings.maxTotal;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const checkEveryMs = 250;

/**
 * Ends a connection whose request body comes too slowly (see ConnectionSettings); nothing else
 * would, short of Node's backstop, and a body that never ends holds its socket meanwhile.
 * Progress is read from the socket, so the body's own stream is left to whoever reads it.
 */
export function bodyDeadlines(app: FastifyInstance, settings: ConnectionSettings): void {
  const graceMs = settings.bodySeconds * 1000;
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    const length = Number(raw.headers['content-length'] ?? 0);
    if (raw.complete || (raw.headers['transfer-encoding'] === undefined && !(length > 0))) return;
    const upload = /^multipart\/form-data/i.test(raw.headers['content-type'] ?? '');
    const socket = raw.socket;
    const startedAt = performance.now();
    const startBytes = socket.bytesRead;
    let lastBytes = startBytes;
    let lastProgressAt = startedAt;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(timer);
      const now = performance.now();
      if (socket.bytesRead > lastBytes) {
        lastBytes = socket.bytesRead;
        lastProgressAt = now;
      }
      const elapsedMs = now - startedAt;
      const tooSlow = upload
        ? now - lastProgressAt > graceMs ||
          (elapsedMs > graceMs &&
            lastBytes - startBytes < ((elapsedMs - graceMs) / 1000) * settings.uploadBytesPerSecond)
        : elapsedMs > graceMs;
      if (tooSlow) {
        clearInterval(timer);
        socket.destroy();
      }
    }, checkEveryMs);
    // Not stopped when the request is done with: once an answer has gone out early (a 429 before
    // the body, say) Node waits on for the rest of the body, which may never come.
    timer.unref();
  });
}

/**
 * Drops X-Forwarded-For entries that are not addresses, before anything reads the client's
 * address from them: a listed proxy passes on whatever the client wrote at the left.
 */
export function dropUnreadableForwards(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const header = request.raw.headers['x-forwarded-for'];
    if (header === undefined) return;
    const kept = [header]
      .flat()
      .join(',')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => isIP(entry) !== 0);
    if (kept.length > 0) request.raw.headers['x-forwarded-for'] = kept.join(', ');
    else delete request.raw.headers['x-forwarded-for'];
  });
}
